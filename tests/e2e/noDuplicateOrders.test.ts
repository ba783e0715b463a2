// An order whose answer is lost is sent again with the same request id, and the site keeps
// exactly one order per customer action, whatever happened to the connection.
import { describe, expect, it } from "vitest";
import { APP_URL, openApp, type OpenOptions, type OpenedApp } from "./harness";
import { appsClosedAfterAll } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

interface DemoProduct {
  id: number;
  title: string;
  price: number;
  variants: unknown[];
  available: boolean;
  stockControlled: boolean;
  maxQuantity: number | null;
}
/**
 * A product without variants that can surely be ordered twice over. Either its stock is not
 * controlled, or its limit is above 5; a controlled product with a null limit counts as 0 and is
 * passed over. The cart line below asks for 2 pieces, and a test may send it more than once.
 */
const product = (loadDemoCatalog().products as DemoProduct[]).find(
  (p) => !p.variants.length && p.available && (!p.stockControlled || (p.maxQuantity ?? 0) > 5),
)!;

const opened = appsClosedAfterAll();

/** The app with one line in the cart and a complete draft, on the checkout screen. */
async function atCheckout(email: string, siteHandler?: OpenOptions["siteHandler"]): Promise<OpenedApp> {
  // The key is the product id and the variant id joined by a colon, with 0 standing for no
  // variant, so product 12 gives "12:0". The stored cart is an object under that same key, so the
  // two must agree.
  const line = {
    key: `${product.id}:0`, productId: product.id, variantId: 0, title: product.title, variantLabel: "", article: "",
    price: product.price, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 2,
  };
  // Consent is already given and the contact fields are filled, so the tests can press the submit
  // button straight away.
  const draft = {
    name: "Мария Иванова", phone: "+7 912 000-11-22", email, comment: "", consent: true,
    company: "", inn: "", kpp: "", ogrn: "", companyAddress: "",
  };
  const app = await openApp({
    host: "sim",
    siteHandler,
    storage: {
      "vesko-cart-v2": JSON.stringify({ [line.key]: line }),
      "vesko-checkout-draft": JSON.stringify(draft),
      "vesko-selected-pickup": "lomvika",
    },
  });
  // Registered before the steps that can fail, so an app that never reaches the checkout is still
  // in the list.
  opened.push(app);
  const { page } = app;
  await page.locator("#headerCartButton").click();
  // The orders feature comes on with the site's configuration; until then the button refreshes it.
  await expect
    .poll(async () => {
      // Looks for the form before clicking, because an earlier round's click may have opened it
      // meanwhile. The count after the click does not wait, so a form that appears a moment later
      // is found in the next round.
      if (await page.locator("#checkoutForm").count()) return true;
      await page.getByRole("button", { name: "Оформить заказ" }).click();
      return page.locator("#checkoutForm").count().then(Boolean);
    })
    .toBe(true);
  return app;
}

/**
 * Asks the demo site directly instead of through the page, so this request never shows up in
 * siteRequests.
 */
async function storedOrders(app: OpenedApp): Promise<Array<{ requestId: string; email: string }>> {
  const reply = await app.site.handle({ method: "GET", pathname: "/__demo/orders.json", query: new URLSearchParams(), headers: {}, bodyText: "" });
  return JSON.parse(String(reply.body)).orders;
}

/**
 * Reads what the page sent, not what the site kept: openApp records a request before any handler
 * or fault acts on it. A post whose answer was lost is therefore counted too, which is how two
 * posts can stand against one stored order.
 */
const orderPosts = (app: OpenedApp) =>
  app.siteRequests
    .filter((request) => request.method === "POST" && request.url.pathname.endsWith("/order.php"))
    .map((request) => JSON.parse(request.body) as { requestId: string; comment: string });

/**
 * A failed lookup becomes an empty string, which simply does not match the awaited heading, so the
 * poll tries again.
 */
const success = (app: OpenedApp) => app.page.locator(".order-success h1").textContent().catch(() => "");

