// Long outside texts on a narrow phone: every text the site sends is turned into a long run
// without a space, and no screen or overlay may grow wider than the screen. Also the phone
// field given a whole number at once (filled in or pasted).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SITE_ORIGIN, type DemoSite, type OpenedApp } from "./harness";
import { appStarter, tapProductAdd } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

interface DemoProduct {
  id: number;
  available: boolean;
  stockControlled: boolean;
  maxQuantity: number | null;
  variants: Array<{ available: boolean }>;
}
const products: DemoProduct[] = loadDemoCatalog().products;
const plain = products.find((p) => !p.variants.length && p.available && (p.maxQuantity ?? 2) >= 2)!;
const sized = products.find((p) => p.variants.length > 1 && p.variants.some((v) => v.available))!;

/** The members of the site's replies that are shown as text somewhere. */
const SHOWN = new Set([
  "title", "name", "article", "address", "hours", "subtitle", "description", "value", "label", "dateDisplay",
  "delivery", "number", "buyerType", "payment", "pickup", "message", "email", "phone", "changes",
]);

/** A text as a run of at least 60 letters without a space, still telling its original apart. */
function longRun(text: string): string {
  const base = text.replace(/\s+/g, "");
  return base.length >= 60 ? base : (base + "Ж".repeat(60)).slice(0, 60);
}

function lengthened(value: unknown, key = ""): unknown {
  if (typeof value === "string") return SHOWN.has(key) ? longRun(value) : value;
  if (Array.isArray(value)) return value.map((item) => lengthened(item, key === "changes" ? key : ""));
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([member, item]) => [member, lengthened(item, member)]));
  }
  return value;
}

/** Switches of the long-text site, set by a test while it runs. */
interface Switches {
  /** Category snapshots fail, for a toast that names the (long) title of a category. */
  failSnapshots: boolean;
}

/** Opens the client against a demo site whose every shown text is a long run. */
async function openLong(start: ReturnType<typeof appStarter>, width: number): Promise<{ app: OpenedApp; switches: Switches }> {
  const site = createSite({ origin: SITE_ORIGIN, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-long-")), faults: {}, env: {} }) as DemoSite;
  const switches: Switches = { failSnapshots: false };
  const app = await start({
    host: "sim",
    viewport: { width, height: 740 },
    siteHandler: async (request, route) => {
      if (switches.failSnapshots && request.url.searchParams.get("action") === "snapshot") {
        await route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ ok: false }) });
        return true;
      }
      const reply = await site.handle({
        method: request.method,
        pathname: request.url.pathname,
        query: request.url.searchParams,
        headers: request.headers,
        bodyText: request.body,
      });
      let body = reply.body ?? "";
      if (String(reply.headers?.["content-type"] ?? "").includes("json")) body = JSON.stringify(lengthened(JSON.parse(String(body))));
      await route.fulfill({ status: reply.status ?? 200, headers: { ...(reply.headers ?? {}), "access-control-allow-origin": "*" }, body });
      return true;
    },
  });
  await app.page.waitForFunction(() => document.querySelector(".tabbar") !== null);
  // The host simulator's own panel is no part of the app and would lie over its controls.
  await app.page.addStyleTag({ content: ".host-sim-panel { display: none !important; }" });
  await app.page.waitForTimeout(400);
  return { app, switches };
}

/**
 * What runs off the side of a screen `width` px wide: the page wider than that, and an open
 * overlay whose content is wider than itself; with the elements that stick out named, to tell
 * where to look. A phone browser shown a wider page widens its own viewport (innerWidth) to
 * the page, so the width comes from the test.
 */
