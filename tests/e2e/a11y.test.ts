// Accessibility audit of every screen and overlay on a phone: walks a customer's path and
// collects every serious or critical finding, so one run names all that needs mending.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./harness";
import { runAxe } from "./axe";
import { appsClosedAfterAll, tapProductAdd } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

/**
 * The part of a demo catalogue entry that the search for a plain product reads. The catalogue
 * comes from an untyped module, so the cast to this shape is unchecked: a field renamed there
 * shows up when the tests run, not when they compile.
 */
interface DemoProduct {
  id: number;
  available: boolean;
  maxQuantity: number | null;
  variants: unknown[];
}

const opened = appsClosedAfterAll();

/**
 * Returns once the tab bar is drawn and a short pause has passed, so callers may click a tab
 * straight away. Without a viewport the choice is left to openApp.
 */
async function start(viewport?: { width: number; height: number }): Promise<OpenedApp> {
  const app = await openApp({ host: "sim", viewport });
  // Listed before the waits below, so an app whose tab bar does not appear is in the list even
  // though this function then throws.
  opened.push(app);
  // The configuration check switches the online features on.
  await app.page.waitForFunction(() => document.querySelector(".tabbar") !== null);
  // A time allowance, not a condition: nothing here detects that the page has finished drawing.
  await app.page.waitForTimeout(400);
  return app;
}