describe("no duplicate orders", () => {
  it.each([
    ["the connection drops after the site accepted", "dropAfter", "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз."],
    ["the site answers 503", "status:503", "Демо-сбой HTTP 503"],
  ])("%s: the resend repeats the id and one order is kept", async (_name, fault, message) => {
    const app = await atCheckout("maria@example.ru");
    const { page } = app;
    // One fault in the list, limited to order.php: the first send meets it and the resend goes
    // through.
    app.site.faults.set({ only: ["order.php"], next: [fault] });
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator(".checkout-error").textContent()).toBe(message);
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => success(app)).toBe("Заказ принят");

    const posts = orderPosts(app);
    expect(posts).toHaveLength(2);
    expect(posts[1].requestId).toBe(posts[0].requestId);
    const orders = await storedOrders(app);
    // Comparing the whole list checks both things at once: a single order is kept, and it carries
    // the id of the first send.
    expect(orders.map((order) => order.requestId)).toEqual([posts[0].requestId]);
    expect(app.pageErrors).toEqual([]);
  });

  it("a reply later than 35 s times out; the resend gets the first order back", async () => {
    let held = false;
    const app = await atCheckout("late@example.ru", async (request) => {
      // Only the first order post is held. Returning false hands everything else, the resend
      // included, to the demo site in openApp.
      if (held || request.method !== "POST" || !request.url.pathname.endsWith("/order.php")) return false;
      // The site takes the order but its answer never arrives in time.
      held = true;
      await app.site.handle({ method: "POST", pathname: request.url.pathname, query: request.url.searchParams, headers: request.headers, bodyText: request.body });
      // True tells openApp that the request is dealt with, although the route was neither
      // fulfilled nor aborted. The page's request stays pending until the app itself gives up.
      return true;
    });
    const { page } = app;
    // Installed before the submit, so that the timeout started by the submit runs on the
    // controlled clock and can be reached without waiting 35 real seconds.
    await page.clock.install();
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator("#checkoutSubmit").textContent()).toBe("Отправляем заказ…");
    // The order must be stored before the clock jumps; otherwise the resend could be the first one
    // to reach the site and would prove nothing about duplicates.
    await expect.poll(() => storedOrders(app).then((orders) => orders.length)).toBe(1);
    await page.clock.runFor(35_000);
    await expect
      .poll(() => page.locator(".checkout-error").textContent())
      .toBe("Сайт долго не отвечает. Нажмите ещё раз: повторный заказ не создастся.");
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => success(app)).toBe("Заказ принят");

    const posts = orderPosts(app);
    expect(posts[1].requestId).toBe(posts[0].requestId);
    expect(await storedOrders(app)).toHaveLength(1);
  });

  it("an order whose answer never came keeps its id through a restart, and the next send repeats it", async () => {
    let first = true;
    const app = await atCheckout("restart@example.ru", async (request) => {
      if (!first || request.method !== "POST" || !request.url.pathname.endsWith("/order.php")) return false;
      // The site takes the order; its answer never reaches the app, which is killed meanwhile.
      first = false;
      await app.site.handle({ method: "POST", pathname: request.url.pathname, query: request.url.searchParams, headers: request.headers, bodyText: request.body });
      return true;
    });
    await app.page.locator("#checkoutSubmit").click();
    await expect.poll(() => storedOrders(app).then((orders) => orders.length)).toBe(1);
    // The app must still be waiting here, so that it is killed with the outcome unknown to it.
    expect(await app.page.locator("#checkoutSubmit").textContent()).toBe("Отправляем заказ…");

    // Killed, not closed: a closing page would still run what follows the cancelled request.
    const crashed = new Promise((done) => app.page.once("crash", done));
    const cdp = await app.context.newCDPSession(app.page);
    // The crash cuts the session off, so its answer never comes.
    void cdp.send("Page.crash").catch(() => undefined);
    // The listener was set before the command was sent, so a crash that comes at once is not
    // missed.
    await crashed;
    // The same context keeps the local storage of the killed page. Session storage belongs to a
    // page, so the seeding script runs again here and writes the same cart, draft and pickup,
    // leaving other keys alone.
    const page = await app.context.newPage();
    await page.goto(APP_URL + "index.html");
    await page.locator("#headerCartButton").click();
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => orderPosts(app).length).toBe(2);
    const posts = orderPosts(app);
    expect(posts[1].requestId).toBe(posts[0].requestId);
    // The success helper reads app.page, which has crashed, so the heading is looked up on the new
    // page.
    await expect.poll(() => page.locator(".order-success h1").textContent().catch(() => "")).toBe("Заказ принят");
    expect(await storedOrders(app)).toHaveLength(1);
  });

  it("after a settled refusal a changed order is a new order with a new id", async () => {
    const app = await atCheckout("changed@example.ru");
    const { page } = app;
    app.site.faults.set({ only: ["order.php"], next: ["status:422"] });
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator(".checkout-error").textContent()).toBe("Демо-сбой HTTP 422");
    await page.fill("#checkoutComment", "Заберу после 17:00");
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => success(app)).toBe("Заказ принят");

    const posts = orderPosts(app);
    expect(posts[1].requestId).not.toBe(posts[0].requestId);
    expect(posts[1].comment).toBe("Заберу после 17:00");
    const orders = await storedOrders(app);
    // The refused send left nothing behind: only the second id is stored.
    expect(orders.map((order) => order.requestId)).toEqual([posts[1].requestId]);
  });

  it("going back to the cart and into the checkout while the order is on its way sends it once", async () => {
    // The promise's callback runs at once, so release is the real resolver before the handler can
    // be called; the empty function only gives it a starting value.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const app = await atCheckout("twice@example.ru", async (request, route) => {
      if (request.method !== "POST" || !request.url.pathname.endsWith("/order.php")) return false;
      // Holds the order before the site sees it. Every order post waits on the same promise, and a
      // second one would already be in siteRequests.
      await held;
      const reply = await app.site.handle({ method: "POST", pathname: request.url.pathname, query: request.url.searchParams, headers: request.headers, bodyText: request.body });
      // The page and the site have different origins, so an answer given here needs the same
      // access header that openApp adds to its own.
      await route.fulfill({ status: reply.status ?? 200, headers: { ...(reply.headers ?? {}), "access-control-allow-origin": "*" }, body: reply.body ?? "" });
      return true;
    });
    const { page } = app;
    await page.locator("#checkoutSubmit").click();
    await expect.poll(() => page.locator("#checkoutSubmit").textContent()).toBe("Отправляем заказ…");
    await page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    expect(await page.locator("#checkoutSubmit").isDisabled()).toBe(true);
    // Called without a button, requestSubmit fires the submit event even while the submit button
    // is disabled, so this tries the form's own handling and not just the button's state.
    await page.evaluate(() => (document.getElementById("checkoutForm") as HTMLFormElement).requestSubmit());
    // Let go only after the second attempt, so both fall within the time the first order is on its
    // way.
    release();
    await expect.poll(() => success(app)).toBe("Заказ принят");

    expect(orderPosts(app)).toHaveLength(1);
    expect(await storedOrders(app)).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});
