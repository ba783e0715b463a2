import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { touchDrag } from "./harness";
import { appStarter, openProductByControl } from "./apps";

const start = appStarter();

const title = (page: Page) => page.locator("#app .screen-title").first().textContent();
const activeTab = (page: Page) => page.locator(".tab.is-active").textContent();
const back = (page: Page) => page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator("#menuButton").click();
  await expect.poll(() => page.locator("#sideMenu").isVisible()).toBe(true);
  await page.getByRole("button", { name: entry }).click();
  await expect.poll(() => page.locator("#sideMenu").isHidden()).toBe(true);
}

/** A swipe from x 10 at height y through the given x positions (and downward offsets). */
function swipe(y: number, xs: number[], dys: number[] = []): Array<{ x: number; y: number }> {
  return [{ x: 10, y }, ...xs.map((x, i) => ({ x, y: y + (dys[i] ?? 0) }))];
}

describe("edge-back gesture", () => {
  it("a full swipe from the left edge goes back one step; short, vertical and late swipes do not", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Как подобрать размер");
    expect(await title(page)).toBe("Как подобрать размер");

    await touchDrag(page, swipe(300, [40, 60, 80])); // 70 points, short of the 105 threshold
    expect(await title(page)).toBe("Как подобрать размер");
    await touchDrag(page, swipe(300, [30, 36, 40], [40, 90, 140])); // mostly downwards
    expect(await title(page)).toBe("Как подобрать размер");
    await touchDrag(page, [{ x: 90, y: 300 }, { x: 140, y: 300 }, { x: 220, y: 300 }, { x: 300, y: 300 }]); // outside the zone
    expect(await title(page)).toBe("Как подобрать размер");

    await touchDrag(page, swipe(300, [40, 80, 120, 150]));
    await expect.poll(() => activeTab(page)).toContain("Главная");
    await expect.poll(() => page.locator("#edgeBackIndicator").getAttribute("class")).not.toContain("is-visible");
  });

  it("shows the ribbon while dragging, and a drag pulled back below the threshold does not go back", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Магазины и контакты");
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number }>) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    const indicator = page.locator("#edgeBackIndicator");

    await touch("touchStart", [{ x: 8, y: 20 }]);
    for (const x of [40, 90, 140, 170]) {
      await page.waitForTimeout(20);
      await touch("touchMove", [{ x, y: 20 }]);
    }
    await expect.poll(() => indicator.getAttribute("class")).toContain("is-visible");
    expect(await indicator.getAttribute("class")).toContain("is-ready");
    // The finger near the top keeps the indicator's middle 64 points down: the box is 132 high.
    const box = await indicator.boundingBox();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)).toBe(64);
    expect(await page.locator("#edgeBackPath").getAttribute("d")).toContain("60.0 66");

    for (const x of [120, 70]) {
      await page.waitForTimeout(20);
      await touch("touchMove", [{ x, y: 20 }]);
    }
    await expect.poll(() => indicator.getAttribute("class")).not.toContain("is-ready");
    await page.waitForTimeout(20);
    await touch("touchEnd", []);
    await cdp.detach();
    await page.waitForTimeout(250);
    expect(await title(page)).toBe("Магазины и контакты");
    expect(await indicator.getAttribute("class")).not.toContain("is-visible");
  });

  it("with the product sheet open, an edge swipe closes only the sheet", async () => {
    const snapshot = JSON.parse(readFileSync("assets/offline-catalog/snapshots/492.json", "utf8"));
    const product = snapshot.products[0];
    const { page } = await start({ host: "sim", storage: { "vesko-product-cache": JSON.stringify({ [product.id]: product }) } });
    await openProductByControl(page, product.id);
    const sheetBox = await page.locator("#productSheet").boundingBox();
    const y = Math.round((sheetBox?.y ?? 400) + 80);
    await touchDrag(page, swipe(y, [40, 80, 120, 150]));
    await expect.poll(() => page.locator("#productSheet").isHidden()).toBe(true);
    expect(await activeTab(page)).toContain("Главная");
  });

  it("on the home screen with nothing open the edge swipe shows nothing", async () => {
    const { page } = await start({ host: "none" });
    await touchDrag(page, swipe(300, [40, 80, 120, 160]));
    expect(await activeTab(page)).toContain("Главная");
    expect(await page.locator("#edgeBackIndicator").getAttribute("class")).not.toContain("is-visible");
  });
});

describe("app update", () => {
  const card = (page: Page) => page.locator("#appUpdateCard");

  it("checks from the menu, offers the new version and follows the host's download to the installer", async () => {
    const app = await start({ host: "sim" });
    const { page } = app;
    await page.locator("#menuButton").click();
    await expect.poll(() => card(page).textContent()).toContain("Версия приложения актуальна");
    await page.getByRole("button", { name: "Обновление приложения" }).click();
    await expect.poll(() => card(page).textContent()).toContain("Доступна версия 1.0.21");
    expect(await card(page).getAttribute("class")).toContain("available");
    expect(await page.locator("#sideMenu").isVisible()).toBe(true);
    const check = app.siteRequests.find((request) => request.url.pathname.endsWith("/update.php"));
    expect(check?.url.searchParams.get("ts")).toMatch(/^\d+$/);

    await page.getByRole("button", { name: "Скачать обновление" }).click();
    await expect.poll(() => card(page).textContent()).toMatch(/Обновление скачивается — \d+%/);
    await expect.poll(() => card(page).textContent(), { timeout: 10_000 }).toContain("Загрузка завершена");
    expect(await card(page).textContent()).toContain("Открываем установку Android…");
    expect(app.pageErrors).toEqual([]);
  });

  it("tells that the latest version is installed when the site offers none newer", async () => {
    const { page } = await start({ host: "sim", faults: { noUpdate: true } });
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Обновление приложения" }).click();
    await expect.poll(() => card(page).textContent()).toContain("Установлена последняя версия");
    expect(await card(page).textContent()).toContain("Текущая версия: 1.0.20.");
    expect(await card(page).locator("button").count()).toBe(0);
  });

  it("shows the check failure when the site cannot be reached", async () => {
    const { page } = await start({ host: "none", faults: { only: ["update.php"], next: ["drop"] } });
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Обновление приложения" }).click();
    await expect.poll(() => card(page).textContent()).toContain("Не удалось проверить обновление");
    expect(await card(page).getAttribute("class")).toContain("error");
  });
});