/** Serious and critical findings on the page as it stands, one line each. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // The host simulator's own panel is no part of the app. Transitions finished, so contrast is measured on the settled colours.
  await page.waitForTimeout(300);
  // smallTargets leaves out the same panel by its own selector; a change to one has to be made in
  // the other, or the two halves of the audit judge different parts of the page.
  const result = await runAxe(page, [".host-sim-panel"]);
  const small = (await smallTargets(page)).map((target) => `${screen}: touch target under 44×44 — ${target}`);
  // Size findings come first, then one line per failing element, so a rule broken by three
  // elements gives three lines. The first line of axe's failure summary is only a heading;
  // slice(1, 2) takes the second, which is the first actual reason. A finding without a summary
  // ends after the dash.
  return small.concat(result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${screen}: ${violation.id} ${node.target.join(" ")} — ${node.failureSummary?.split("\n").slice(1, 2).join("") ?? ""}`)));
}

/** Controls on screen smaller than a finger; a box or radio counts by the label it sits in. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from this module, and its
  // result has to be serialisable: texts, not elements.
  return page.evaluate(() => {
    const found: string[] = [];
    // Only elements that match this list are measured. A new kind of control, such as a div with a
    // click handler and no button role, has to be added here to count.
    for (const control of document.querySelectorAll<HTMLElement>("button, a[href], select, input, textarea, summary, [role=button]")) {
      // Links within a sentence are exempt, as they are for any reader of running text.
      if (control.closest(".host-sim-panel, [aria-hidden=true], p a")) continue;
      // A 20×20 checkbox inside a 300×48 label is measured as 300×48. A label tied to its control
      // only by the "for" attribute does not count, because closest looks at ancestors.
      const box = (control.closest("label") ?? control).getBoundingClientRect();
      // Only the sideways position is tested: a control further down the page is still measured,
      // while one slid out to the left or right is skipped. Elements that are not rendered have a
      // zero box and drop out too.
      const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && getComputedStyle(control).visibility !== "hidden";
      if (onScreen && (box.width < 44 || box.height < 44)) {
        const name = (control.getAttribute("aria-label") ?? control.textContent ?? "").trim().slice(0, 30);
        // The comparison used the exact size and the text a rounded one, so a control of 43.6×50
        // is reported and reads 44×50.
        found.push(`${control.tagName.toLowerCase()} «${name}» ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

// A plain product in stock, so that the cart gets a line without a size to pick.
const plain = (loadDemoCatalog().products as DemoProduct[]).find((p) => !p.variants.length && p.available && (p.maxQuantity ?? 2) >= 2)!;

const addToCart = tapProductAdd;

/**
 * Calls the back handler that the page puts on window, not the browser's history. Callers ignore
 * the boolean it returns; if the page has not defined the handler, evaluate rejects and the test
 * stops.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());
const toastText = (page: Page) => page.locator("#toast").textContent();

describe("accessibility", () => {
  // One long walk in a single app, where later screens need what earlier steps left behind: the
  // favourite, the cart line, and the account that comes with the order. Findings are gathered
  // along the way and asserted at the end, so a bad screen does not hide those after it.
  it("browsing, the overlays, the cart, checkout and the signed-in account pass the audit", async () => {
    const { page, pageErrors } = await start();
    const found: string[] = [];
    found.push(...(await audit(page, "home")));

    await page.locator('.tabbar [data-tab="catalog"]').click();
    found.push(...(await audit(page, "catalog tree")));
    await page.locator('[data-catalog-category="509"]').click();
    await page.locator('[data-catalog-category="510"]').click();
    await page.locator(".product-card").first().waitFor();
    await page.locator("[data-filter-toggle]").click();
    await page.locator(".filter-panel").waitFor();
    found.push(...(await audit(page, "leaf with filters")));

    await page.locator("#app [data-product-open]").first().click();
    await page.locator("#productSheet:not([hidden])").waitFor();
    // The wait above ends when the hidden attribute is gone, which says nothing about a movement
    // still under way. With the pause inside audit the sheet has 800 ms to settle.
    await page.waitForTimeout(500);
    found.push(...(await audit(page, "product sheet")));
    await page.locator("#productSheetImage").click();
    await page.locator("#imageViewer:not([hidden])").waitFor();
    found.push(...(await audit(page, "image viewer")));
    // The viewer has to be left first, because the favourite button pressed next belongs to the
    // sheet beneath it; the second back then leaves the sheet.
    await back(page);
    await page.locator('#productSheet [data-sheet-action="favorite"]').click();
    await back(page);
    await addToCart(page, plain.id);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    await back(page);

    await page.locator("#catalogSearch").fill("куртка");
    await page.locator(".product-card").first().waitFor();
    // Cards of the category list match the same selector, so the wait above can succeed before the
    // search has answered. The pause gives the results time to replace them.
    await page.waitForTimeout(900);
    found.push(...(await audit(page, "search results")));

    await page.locator('.tabbar [data-tab="favorites"]').click();
    found.push(...(await audit(page, "favorites")));

    await page.locator("#headerCartButton").click();
    await page.locator(".cart-line").first().waitFor();
    found.push(...(await audit(page, "cart")));

    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await page.fill("#checkoutName", "Иван Петров");
    await page.fill("#checkoutPhone", "9001234567");
    await page.fill("#checkoutEmail", "ivan.petrov@example.ru");
    await page.getByText("ТЦ «Тессара»").click();
    // Everything but the consent is filled in, so this press brings up the error to be audited.
    // Ticking the box is the only change before the second press, which completes the order.
    await page.locator("#checkoutSubmit").click();
    await page.locator(".checkout-error").waitFor();
    found.push(...(await audit(page, "checkout with an error")));
    await page.locator("#checkoutConsent").check();
    await page.locator("#checkoutSubmit").click();
    await page.locator(".order-success").waitFor();
    found.push(...(await audit(page, "order success")));

    // The order opened an account and signed the customer in.
    await page.locator('.tabbar [data-tab="profile"]').click();
    await page.locator(".account-order").first().waitFor();
    found.push(...(await audit(page, "profile signed in")));
    await page.locator(".account-order").first().click();
    await page.locator(".order-detail").waitFor();
    found.push(...(await audit(page, "order detail")));
    // Each back from here on returns to the profile, where the button for the next step is.
    await back(page);
    await page.getByRole("button", { name: "Изменить данные" }).click();
    found.push(...(await audit(page, "profile edit")));
    await back(page);
    await page.getByRole("button", { name: "Сменить пароль" }).click();
    found.push(...(await audit(page, "password change")));
    await back(page);
    await page.getByRole("button", { name: "Выйти" }).click();
    await expect.poll(() => toastText(page)).toBe("Вы вышли из личного кабинета");
    found.push(...(await audit(page, "profile signed out")));

    // Comparing with an empty array, rather than checking the length, makes a failure print the
    // collected findings.
    expect(found).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("the side menu with its update card and the information pages pass the audit", async () => {
    const { page, pageErrors } = await start();
    const found: string[] = [];
    // Needs the menu closed at the start. The wait for it to hide keeps the menu's own controls
    // out of the audit of the screen behind it.
    const fromMenu = async (entry: string, screen: string) => {
      await page.locator("#menuButton").click();
      await page.getByRole("button", { name: entry }).click();
      await page.locator("#sideMenu").waitFor({ state: "hidden" });
      found.push(...(await audit(page, screen)));
    };

    // fromMenu does not fit here: this entry shows its result in the menu itself, which stays open
    // until the back below.
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Обновление приложения" }).click();
    await page.locator("#appUpdateCard:not([hidden])").waitFor();
    // The card is already unhidden when its start text is drawn, so the wait above cannot tell
    // that text from the result of the check. The pause leaves time for the check to report.
    await page.waitForTimeout(600);
    found.push(...(await audit(page, "side menu with the update card")));
    await back(page);

    await fromMenu("Магазины и контакты", "contacts");
    // The main area is a polite live region named after the screen it shows.
    await expect.poll(() => page.locator("#app").getAttribute("aria-label")).toBe("Магазины и контакты");
    // No second copy of the heading on the page: a search by the screen's title finds the heading alone.
    await expect(page.getByText("Магазины и контакты", { exact: true }).count()).resolves.toBe(1);
    expect(await page.locator("#app").getAttribute("aria-live")).toBe("polite");
    await expect(page.getByRole("main", { name: "Магазины и контакты" }).count()).resolves.toBe(1);
    await fromMenu("Доставка и оплата", "delivery");
    await fromMenu("Как подобрать размер", "size guide");

    expect(found).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("names the top bar's cart button «Корзина» alone, describes it by the count, and lets a tap on the badge reach it", async () => {
    const { page, pageErrors } = await start();
    // Reads the button from the browser's accessibility tree over the DevTools protocol, which
    // Playwright offers for Chromium only. Role, name and description are therefore the computed
    // values, not the attributes in the markup.
    const cart = async () => {
      const cdp = await page.context().newCDPSession(page);
      const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "#headerCartButton" });
      // Without relatives the answer holds the button's own node, so the first entry is the one
      // wanted.
      const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
      await cdp.detach();
      const node = nodes[0];
      return { role: node.role?.value, name: node.name?.value, description: node.description?.value };
    };
    expect(await cart()).toEqual({ role: "button", name: "Корзина", description: "0" });
    await addToCart(page, plain.id);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    expect(await cart()).toEqual({ role: "button", name: "Корзина", description: "1" });
    expect(await page.getByRole("button", { name: "Корзина", exact: true }).count()).toBe(1);

    // The badge sits on the icon's upper right and lets taps through to the button.
    const button = (await page.locator("#headerCartButton").boundingBox())!;
    const badge = (await page.locator("#headerCartCount").boundingBox())!;
    // Boxes are in viewport pixels, as are the tap coordinates. For example, a badge at x 340 and
    // 18 wide has its centre at 349; on a button at x 310 and 44 wide that lies past the middle,
    // 332, and within the right edge, 354.
    const centre = { x: badge.x + badge.width / 2, y: badge.y + badge.height / 2 };
    expect(centre.x).toBeGreaterThan(button.x + button.width / 2);
    expect(centre.x).toBeLessThanOrEqual(button.x + button.width);
    expect(centre.y).toBeGreaterThanOrEqual(button.y);
    expect(centre.y).toBeLessThan(button.y + button.height / 2);
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("#headerCartButton") !== null, centre)).toBe(true);
    // A tap at bare coordinates hits whatever lies on top there, whereas a locator's tap would aim
    // at a chosen element. The cart line that follows shows that the button received it.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.locator(".cart-line").first().waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("the side menu takes the focus, keeps it inside, and gives it back on Escape and on back", async () => {
    const { page } = await start();
    const focusIn = (selector: string) => page.evaluate((target) => document.querySelector(target)?.contains(document.activeElement) ?? false, selector);
    const focusedId = () => page.evaluate(() => document.activeElement?.id ?? "");
    // The second round relies on the first having closed the menu. The menu button is focused
    // before each opening, since that is where the focus has to return.
    for (const close of [() => page.keyboard.press("Escape"), () => back(page)]) {
      await page.locator("#menuButton").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => focusIn("#sideMenu")).toBe(true);
      // Past the last control and back before the first, the focus stays in the menu.
      for (let step = 0; step < 10; step += 1) await page.keyboard.press("Tab");
      expect(await focusIn("#sideMenu")).toBe(true);
      for (let step = 0; step < 10; step += 1) await page.keyboard.press("Shift+Tab");
      expect(await focusIn("#sideMenu")).toBe(true);
      await close();
      await page.locator("#sideMenu").waitFor({ state: "hidden" });
      expect(await focusedId()).toBe("menuButton");
    }
  });

  it("with a 130 % system font, system bars and a 320 px screen, nothing runs off the side and the audit passes", async () => {
    const { page, pageErrors } = await start({ width: 320, height: 640 });
    // Added to the loaded document, so a reload would lose it. The side insets leave 300 of the
    // 320 px between them.
    await page.addStyleTag({ content: "html { font-size: 130% } :root { --inset-left: 10px; --inset-top: 24px; --inset-right: 10px; --inset-bottom: 20px; }" });
    const found: string[] = [];
    // scrollWidth is never less than the viewport's width, so a page that fits gives exactly 320
    // and one pixel more is reported. The overflow joins the audit's findings, so the walk goes
    // on.
    const check = async (screen: string) => {
      found.push(...(await audit(page, screen)));
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 320) found.push(`${screen}: the page is ${width} px wide`);
    };
    await check("home");
    await page.locator('.tabbar [data-tab="catalog"]').click();
    await page.locator('[data-catalog-category="509"]').click();
    await page.locator('[data-catalog-category="510"]').click();
    await page.locator("[data-filter-toggle]").click();
    await page.locator(".filter-panel").waitFor();
    await check("leaf with filters");
    await page.locator("#app [data-product-open]").first().click();
    await page.locator("#productSheetAdd").waitFor();
    await check("product sheet");
    await back(page);
    await addToCart(page, plain.id);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    await page.locator("#headerCartButton").click();
    await check("cart");
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await check("checkout");

    expect(found).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
