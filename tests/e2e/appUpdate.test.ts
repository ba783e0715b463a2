import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { type SiteRequest } from "./harness";
import { appStarter } from "./apps";

const start = appStarter();

const card = (page: Page) => page.locator("#appUpdateCard");
const cardState = (page: Page) =>
  card(page).evaluate((element) => ({
    kind: element.classList.contains("error") ? "error" : element.classList.contains("available") ? "available" : "",
    title: element.querySelector(".update-title")?.textContent ?? "",
    message: element.querySelector(".update-message")?.textContent ?? "",
    button: element.querySelector("button")?.textContent ?? "",
  }));

/** Answers update.php with the given reply; everything else goes to the demo site. */
function updateReply(body: unknown) {
  return async (request: SiteRequest, route: Route): Promise<boolean> => {
    if (!request.url.pathname.endsWith("/update.php")) return false;
    await route.fulfill({
      status: 200,
      headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
      body: JSON.stringify(body),
    });
    return true;
  };
}

/** update.php cannot be reached; everything else goes to the demo site. */
async function unreachableUpdate(request: SiteRequest, route: Route): Promise<boolean> {
  if (!request.url.pathname.endsWith("/update.php")) return false;
  await route.abort("connectionreset");
  return true;
}

/** A host that records its update calls; `download` is what downloadAppUpdate returns. */
function fakeHost(options: { version?: string; download?: boolean | "missing"; open?: boolean }): string {
  return `
    window.__calls = [];
    window.VESKOAndroid = {
      getNetworkType() { return "wifi"; },
      ${options.version ? `getAppVersion() { return ${JSON.stringify(options.version)}; },` : ""}
      ${options.download === "missing" || options.download === undefined ? "" : `downloadAppUpdate(url, version) { window.__calls.push(["downloadAppUpdate", url, version]); return ${options.download}; },`}
      ${options.open ? `openExternalUrl(url) { window.__calls.push(["openExternalUrl", url]); return true; },` : ""}
    };
  `;
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);

async function checkFromMenu(page: Page): Promise<void> {
  await page.locator("#menuButton").click();
  await expect.poll(() => page.locator("#sideMenu").isVisible()).toBe(true);
  await page.getByRole("button", { name: "Обновление приложения" }).click();
  await expect.poll(async () => (await cardState(page)).title).not.toBe("Проверяем обновление…");
  expect(await page.locator("#sideMenu").isVisible()).toBe(true);
}

const OFFER = {
  ok: true,
  update: { version: "1.0.21", url: "https://shop.test/files/vesko-1.0.21.apk", changes: ["<b>Быстрее</b> каталог", "Новые фильтры"] },
};