describe("information pages", () => {
  it.each([
    ["Как подобрать размер", ["Ориентировочная таблица", "52–54", "104–108", "Ростовка", "194–200 см"]],
    ["Магазины и контакты", ["Магазин «Ломвика»", "ТЦ «Тессара»", "Вс — выходной", "Перед поездкой"]],
    ["Доставка и оплата", ["Получение заказа", "Способы оплаты", "Физическое лицо", "Юридическое лицо", "Как обрабатывается заказ"]],
  ])("%s opens from the menu and leads back home by its button and by back", async (entry, texts) => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, entry);
    expect(await title(page)).toBe(entry);
    const shown = (await page.locator("#app").textContent()) ?? "";
    for (const text of texts) expect(shown).toContain(text);
    expect(await page.locator("#app .version-strip").count()).toBe(0);
    expect(await page.locator(".tab.is-active").count()).toBe(0);

    await page.getByRole("button", { name: "← На главную" }).click();
    expect(await activeTab(page)).toContain("Главная");
    await openFromMenu(page, entry);
    expect(await back(page)).toBe(true);
    expect(await activeTab(page)).toContain("Главная");
  });

  it("the shop list links call with digits only and route through the map service", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Магазины и контакты");
    const calls = await page.getByRole("link", { name: "Позвонить" }).evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    expect(calls).toHaveLength(2);
    for (const href of calls) expect(href).toMatch(/^tel:\+?\d+$/);
    const routes = await page.getByRole("link", { name: "Маршрут" }).evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    const addresses = await page.locator(".store-card p:first-of-type").evaluateAll((ps) => ps.map((p) => p.textContent?.replace("Адрес:", "").trim()));
    expect(routes.map((href) => new URL(href ?? "").searchParams.get("text"))).toEqual(addresses);
    for (const href of routes) expect(href).toMatch(/^https:/);
  });

  it("before any order settings came, the delivery page lists the built-in pickup points and payments", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Доставка и оплата");
    const cards = page.locator("#app .info-card");
    await expect(cards.nth(0).locator(".info-entry").count()).resolves.toBe(2);
    const buyers = await cards.nth(1).locator(":scope .info-entries > .info-entry").evaluateAll((entries) =>
      entries.map((entry) => [entry.querySelector("strong")?.textContent, entry.querySelectorAll(".info-payments li").length]),
    );
    expect(buyers).toEqual([["Физическое лицо", 2], ["Юридическое лицо", 1]]);
  });

  it("the shop list reads the same whatever the order settings say", async () => {
    const shops = async (storage: Record<string, string>) => {
      const { page } = await start({ host: "none", storage });
      await openFromMenu(page, "Магазины и контакты");
      return page.locator("#app .store-list").innerText();
    };
    const settings = { pickups: [{ code: "x", title: "Другой пункт", address: "ул. Иная, 3", hours: "круглосуточно" }] };
    const builtIn = await shops({});
    expect(builtIn).toContain("ежедневно 08:00–19:00, без выходных");
    await expect(shops({ "vesko-order-settings": JSON.stringify(settings) })).resolves.toBe(builtIn);
  });

  it("the delivery page lists the pickup points and payments of the order settings in force", async () => {
    const settings = {
      pickups: [
        { code: "a", title: "Склад на Заводской", address: "ул. Заводская, 1", hours: "Пн–Сб 07:00–20:00" },
        { code: "b", title: "Пункт <b>выдачи</b>", address: "ул. Речная, 5" },
      ],
      buyerTypes: [
        { code: "individual", title: "Частным лицам", payments: [{ code: "sbp", title: "Оплата по СБП", description: "По QR-коду в магазине" }] },
        { code: "legal", title: "Организациям", subtitle: "С НДС", payments: [{ code: "invoice", title: "По счёту" }, { code: "x", title: "" }] },
      ],
    };
    const { page } = await start({ host: "none", storage: { "vesko-order-settings": JSON.stringify(settings) } });
    await openFromMenu(page, "Доставка и оплата");
    const shown = (await page.locator("#app").textContent()) ?? "";
    for (const text of ["Склад на Заводской", "Пн–Сб 07:00–20:00", "Пункт <b>выдачи</b>", "Частным лицам", "Оплата по СБП", "По QR-коду в магазине", "С НДС", "По счёту"]) {
      expect(shown).toContain(text);
    }
    expect(shown).not.toContain("Физическое лицо");
    expect(await page.locator("#app b").count()).toBe(0);
  });
});
