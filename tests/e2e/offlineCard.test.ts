/*
 * Drives the profile screen's offline readiness card, the switch for photos over the mobile
 * network and the technical report against a simulated host. Each test opens its own app with
 * start, which adds it to the shared opened list, and goes through openProfile before it touches
 * the card. Results are read mostly from the toast through toastShows, then confirmed in the card,
 * the package row or localStorage.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenOptions, type OpenedApp } from "./harness";
import { appsClosedAfterAll } from "./apps";

const opened = appsClosedAfterAll();

async function start(options: OpenOptions): Promise<OpenedApp> {
  // The app joins the list only once openApp has resolved, so a failed launch leaves no entry
  // behind.
  const app = await openApp(options);
  opened.push(app);
  return app;
}

/**
 * A compile-time view for the cast inside page.evaluate. It is erased at run time, so a renamed
 * simulator method fails in the browser and not in the type check.
 */
type Sim = { veskoHostSim: { setNetwork(type: string): void } };

/**
 * The callback runs in the browser and can't see this closure, so the text travels as an argument.
 * The match is exact: a longer toast or a missing element keeps the wait going until it rejects
 * after 20 seconds.
 */
const toastShows = (page: Page, text: string) =>
  page.waitForFunction((expected) => document.getElementById("toast")?.textContent === expected, text, { timeout: 20_000 });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Профиль" }).click();
  await page.locator("#offlineReadinessCard").waitFor();
}

describe("offline readiness card", () => {
  it("without the online catalog the check stops at the category tree and the button comes back", async () => {
    const { page } = await start({ host: "sim", faults: { featuresOff: ["onlineCatalog"] } });
    await openProfile(page);
    const button = page.locator("#refreshOfflineReadiness");
    await button.click();
    await toastShows(page, "Не удалось обновить список разделов");
    // Label and state are read once, without polling, so the button must already be restored by
    // the time the toast shows.
    await expect(button.textContent()).resolves.toBe("Проверить и обновить");
    await expect(button.isEnabled()).resolves.toBe(true);
    const card = (await page.locator("#offlineReadinessCard").textContent()) ?? "";
    expect(card).toContain("Офлайн-каталог готов частично");
    expect(card).toContain("Встроен в приложение");
    // The catalog's freshness line tells the same failure.
    await page.locator(".tab[data-nav='catalog']").click();
    await expect(page.locator(".catalog-sync-status").first().textContent()).resolves.toBe("Не удалось обновить список разделов");
  }, 60_000);

  it("with every feature on the check saves the catalog, lists the packages and reports success", async () => {
    const { page, pageErrors } = await start({ host: "sim" });
    // The sync the category load starts on its own must be over, or the forced one is refused.
    await page.waitForFunction(() => !!localStorage.getItem("vesko-offline-catalog-updated-at"), null, { timeout: 60_000 });
    await openProfile(page);
    await page.locator("#refreshOfflineReadiness").click();
    await toastShows(page, "Каталог успешно обновлён");
    const card = page.locator("#offlineReadinessCard");
    await expect(page.locator("#refreshOfflineReadiness").isEnabled()).resolves.toBe(true);
    const products = (await card.locator(".readiness-value").first().textContent()) ?? "";
    expect(Number(products.replace(/\u00a0/g, ""))).toBeGreaterThan(0);
    expect(await card.textContent()).toContain("Последнее обновление");
    expect(await card.textContent()).not.toContain("Встроен в приложение");
    expect(pageErrors).toEqual([]);
  }, 90_000);
});

describe("photos over the mobile network", () => {
  it("refuses a download until the switch allows it, and tells each change of the switch", async () => {
    const { page } = await start({ host: "sim" });
    await openProfile(page);
    await page.evaluate(() => (window as unknown as Sim).veskoHostSim.setNetwork("cellular"));
    const row = page.locator('[data-package-row="section-footwear"]');
    // Taken after the switch to cellular, so that the refused tap below must leave exactly this
    // text in place.
    const before = await row.locator(".package-status").textContent();
    await row.getByRole("button", { name: "Скачать" }).click({ timeout: 15_000 });
    await toastShows(page, "Сначала разрешите загрузку изображений по мобильной сети");
    await expect(row.locator(".package-status").textContent()).resolves.toBe(before);

    await page.locator("#cellularImagesToggle").check();
    await toastShows(page, "Загрузка изображений по мобильной сети разрешена");
    await row.getByRole("button", { name: "Скачать" }).click();
    // The progress bar alone proves that the download was accepted; the test doesn't wait for it
    // to finish.
    await row.locator(".package-progress").waitFor();

    await page.locator("#cellularImagesToggle").uncheck();
    // The toast carries a non-breaking hyphen, and toastShows compares exactly, so an ordinary "-"
    // here would time out.
    await toastShows(page, "Изображения будут загружаться только по Wi\u2011Fi");
    // Switching off must store "0"; a removed key would read as null and fail.
    await expect(page.evaluate(() => localStorage.getItem("vesko-allow-cellular-images"))).resolves.toBe("0");
  }, 60_000);
});

describe("technical report", () => {
  it("hands the host a report of fixed lines that ends with its privacy line", async () => {
    const { page } = await start({ host: "sim" });
    await openProfile(page);
    await page.getByRole("button", { name: "Подготовить технический отчёт" }).click();
    const shared = await page.locator(".host-sim-log > div").first().textContent();
    const lines = (shared ?? "").replace(/^Отчёт: /, "").split("\n");
    expect(lines[0]).toBe("Технический отчёт приложения v1.0.20");
    expect(lines.slice(1, 3)).toEqual(["Технический отчёт приложения «Веско»", "Версия: 1.0.20"]);
    // Counted by index: 0 to 2 are checked above, 12 is the blank line and 13 the privacy line,
    // which leaves 3 to 11 unchecked by text. A line added to the report must change this number.
    expect(lines).toHaveLength(14);
    expect(lines.at(-2)).toBe("");
    expect(lines.at(-1)).toBe("Отчёт не содержит имени, телефона, e-mail, пароля, адреса или состава заказа.");
  }, 60_000);
});
