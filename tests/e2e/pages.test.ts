// The information pages from the side menu: the size guide, the shops and the delivery page.
// The edge-back gesture and the app update have their own files.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { appStarter } from "./apps";

const start = appStarter();

/**
 * Takes the first match because Playwright's strict mode makes `textContent` throw when a locator
 * finds several elements.
 */
const title = (page: Page) => page.locator("#app .screen-title").first().textContent();
/**
 * Has no `first()`, so two active tabs at once make the read throw. Do not call it on an
 * information page: no tab is active there and the read would wait until it times out.
 */
const activeTab = (page: Page) => page.locator(".tab.is-active").textContent();
/**
 * Calls the page's own global handler instead of stepping through browser history, and passes its
 * boolean on to the test.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

/**
 * Returns once the menu is hidden again. `isVisible` and `isHidden` answer at once without
 * waiting, so both states are polled; callers can then make one-shot reads of the page.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator("#menuButton").click();
  await expect.poll(() => page.locator("#sideMenu").isVisible()).toBe(true);
  await page.getByRole("button", { name: entry }).click();
  await expect.poll(() => page.locator("#sideMenu").isHidden()).toBe(true);
}

describe("information pages", () => {
  // In each row the first string is both the menu entry to press and the exact title expected; the
  // list holds fragments that must appear somewhere in the page's text.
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
    // `count()` does not wait, so a zero could be read too early. The title check above has
    // already shown that the page is drawn.
    expect(await page.locator("#app .version-strip").count()).toBe(0);
    expect(await page.locator(".tab.is-active").count()).toBe(0);

    await page.getByRole("button", { name: "← На главную" }).click();
    expect(await activeTab(page)).toContain("Главная");
    // The button has just left the page, so it is opened again to test the back handler from the
    // same starting point.
    await openFromMenu(page, entry);
    expect(await back(page)).toBe(true);
    expect(await activeTab(page)).toContain("Главная");
  });

  it("the shop list links call with digits only and route through the map service", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Магазины и контакты");
    const calls = await page.getByRole("link", { name: "Позвонить" }).evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    // `evaluateAll` accepts an empty match, and the loop below would then check nothing; the fixed
    // length rules that out.
    expect(calls).toHaveLength(2);
    // Allows one optional plus and then digits, so a space, bracket or hyphen carried over from a
    // displayed number fails.
    for (const href of calls) expect(href).toMatch(/^tel:\+?\d+$/);
    const routes = await page.getByRole("link", { name: "Маршрут" }).evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    const addresses = await page.locator(".store-card p:first-of-type").evaluateAll((ps) => ps.map((p) => p.textContent?.replace("Адрес:", "").trim()));
    // Compares by position: the first route must carry the first card's address, and so on.
    // `searchParams.get` decodes the query, so it can be matched with plain text, and a link
    // without an `href` makes `new URL("")` throw.
    expect(routes.map((href) => new URL(href ?? "").searchParams.get("text"))).toEqual(addresses);
    for (const href of routes) expect(href).toMatch(/^https:/);
  });

  it("before any order settings came, the delivery page lists the built-in pickup points and payments", async () => {
    const { page } = await start({ host: "none" });
    await openFromMenu(page, "Доставка и оплата");
    const cards = page.locator("#app .info-card");
    await expect(cards.nth(0).locator(".info-entry").count()).resolves.toBe(2);
    // Pairs a buyer type's title with the number of payments listed under it, so a payment under
    // the wrong buyer shows up as a wrong count.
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
    // Pins real content first, so the equality below cannot hold between two lists that are both
    // blank.
    expect(builtIn).toContain("ежедневно 08:00–19:00, без выходных");
    await expect(shops({ "vesko-order-settings": JSON.stringify(settings) })).resolves.toBe(builtIn);
  });

  it("the delivery page lists the pickup points and payments of the order settings in force", async () => {
    // Covers optional and awkward values: a pickup without hours, a title containing markup, and a
    // payment with an empty title.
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
    // The title's tags were found above as literal text; having no `b` element shows that they
    // were not also parsed as HTML.
    expect(await page.locator("#app b").count()).toBe(0);
  });
});