function overflow(page: Page, screen: string, width: number): Promise<string[]> {
  return page.evaluate(([name, width]) => {
    const found: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width) found.push(`${name}: the page is ${pageWidth} px wide on a ${width} px screen`);
    for (const overlay of document.querySelectorAll<HTMLElement>("#productSheet .sheet-content, #sideMenu, #toast")) {
      if (overlay.closest("[hidden]")) continue;
      if (overlay.scrollWidth > overlay.clientWidth) found.push(`${name}: ${overlay.id || overlay.className} is ${overlay.scrollWidth} px wide inside ${overlay.clientWidth} px`);
      if (overlay.getBoundingClientRect().right > width + 0.5) found.push(`${name}: ${overlay.id || overlay.className} runs off the screen`);
    }
    if (found.length) {
      // Elements that stick out, skipping those inside a box that scrolls or clips sideways.
      const clipped = (element: Element): boolean => {
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (/(auto|scroll|hidden|clip)/.test(getComputedStyle(parent).overflowX)) return true;
        }
        return false;
      };
      const wide = [...document.querySelectorAll<HTMLElement>("#app *, #productSheet *, #sideMenu *")]
        .filter((element) => element.getBoundingClientRect().right > width + 0.5 && !clipped(element))
        .slice(0, 6)
        .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} ${Math.round(element.getBoundingClientRect().right)}`);
      found.push(`${name}: sticking out: ${wide.join(", ")}`);
    }
    return found;
  }, [screen, width] as const);
}

const back = (page: Page) => page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

const start = appStarter();

describe("long outside texts", () => {
  for (const width of [320, 360]) {
    it(`wrap inside their cards on every screen at ${width} px`, async () => {
      const { app, switches } = await openLong(start, width);
      const { page, pageErrors } = app;
      const check = async (screen: string) => {
        await page.waitForTimeout(250);
        expect(await overflow(page, screen, width)).toEqual([]);
      };

      await check("home");
      await page.locator('.tabbar [data-tab="catalog"]').click();
      await page.locator("[data-catalog-category]").first().waitFor();
      await check("catalog tree");
      await page.locator('[data-catalog-category="509"]').click();
      await page.locator('[data-catalog-category="510"]').click();
      await page.locator(".product-card").first().waitFor();
      await page.locator("[data-filter-toggle]").click();
      await page.locator(".filter-panel").waitFor();
      await check("leaf with filters");

      await tapProductAdd(page, sized.id);
      await page.locator("#productSheet:not([hidden]) .variant-choice").first().waitFor();
      await page.waitForTimeout(400);
      await check("product sheet");
      await back(page);
      await tapProductAdd(page, plain.id);
      await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
      await page.locator("#catalogSearch").fill("куртка");
      await page.locator(".product-card").first().waitFor();
      await page.waitForTimeout(900);
      await check("search results");

      await page.locator('.tabbar [data-tab="favorites"]').click();
      await check("favorites");
      await page.locator('.tabbar [data-tab="home"]').click();
      await check("home with recent products");

      await page.locator("#headerCartButton").click();
      await page.locator(".cart-line").first().waitFor();
      await check("cart");

      await page.getByRole("button", { name: "Оформить заказ" }).click();
      await page.waitForSelector("#checkoutForm");
      await expect.poll(() => page.locator("#checkoutForm .choice-title").first().textContent()).toMatch(/Ж{10}/);
      await check("checkout");
      await page.locator('input[name="checkoutBuyerType"][value="legal"]').check();
      await page.locator("#checkoutCompany").waitFor();
      await check("checkout for an organisation");
      await page.locator('input[name="checkoutBuyerType"][value="individual"]').check();

      await page.fill("#checkoutName", "Иван Петров");
      await page.fill("#checkoutPhone", "9001234567");
      // The customer's own texts are outside texts too: a long e-mail comes back on several screens.
      const email = `${"a".repeat(60)}.${width}@example.ru`;
      await page.fill("#checkoutEmail", email);
      await page.locator('input[name="checkoutPickup"]').nth(1).check();
      await page.locator("#checkoutConsent").check();
      // A tap on the submit button lands on it, not on a field that the wide form pushed under it.
      await page.locator("#checkoutSubmit").scrollIntoViewIfNeeded();
      const box = (await page.locator("#checkoutSubmit").boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("#checkoutSubmit") !== null, centre)).toBe(true);
      await page.touchscreen.tap(centre.x, centre.y);
      await page.locator(".order-success").waitFor();
      await check("order success");

      await page.locator('.tabbar [data-tab="profile"]').click();
      await page.locator(".account-order").first().waitFor();
      await page.locator(".package-row").first().waitFor();
      await check("profile signed in");
      await page.locator(".account-order").first().click();
      await page.locator(".order-detail").waitFor();
      await check("order detail");
      await back(page);
      await page.getByRole("button", { name: "Изменить данные" }).click();
      await check("profile edit");
      await back(page);

      // Signed out, a second order under the same e-mail must sign in first: the checkout's
      // account card and the profile's card of the kept order name the e-mail.
      await page.getByRole("button", { name: "Выйти" }).click();
      await page.locator("#accountLogin").waitFor();
      await tapProductAdd(page, plain.id);
      await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
      await page.locator("#headerCartButton").click();
      await page.getByRole("button", { name: "Оформить заказ" }).click();
      await page.locator("#checkoutConsent").check();
      await page.locator("#checkoutSubmit").click();
      await page.locator(".checkout-account-card").waitFor();
      await check("checkout with the account card");
      await page.locator('[data-checkout-login="login"]').click();
      await page.locator(".account-return").waitFor();
      await page.fill("#accountPassword", "неверный-пароль");
      await page.getByRole("button", { name: "Войти", exact: true }).click();
      await expect.poll(() => page.locator("#app .form-error").textContent()).toMatch(/Ж{10}/);
      await check("profile with the kept order and a refused sign-in");

      switches.failSnapshots = true;
      await page.locator("#refreshOfflineReadiness").click();
      await expect.poll(() => page.locator("#toast").textContent()).toMatch(/Ж{10}/);
      await page.waitForTimeout(300);
      await check("toast");
      switches.failSnapshots = false;

      await page.locator("#menuButton").click();
      await page.getByRole("button", { name: "Обновление приложения" }).click();
      await page.locator("#appUpdateCard:not([hidden])").waitFor();
      await expect.poll(() => page.locator("#appUpdateCard").textContent()).toMatch(/Ж{10}/);
      await page.waitForTimeout(400);
      await check("side menu with the update card");
      await back(page);
      await page.locator("#sideMenu").waitFor({ state: "hidden" });
      for (const entry of ["Доставка и оплата", "Магазины и контакты", "Как подобрать размер"]) {
        await page.locator("#menuButton").click();
        await page.getByRole("button", { name: entry }).click();
        await page.locator("#sideMenu").waitFor({ state: "hidden" });
        await check(entry);
      }

      expect(pageErrors).toEqual([]);
    });
  }
});

describe("a whole phone number put in at once", () => {
  const numbers = ["+7 900 123-45-67", "89001234567", "+79001234567", "9001234567"];

  /** Empties a phone field and takes the focus away, so that the next focus shows "+7 " again. */
  async function emptied(page: Page, id: string): Promise<void> {
    await page.locator(`#${id}`).fill("");
    await page.evaluate((fieldId) => document.getElementById(fieldId)?.blur(), id);
    expect(await page.locator(`#${id}`).inputValue()).toBe("");
  }

  /** Each number filled in and pasted whole into the empty field `id`: the number itself every time. */
  async function putInWhole(page: Page, id: string, paste: boolean): Promise<string[]> {
    const shown: string[] = [];
    for (const number of numbers) {
      await emptied(page, id);
      await page.locator(`#${id}`).fill(number);
      shown.push(await page.locator(`#${id}`).inputValue());
      if (!paste) continue;
      await emptied(page, id);
      await page.evaluate((text) => navigator.clipboard.writeText(text), number);
      await page.locator(`#${id}`).focus();
      expect(await page.locator(`#${id}`).inputValue()).toBe("+7 ");
      await page.keyboard.press("ControlOrMeta+V");
      shown.push(await page.locator(`#${id}`).inputValue());
    }
    return shown;
  }

  it("gives that number in the checkout, registration and profile fields; typing is cut at the tenth digit", async () => {
    const app = await start({ host: "sim" });
    const { page, context } = app;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: "https://app.test" });
    await page.addStyleTag({ content: ".host-sim-panel { display: none !important; }" });

    await tapProductAdd(page, plain.id);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    await page.locator("#headerCartButton").click();
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    expect(await putInWhole(page, "checkoutPhone", true)).toEqual(numbers.flatMap(() => ["+7 900 123-45-67", "+7 900 123-45-67"]));
    // Key by key the "+7 " stays the code and digits past the tenth are cut.
    await emptied(page, "checkoutPhone");
    await page.locator("#checkoutPhone").pressSequentially("790012345678");
    expect(await page.locator("#checkoutPhone").inputValue()).toBe("+7 790 012-34-56");

    await page.locator('.tabbar [data-tab="profile"]').click();
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    expect(await putInWhole(page, "registrationPhone", false)).toEqual(numbers.map(() => "+7 900 123-45-67"));

    await page.getByRole("button", { name: "У меня уже есть аккаунт" }).click();
    await page.locator("#accountLogin").fill("demo");
    await page.locator("#accountPassword").fill("vesko-demo-2026");
    await page.getByRole("button", { name: "Войти", exact: true }).click();
    await page.getByRole("button", { name: "Изменить данные" }).click();
    await page.locator("#profilePhone").waitFor();
    expect(await putInWhole(page, "profilePhone", false)).toEqual(numbers.map(() => "+7 900 123-45-67"));
    expect(app.pageErrors).toEqual([]);
  });
});
