// The customer's road from a product to an accepted order, against the demo site.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { openApp, SITE_ORIGIN, type OpenedApp, type SiteRequest } from "./harness";
import { appsClosedAfterAll, tapProductAdd } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

/**
 * Types the untyped demo module by annotation only, with just the fields used here. A null
 * maxQuantity is read as 0 by the searches below.
 */
interface DemoProduct {
  id: number;
  title: string;
  stockControlled: boolean;
  maxQuantity: number | null;
  available: boolean;
  variants: Array<{ id: number; available: boolean; stockControlled: boolean; maxQuantity: number | null }>;
}
/**
 * Products are picked by their properties and not by fixed ids, so the expected quantities and
 * titles follow the demo data.
 */
const products: DemoProduct[] = loadDemoCatalog().products;
// A plain product with a little stock, so that "+" meets the limit.
const plain = products.find((p) => !p.variants.length && p.available && p.stockControlled && (p.maxQuantity ?? 0) >= 2 && (p.maxQuantity ?? 0) <= 4)!;
/**
 * Needs several variants, one of them on sale with free stock or more than two left. The "!" hides
 * a failed search: if the demo data had no such product, the first use of sized would throw.
 */
const sized = products.find((p) => p.variants.length > 1 && p.variants.some((v) => v.available && (!v.stockControlled || (v.maxQuantity ?? 0) > 2)))!;

/**
 * The part of a stored order that the tests assert. The value comes from JSON.parse, so nothing
 * checks this shape at run time.
 */
interface StoredOrder {
  number: string;
  email: string;
  buyerType: string;
  comment: string;
  customer: { phone: string };
  pickup: { code: string };
  payment: { code: string };
  organization: Record<string, string>;
  items: Array<{ productId: number; quantity: number }>;
}

const opened = appsClosedAfterAll();

/**
 * Serves the ordering tests; the checkout tests further down use atCheckout, as they need seeded
 * storage and their own site handler.
 */
async function start(): Promise<OpenedApp> {
  const app = await openApp({ host: "sim" });
  opened.push(app);
  return app;
}

/** Taps the shared add control that every product card carries (data-product-add). */
const addFromCard = (page: Page, product: DemoProduct): Promise<void> => tapProductAdd(page, product.id);

/**
 * Fills only the fields shared by both buyer types. Pickup, consent and organisation details stay
 * with the caller, which lets a test submit an incomplete form on purpose.
 */
async function fillContacts(page: Page, email: string): Promise<void> {
  await page.fill("#checkoutName", "Иван Петров");
  await page.fill("#checkoutPhone", "9001234567");
  await page.fill("#checkoutEmail", email);
}

async function siteOrders(app: OpenedApp): Promise<StoredOrder[]> {
  // Asks the site object directly from the test process, so the result is what the site stored and
  // not what the page claims.
  const reply = await app.site.handle({ method: "GET", pathname: "/__demo/orders.json", query: new URLSearchParams(), headers: {}, bodyText: "" });
  return JSON.parse(String(reply.body)).orders;
}

