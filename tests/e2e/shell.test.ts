/*
 * Exercises the frame around the screens in a real page: tabs, header cart, side menu, toast and
 * the back action. Tests start an app, some with prepared localStorage, act on it and read the
 * DOM. The back action goes through veskoHandleBack, whose result says whether the app used the
 * press: true while there is something to close or leave, false on home. Where a delay matters,
 * the page clock is paused before the action and moved on by hand, so the order of those two steps
 * counts.
 */
import { describe, expect, it } from "vitest";
import { type OpenedApp } from "./harness";
import { appStarter, pauseClock } from "./apps";

const start = appStarter();

/**
 * Calls the page's own back function and passes on its boolean, so a test can check both where the
 * app went and whether it took the press.
 */
const back = (app: OpenedApp) => app.page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

describe("shell", () => {
  it("draws home from storage before any reply, with the restored cart badge", async () => {
    const app = await start({
      host: "none",
      storage: { "vesko-cart-v2": JSON.stringify({ "5:0": { productId: 5, variantId: 0, qty: 3, title: "Куртка", price: 100 } }) },
      // Holds each site request for 1.5 seconds and then breaks it. What the test reads before
      // that can come from storage alone, and no usable reply follows later.
      siteHandler: async (_request, route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // The page may already be closed when the delay ends; the catch keeps that late abort from
        // failing the run.
        await route.abort("connectionrefused").catch(() => undefined);
        return true;
      },
    });
    const { page } = app;
    // One cart line with qty 3 has to give 3, so the badge counts pieces and not lines.
    await expect(page.locator("#headerCartCount").textContent()).resolves.toBe("3");
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(await page.title()).toBe("Веско");
    expect(app.foreignRequests).toEqual([]);
  });

  it("switches tabs, opens the cart and goes back step by step", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    for (const label of ["Каталог", "Избранное", "Профиль"]) {
      await page.locator(".tabbar").getByRole("button", { name: label, exact: true }).click();
      await expect(page.locator(".tab.is-active").textContent()).resolves.toContain(label);
    }
    await page.locator("#headerCartButton").click();
    // The cart is not one of the tabs, so none stays highlighted while it is open.
    expect(await page.locator(".tab.is-active").count()).toBe(0);
    // Back from the cart leads to home although the profile tab was opened just before it: tabs
    // visited earlier do not pile up as steps. The second press finds nothing to undo.
    expect(await back(app)).toBe(true);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(await back(app)).toBe(false);
  });

  it("opens and closes the side menu by every way, and back closes it first", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    const menu = page.locator("#sideMenu");
    // The ways are functions so that each runs after the menu has been opened again. The backdrop
    // is clicked at a chosen point instead of its centre; that point must stay clear of the menu,
    // because Playwright waits until the backdrop itself would receive the click.
    const ways: Array<() => Promise<unknown>> = [
      () => page.locator("#menuClose").click(),
      () => page.locator("#menuBackdrop").click({ position: { x: 350, y: 400 } }),
      () => page.keyboard.press("Escape"),
      () => back(app),
    ];
    for (const close of ways) {
      await page.locator("#menuButton").click();
      await expect.poll(() => menu.isVisible()).toBe(true);
      await expect(page.locator("#menuAppVersion").textContent()).resolves.toBe("v1.0.20");
      await close();
      // Waiting for the menu to be hidden also gives the next round a closed menu to start from.
      await expect.poll(() => menu.isHidden()).toBe(true);
    }
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Как подобрать размер" }).click();
    await expect.poll(() => menu.isHidden()).toBe(true);
    // The first press leaves the screen opened from the menu and the second is refused, so the
    // closed menu itself must not remain as a step of its own.
    expect(await back(app)).toBe(true);
    expect(await back(app)).toBe(false);
  });

  it("clears a legacy cart once, with its toast 700 ms after start-up, and keeps the old key", async () => {
    const app = await start({ host: "none", storage: { "vesko-cart": JSON.stringify({ 5: { id: 5, qty: 2 } }) } });
    const { page } = app;
    const toast = page.locator("#toast");
    await expect.poll(() => toast.textContent(), { timeout: 3000 }).toBe("Тестовая корзина очищена — теперь нужно выбирать размер");
    expect(await page.locator("#headerCartCount").textContent()).toBe("0");
    // Reads both keys in one page call. The new cart is written as an empty object, while the old
    // key keeps its exact text.
    const stored = await page.evaluate(() => [localStorage.getItem("vesko-cart-v2"), localStorage.getItem("vesko-cart")]);
    expect(stored).toEqual(["{}", JSON.stringify({ 5: { id: 5, qty: 2 } })]);

    // The next start, under a stopped clock, lets pass the time the toast would have taken.
    await pauseClock(page);
    // The old key is still in storage at this second start, so its presence alone must not trigger
    // the clearing message again.
    await page.reload();
    // Time moves on after the app has drawn, so the 700 ms are not spent on a page that is still
    // loading.
    await page.waitForSelector("#app > *");
    await page.clock.runFor(700);
    expect(await toast.textContent()).toBe("");
    expect(app.pageErrors).toEqual([]);
  });

  it("keeps the toast invisible until a message and hides it again 2100 ms later", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    const toast = page.locator("#toast");
    expect(await toast.isHidden()).toBe(true);
    // Paused before the click, so that the hiding delay starts at a known moment and real time
    // does not eat into it.
    await pauseClock(page);
    // The added button has no listener of its own. Its click takes effect because the app reacts
    // to the data attribute, which spares the test from finding a product card first.
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.dataset.productFavorite = "5";
      document.getElementById("app")?.append(button);
      button.click();
    });
    expect(await toast.textContent()).toBe("Добавлено в избранное");
    expect(await toast.isVisible()).toBe(true);
    // Checks both sides of the limit: still visible at 2099 ms, hidden after one more, at 2100.
    await page.clock.runFor(2099);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await toast.isHidden()).toBe(true);
  });

  it("opens a category card of the scrolled home screen in the catalog, then back climbs to the roots and home", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    const card = page.locator("[data-category-card]").first();
    await card.scrollIntoViewIfNeeded();
    // The title is read before the click, since the home screen and its card give way to the
    // catalog.
    const title = (await card.locator(".home-category-title").textContent())?.trim() ?? "";
    await card.click();
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Каталог");
    await expect(page.locator(".catalog-path-step.is-current").textContent()).resolves.toBe(title);

    expect(await back(app)).toBe(true);
    // No current path step means the root list. The tab is still the catalog here, so leaving for
    // home takes a second press.
    await expect.poll(() => page.locator(".catalog-path-step.is-current").count()).toBe(0);
    expect(await page.locator(".category-card").count()).toBeGreaterThan(0);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Каталог");
    expect(await back(app)).toBe(true);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(app.pageErrors).toEqual([]);
  });

  it("in the catalog back clears a search text first, but a text of spaces only goes up instead", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    await page.locator(".tabbar").getByRole("button", { name: "Каталог", exact: true }).click();
    const search = page.locator("#catalogSearch");
    await search.fill("куртка");
    await expect.poll(() => page.locator("[data-product-open]").count()).toBeGreaterThan(0);
    // This press is used up by the search text: the field empties and the catalog tab stays.
    expect(await back(app)).toBe(true);
    await expect.poll(() => search.inputValue()).toBe("");
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Каталог");

    // Category 0 is left out, so the click opens a section below the roots and back has a level to
    // climb.
    await page.locator("[data-catalog-category]:not([data-catalog-category='0'])").first().click();
    await expect.poll(() => page.locator(".catalog-path-step.is-current").count()).toBe(1);
    // The spaces stand in the field for the whole search delay before back is pressed.
    await pauseClock(page);
    await search.fill("   ");
    await page.clock.runFor(450);
    // Had the spaces counted as a search, this press would just clear them and the path step would
    // remain. Instead it climbs to the roots, and the next press goes home.
    expect(await back(app)).toBe(true);
    await expect.poll(() => page.locator(".catalog-path-step.is-current").count()).toBe(0);
    expect(await back(app)).toBe(true);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(app.pageErrors).toEqual([]);
  });

  it("a signed-out customer sent to the profile form lands on the profile with its tab", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    // The probe button asks for the profile form directly through data-nav, without depending on a
    // visible link to it.
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.dataset.nav = "profileEdit";
      button.id = "probe";
      document.getElementById("app")?.append(button);
    });
    await page.locator("#probe").click();
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Профиль");
    // One press reaches home, so the form that was asked for leaves no extra step behind the
    // profile.
    expect(await back(app)).toBe(true);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
  });

  it("starts and shows every tab from storage whose values are all of the wrong kind", async () => {
    // Valid JSON, so parsing succeeds and the app has to cope with the contents: a null, a number,
    // a string of markup and an object whose id is not a number.
    const hostile = "[null, 5, \"<img src=x>\", {\"id\": \"x\"}]";
    const keys = [
      "vesko-account-orders", "vesko-account-profile", "vesko-cart-v2", "vesko-catalog-categories", "vesko-catalog-filter-states-v1",
      "vesko-catalog-home", "vesko-image-packages", "vesko-last-order", "vesko-last-sync-summary-v1", "vesko-order-settings",
      "vesko-product-cache", "vesko-recent-products-v1", "vesko-remote-config", "vesko-checkout-draft", "vesko-checkout-customer",
    ];
    // Runs the whole round twice: first with a list under every key, then with an object whose
    // fields have unexpected types. A reader that copes with one shape can still fail on the
    // other.
    for (const value of [hostile, '{"features": 1, "paths": [], "id": {}}']) {
      const storage: Record<string, string> = Object.fromEntries(keys.map((key) => [key, value]));
      // These three keys get their own odd values; "abc", for instance, stands where a time in
      // digits is normally stored.
      Object.assign(storage, { "vesko-config-checked-at": "abc", "vesko-favorites": "{}", "vesko-selected-buyer-type": "" });
      const app = await start({ host: "none", storage });
      const { page } = app;
      for (const label of ["Каталог", "Избранное", "Профиль", "Главная"]) {
        await page.locator(".tabbar").getByRole("button", { name: label, exact: true }).click();
        await expect(page.locator(".tab.is-active").textContent()).resolves.toContain(label);
        // An active tab alone could hide an empty screen, so something must also have been drawn.
        expect(await page.locator("#app > *").count()).toBeGreaterThan(0);
      }
      await page.locator("#headerCartButton").click();
      // The cart key held the same odd value, and none of its entries may turn into a counted
      // item.
      expect(await page.locator("#headerCartCount").textContent()).toBe("0");
      // The stored text contains an img tag with src x. Finding such an element would mean the
      // text was inserted as markup.
      expect(await page.locator("#app img[src='x']").count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    }
  });
});