describe("the update check", () => {
  it("asks the fixed address with ts and no JSON headers, and shows the offer with its changes escaped", async () => {
    const app = await start({ host: fakeHost({ version: "1.0.20", download: true }), siteHandler: updateReply(OFFER) });
    await checkFromMenu(app.page);
    const [check, ...more] = app.siteRequests.filter((request) => request.url.pathname === "/local/vesko_mobile_api/update.php");
    expect(more).toEqual([]);
    expect(check.method).toBe("GET");
    expect([...check.url.searchParams.keys()]).toEqual(["ts"]);
    expect(check.url.searchParams.get("ts")).toMatch(/^\d{13}$/);
    expect(check.headers.accept ?? "").not.toContain("application/json");
    expect(check.headers["content-type"]).toBeUndefined();
    expect(await cardState(app.page)).toEqual({
      kind: "available",
      title: "Доступна версия 1.0.21",
      message: "<b>Быстрее</b> каталог · Новые фильтры",
      button: "Скачать обновление",
    });
    expect(await card(app.page).locator("b").count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it("without the host's version compares with the built-in 1.0.20", async () => {
    const { page } = await start({
      host: fakeHost({}),
      siteHandler: updateReply({ ok: true, update: { version: "1.0.20", url: "https://shop.test/x.apk" } }),
    });
    await checkFromMenu(page);
    expect(await cardState(page)).toEqual({
      kind: "",
      title: "Установлена последняя версия",
      message: "Текущая версия: 1.0.20.",
      button: "",
    });
    expect(await page.locator("#menuAppVersion").textContent()).toContain("1.0.20");
  });

  it.each([
    ["a refusal with the site's reason", updateReply({ ok: false, error: "внутренняя причина" })],
    ["an offer without a version", updateReply({ ok: true, update: { url: "https://shop.test/x.apk" } })],
    ["no connection to the site", unreachableUpdate],
  ])("%s shows the check failure, never the reason", async (_name, siteHandler) => {
    const { page } = await start({ host: "none", siteHandler });
    await checkFromMenu(page);
    expect(await cardState(page)).toEqual({
      kind: "error",
      title: "Не удалось проверить обновление",
      message: "Проверьте интернет и повторите попытку.",
      button: "",
    });
    expect(await card(page).textContent()).not.toContain("внутренняя причина");
  });
});

describe("against the demo site and the host simulator", () => {
  it("the card waits for a check, the menu's check offers the new version, and the download leads to the installer", async () => {
    const app = await start({ host: "sim" });
    const { page } = app;
    await page.locator("#menuButton").click();
    await expect.poll(() => card(page).textContent()).toContain("Версия приложения актуальна");
    await page.getByRole("button", { name: "Обновление приложения" }).click();
    await expect.poll(() => card(page).textContent()).toContain("Доступна версия 1.0.21");
    expect(await card(page).getAttribute("class")).toContain("available");
    expect(await page.locator("#sideMenu").isVisible()).toBe(true);

    await page.getByRole("button", { name: "Скачать обновление" }).click();
    await expect.poll(() => card(page).textContent()).toMatch(/Обновление скачивается — \d+%/);
    await expect.poll(() => card(page).textContent(), { timeout: 10_000 }).toContain("Загрузка завершена");
    expect(await card(page).textContent()).toContain("Открываем установку Android…");
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the download", () => {
  it("follows the host's progress, clamping the percent, and offers a retry after its error", async () => {
    const { page } = await start({ host: fakeHost({ version: "1.0.20", download: true }), siteHandler: updateReply(OFFER) });
    await checkFromMenu(page);
    await page.getByRole("button", { name: "Скачать обновление" }).click();
    expect(await calls(page)).toEqual([["downloadAppUpdate", "https://shop.test/files/vesko-1.0.21.apk", "1.0.21"]]);
    expect(await cardState(page)).toMatchObject({
      kind: "available",
      title: "Обновление скачивается",
      message: "После загрузки приложение откроет установку Android.",
      button: "",
    });

    const progress = (status: string, value: unknown, message = "") =>
      page.evaluate(
        ([s, v, m]) => (window as unknown as { veskoReceiveAppUpdate(...args: unknown[]): void }).veskoReceiveAppUpdate(s, v, m),
        [status, value, message] as const,
      );
    for (const [value, percent] of [["120", 100], ["-5", 0], ["abc", 0], [42, 42]] as const) {
      await progress("downloading", value);
      expect(await cardState(page)).toEqual({
        kind: "available",
        title: `Обновление скачивается — ${percent}%`,
        message: "Не закрывайте приложение до завершения загрузки.",
        button: "",
      });
    }
    await progress("paused", 50);
    expect((await cardState(page)).title).toBe("Обновление скачивается — 42%");

    await progress("error", 0, "");
    expect(await cardState(page)).toEqual({
      kind: "error",
      title: "Не удалось скачать обновление",
      message: "Проверьте интернет и повторите попытку.",
      button: "Повторить скачивание",
    });
    await page.getByRole("button", { name: "Повторить скачивание" }).click();
    expect(await calls(page)).toHaveLength(2);

    await progress("installing", 100);
    expect(await cardState(page)).toMatchObject({ title: "Загрузка завершена", message: "Открываем установку Android…" });
  });

  it("a host download that returns false shows the download failure", async () => {
    const { page } = await start({ host: fakeHost({ version: "1.0.20", download: false }), siteHandler: updateReply(OFFER) });
    await checkFromMenu(page);
    await page.getByRole("button", { name: "Скачать обновление" }).click();
    expect(await cardState(page)).toEqual({
      kind: "error",
      title: "Не удалось скачать обновление",
      message: "Проверьте интернет и повторите попытку.",
      button: "",
    });
  });

  it("without the host's download hands the address to openExternalUrl and keeps the card", async () => {
    const { page } = await start({ host: fakeHost({ version: "1.0.20", open: true }), siteHandler: updateReply(OFFER) });
    await checkFromMenu(page);
    const before = await cardState(page);
    await page.getByRole("button", { name: "Скачать обновление" }).click();
    expect(await calls(page)).toEqual([["openExternalUrl", "https://shop.test/files/vesko-1.0.21.apk"]]);
    expect(await cardState(page)).toEqual(before);
  });

  it("an offer without an address makes the button do nothing", async () => {
    const { page } = await start({
      host: fakeHost({ version: "1.0.20", download: true, open: true }),
      siteHandler: updateReply({ ok: true, update: { version: "1.0.21" } }),
    });
    await checkFromMenu(page);
    const before = await cardState(page);
    await page.getByRole("button", { name: "Скачать обновление" }).click();
    expect(await calls(page)).toEqual([]);
    expect(await cardState(page)).toEqual(before);
  });
});