describe("ordering", () => {
  it("adds from a card and from the sheet, stops at the stock, sends as a private person", async () => {
    const app = await start();
    const { page } = app;
    await addFromCard(page, plain);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");

    // A product with sizes isn't added by this tap alone: the sheet opens and its own button
    // completes the addition.
    await addFromCard(page, sized);
    await page.waitForSelector("#productSheet.is-visible, #productSheet:not([hidden])");
    await page.locator("#productSheet").getByRole("button", { name: "В корзину" }).click();
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("2");
    await page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

    await page.locator("#headerCartButton").click();
    // The cart holds two lines by now, so the line is narrowed by title before its buttons are
    // used.
    const plainLine = page.locator(".cart-line", { hasText: plain.title });
    // Without exact, the name would also match any button whose label merely contains a plus.
    const plus = plainLine.getByRole("button", { name: "+", exact: true });
    // The line starts at 1, so a stock of 3 gives two taps, to 2 and then to 3. Waiting for each
    // value keeps the next tap from racing the redraw.
    for (let qty = 2; qty <= (plain.maxQuantity ?? 0); qty += 1) {
      await plus.click();
      await expect.poll(() => plainLine.locator(".qty-value").textContent()).toBe(String(qty));
    }
    // At the limit the button itself is disabled, so the test can't go past the stock by tapping
    // again.
    await expect.poll(() => plus.isDisabled()).toBe(true);
    await expect(plainLine.locator(".cart-line-stock").textContent()).resolves.toBe(`Доступно: ${plain.maxQuantity} шт.`);

    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await fillContacts(page, "ivan.petrov@example.ru");
    await page.getByText("ТЦ «Тессара»").click();
    await page.fill("#checkoutComment", "Позвоните за час");
    // Nothing is sent without the consent.
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator(".checkout-error").textContent()).toBe("Нужно согласие на обработку персональных данных.");
    await page.locator("#checkoutConsent").check();
    await page.locator("#checkoutSubmit").click();

    // Until the success screen exists the read may reject; that counts as an empty heading, so
    // polling goes on instead of failing.
    await expect.poll(() => page.locator(".order-success h1").textContent().catch(() => "")).toBe("Заказ принят");
    expect(await page.locator("#headerCartCount").textContent()).toBe("0");
    const orders = await siteOrders(app);
    // Exactly one order also proves that the earlier submit without consent stored nothing.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ email: "ivan.petrov@example.ru", buyerType: "individual", comment: "Позвоните за час" });
    // Typed as 9001234567 and stored with the country code and separators.
    expect(orders[0].customer.phone).toBe("+7 900 123-45-67");
    expect(orders[0].pickup.code).toBe("tessara");
    // Lines keep the order in which they were added: the plain product at its full stock, then the
    // single sized one.
    expect(orders[0].items.map((item) => [item.productId, item.quantity])).toEqual([
      [plain.id, plain.maxQuantity],
      [sized.id, 1],
    ]);
    const text = await page.locator("#app").textContent();
    expect(text).toContain(`Заказ №${orders[0].number} создан в Bitrix.`);
    expect(text).toContain("Кабинет создан — вы уже вошли");
    const orderPost = app.siteRequests.find((request) => request.method === "POST" && request.url.pathname.endsWith("order.php"));
    // The order is sent as a guest's, without a token, even though the customer is signed in once
    // it has been accepted.
    expect(orderPost?.headers.authorization).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it("offline, raises by the saved stock with its note; as an organisation, sends the details", async () => {
    const app = await start();
    const { page } = app;
    // Added while online, so that the cart line already carries a stock figure when the connection
    // goes.
    await addFromCard(page, plain);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    await page.locator("#headerCartButton").click();

    await page.evaluate(() => (window as unknown as { veskoHostSim: { setNetwork(type: string): void } }).veskoHostSim.setNetwork("offline"));
    // The connection is gone: the stock check gets no reply at all.
    app.site.faults.set({ only: ["catalog.php"], next: ["drop"] });
    await page.locator(".cart-line").getByRole("button", { name: "+", exact: true }).click();
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Количество изменено по сохранённому остатку");
    // Raising to 2 is within the limit, because plain was chosen with a stock of at least 2.
    expect(await page.locator(".cart-line .qty-value").textContent()).toBe("2");
    // The connection has to return before checkout, since the order must really reach the site.
    await page.evaluate(() => (window as unknown as { veskoHostSim: { setNetwork(type: string): void } }).veskoHostSim.setNetwork("wifi"));

    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await page.getByText("Юридическое лицо").click();
    // The organisation fields appear only after the buyer type changes, so filling them waits for
    // the first one.
    await page.waitForSelector("#checkoutCompany");
    // Finds the label by the input it wraps: the same name field is now captioned as the contact
    // person.
    expect(await page.locator("label.field", { has: page.locator("#checkoutName") }).textContent()).toContain("Контактное лицо *");
    await fillContacts(page, "zakupki@romashka.example");
    await page.fill("#checkoutCompany", "ООО «Ромашка»");
    // The space is deliberate: the stored order below must hold the ten digits without it.
    await page.fill("#checkoutInn", "1831 000000");
    // Eight digits, one short of the required nine, so the first submit must be refused.
    await page.fill("#checkoutKpp", "18310100");
    await page.fill("#checkoutCompanyAddress", "426000, Ижевск, ул. Ленина, 1");
    await page.getByText("Магазин «Ломвика»").click();
    await page.locator("#checkoutConsent").check();
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator(".checkout-error").textContent()).toBe("КПП должен содержать 9 цифр.");
    expect(await page.locator("#checkoutKpp").getAttribute("aria-invalid")).toBe("true");
    await page.fill("#checkoutKpp", "183101001");
    await page.locator("#checkoutSubmit").click();

    await expect.poll(() => page.locator(".order-success h1").textContent().catch(() => "")).toBe("Заказ принят");
    const [order] = await siteOrders(app);
    expect(order.buyerType).toBe("legal");
    // The test never picks a payment; choosing a legal entity alone must lead to the invoice.
    expect(order.payment.code).toBe("invoice");
    // The field for ogrn was left blank and must still be sent, as an empty string.
    expect(order.organization).toEqual({ company: "ООО «Ромашка»", inn: "1831000000", kpp: "183101001", ogrn: "", address: "426000, Ижевск, ул. Ленина, 1" });
    expect(app.pageErrors).toEqual([]);
  });
});

// Both tests hold back a reply, type part of a text, move the caret into its middle, release the
// reply and go on typing. The final string shows whether focus and caret survived: a lost caret
// would put the last keys in the wrong place or nowhere.
describe("typing while the checkout is redrawn", () => {
  // The orders feature on from the first drawing, so that the cart's button opens the checkout at once.
  const ORDERS_ON = JSON.stringify({ schemaVersion: 1, features: { orders: true, onlineCatalog: true } });
  // A cart line as the app keeps it in storage. The key must equal the one it is stored under in
  // atCheckout, and the free stock lets "+" work without a limit.
  const line = (product: DemoProduct) => ({
    key: `${product.id}:0`, productId: product.id, variantId: 0, title: product.title, variantLabel: "", article: "",
    price: 100, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 1,
  });
  /** A reply the test lets through when it says so. */
  function heldReply(): { wait: Promise<void>; release(): void } {
    // The promise runs its callback at once, so the empty function is already replaced by the
    // resolver when the object is returned. After release, later awaits of the same promise pass
    // immediately.
    let release = () => {};
    const wait = new Promise<void>((done) => (release = done));
    return { wait, release };
  }

  // Reaches the checkout straight from seeded storage, with no walk through the catalog. The
  // handler is in place from launch, so it can hold even the first settings request; this helper
  // must therefore never wait for a reply the test still holds.
  async function atCheckout(siteHandler: (request: SiteRequest, route: Route) => Promise<boolean>): Promise<OpenedApp> {
    const app = await openApp({
      host: "none",
      storage: { "vesko-remote-config": ORDERS_ON, "vesko-cart-v2": JSON.stringify({ [`${plain.id}:0`]: line(plain) }) },
      siteHandler,
    });
    opened.push(app);
    await app.page.locator("#headerCartButton").click();
    await app.page.getByRole("button", { name: "Оформить заказ" }).click();
    await app.page.waitForSelector("#checkoutForm");
    return app;
  }

  /** Marks the field's element, so that a later look tells whether it is still the same one. */
  const mark = (page: Page, id: string) => page.evaluate((field) => ((document.getElementById(field) as HTMLElement).dataset.e2eMark = "1"), id);
  // Returns the id together with the mark. A redraw that swapped the element for a new one with
  // the same id would give an empty mark.
  const focusedField = (page: Page) => page.evaluate(() => [document.activeElement?.id ?? "", (document.activeElement as HTMLElement | null)?.dataset.e2eMark ?? ""]);
  const subtitle = (page: Page) => page.locator(".checkout-screen .screen-subtitle").textContent();

  it("keeps the field, its caret and every key when the order settings arrive mid-word", async () => {
    const settings = heldReply();
    // The site's settings bring a third shop, so the reply changes what the form offers.
    const threeShops = {
      pickups: [
        { code: "lomvika", title: "Магазин «Ломвика»", address: "ул. Промышленная, 8, Ижевск" },
        { code: "tessara", title: "ТЦ «Тессара»", address: "Воткинское шоссе, 52, Ижевск" },
        { code: "sever", title: "Пункт «Север»", address: "ул. Северная, 1, Ижевск" },
      ],
      buyerTypes: [
        { code: "individual", title: "Физическое лицо", payments: [{ code: "cash", title: "Наличными при получении" }] },
        { code: "legal", title: "Юридическое лицо", payments: [{ code: "invoice", title: "Безналичный расчёт по счёту" }] },
      ],
    };
    const app = await atCheckout(async (request, route) => {
      // Only the read of the settings is held; returning false leaves other requests, such as an
      // order POST, to the usual handling.
      if (request.method !== "GET" || !request.url.pathname.endsWith("/order.php")) return false;
      await settings.wait;
      await route.fulfill({
        status: 200,
        headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
        body: JSON.stringify({ ok: true, settings: threeShops }),
      });
      return true;
    });
    const { page } = app;
    // Confirms that the form is drawn while the settings are still pending; otherwise the typing
    // might start after the redraw it is meant to meet.
    await expect.poll(() => subtitle(page)).toBe("Проверяем параметры оформления…");
    await page.locator("#checkoutName").click();
    await mark(page, "checkoutName");
    await page.keyboard.type("Анна Петрова");
    // Seven steps left put the caret before "Петрова", so the next keys give "Анна СмПетрова" with
    // the caret after "См".
    for (let step = 0; step < "Петрова".length; step += 1) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("См");

    settings.release();
    // The changed subtitle marks the redraw, so the remaining keys are certain to come after it.
    await expect.poll(() => subtitle(page)).toBe("Цена и остаток будут проверены ещё раз при отправке.");
    // Three choices prove that the form was really rebuilt from the reply, and not just left
    // alone.
    expect(await page.locator("input[name='checkoutPickup']").count()).toBe(3);
    await page.keyboard.type("ирнова-");

    expect(await page.locator("#checkoutName").inputValue()).toBe("Анна Смирнова-Петрова");
    // The mark must survive as well: here the very same input element stays in the page, not a
    // copy that was given focus again.
    expect(await focusedField(page)).toEqual(["checkoutName", "1"]);
    // The saved draft must hold the keys typed on both sides of the redraw.
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem("vesko-checkout-draft") ?? "{}"));
    expect(draft.name).toBe("Анна Смирнова-Петрова");
    expect(app.pageErrors).toEqual([]);
  });

  it("keeps the focused field and its caret when a stock check in the review redraws the form", async () => {
    const stock = heldReply();
    const app = await atCheckout(async (request) => {
      // Only delays the stock check: after the release it returns false, so the reply isn't made
      // up here as it is in the test above.
      if (request.url.searchParams.get("action") === "product") await stock.wait;
      return false;
    });
    const { page } = app;
    // The settings must have arrived first, so that their redraw can't be mistaken for the one
    // caused by the stock check.
    await expect.poll(() => subtitle(page)).toBe("Цена и остаток будут проверены ещё раз при отправке.");
    await page.locator(".review-line").getByRole("button", { name: "+", exact: true }).click();
    await page.locator("#checkoutComment").click();
    await page.keyboard.type("Позвоните за час");
    // Seven steps back put the caret right after "Позвоните". The next keys give "Позвоните
    // заранее, за час", and the last ones go in after the comma.
    for (let step = 0; step < " за час".length; step += 1) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type(" заранее,");

    stock.release();
    // The quantity changes only once the held check has been answered, so it marks the redraw.
    await expect.poll(() => page.locator(".review-line .qty-value").textContent()).toBe("2");
    await page.keyboard.type(" но не");

    expect(await page.locator("#checkoutComment").inputValue()).toBe("Позвоните заранее, но не за час");
    // Only the id is compared, as no mark was set: this redraw may replace the element as long as
    // focus and caret come back.
    expect((await focusedField(page))[0]).toBe("checkoutComment");
    // One tap means one stock request; neither the typing nor the redraw may send another.
    expect(app.siteRequests.filter((request) => request.url.origin === SITE_ORIGIN && request.url.searchParams.get("action") === "product")).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});
