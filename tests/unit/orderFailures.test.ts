// @vitest-environment happy-dom
// Sending the checkout form against a stubbed site: what the customer sees and what survives
// for every kind of answer, and when a resend repeats the request id.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { registerView } from "../../src/shell/viewRegistry";
import { renderCart } from "../../src/orders/cartScreen";
import { renderCheckout } from "../../src/orders/checkout";
import { submitOrder } from "../../src/orders/submit";
import { renderOrderSuccess } from "../../src/orders/successScreen";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * Complete and valid for a private buyer, so an attempt fails only through the site's answer or
 * through what a test changes in the form.
 */
const DRAFT = {
  name: "Иван Петров", phone: "+7 900 123-45-67", email: "ivan@example.ru", comment: "", consent: true,
  company: "", inn: "", kpp: "", ogrn: "", companyAddress: "",
};
/**
 * Five pieces are within the limit of 9, and 5 × 2400 gives the 12000 that the accepted order
 * reports. The key is the product id and the variant id joined by a colon, which is how a stock
 * refusal finds the line.
 */
const LINE = {
  key: "12:345", productId: 12, variantId: 345, title: "Куртка", variantLabel: "48-50/170-176", article: "K-1",
  price: 2400, currency: "RUB", image: "", url: "", available: true, stockControlled: true, maxQuantity: 9, qty: 5,
};
/**
 * "ab" repeated 32 times gives 64 hexadecimal characters, the form a token must have to be used.
 */
const TOKEN = "ab".repeat(32);

/**
 * "drop" fails like a lost connection. Status 0 stands for a site that never answers, and an
 * answer without `body` has an empty text that cannot be read as JSON.
 */
type Answer = { status: number; body?: unknown } | "drop";
/**
 * Answers are taken from the front, one for each request, and `sent` records the requests in the
 * same order. Both are replaced in `beforeEach`.
 */
let answers: Answer[] = [];
let sent: Array<{ body: Record<string, unknown>; headers: Record<string, string> }> = [];

function stubSite(): void {
  vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
    sent.push({ body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
    // A request beyond the prepared answers fails as a lost connection, so an unplanned one does
    // not look like a success.
    const answer = answers.shift() ?? "drop";
    if (answer === "drop") return Promise.reject(new TypeError("Failed to fetch"));
    return new Promise((resolve, reject) => {
      // A real `fetch` rejects with an `AbortError` when its signal is aborted. The stub has to do
      // the same, or the time-out of the code under test would never end the attempt.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      // Has to stand before the `Response` is built, because its constructor refuses status 0.
      // From here on only the abort settles the promise.
      if (answer.status === 0) return;
      resolve(new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), { status: answer.status }));
    });
  });
}

/**
 * Draws the form without `navigate`, so the status and error in the state are not reset on the
 * way.
 */
function openCheckout(): void {
  state.view = "checkout";
  renderCheckout();
}

/**
 * Calling the handler directly lets a test await the whole attempt, and it also gets past a
 * disabled button, so the handler's own guard against a second sending is put to the test.
 */
async function send(): Promise<void> {
  await submitOrder(new Event("submit"));
}

/**
 * Gives `null` when nothing is stored, so a test can tell a dropped request from a kept one.
 */
const pending = () => JSON.parse(localStorage.getItem("vesko-pending-order-request") ?? "null");
const errorBox = () => document.querySelector(".checkout-error")?.textContent ?? "";

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><span id="headerCartCount"></span>';
  localStorage.clear();
  localStorage.setItem("vesko-checkout-draft", JSON.stringify(DRAFT));
  localStorage.setItem("vesko-selected-pickup", "lomvika");
  // Some tests below set this host object and leave it behind, so it is removed here before the
  // next one starts.
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  restoreState();
  // Set after the restore, which reads a storage without a cart. The line is copied because the
  // app and the tests change its quantity, and the shared constant has to keep its 5.
  state.cart = { [LINE.key]: { ...LINE } };
  registerView("checkout", renderCheckout);
  registerView("cart", renderCart);
  registerView("orderSuccess", renderOrderSuccess);
  // The tests only ask whether the view switched to the profile, so a paragraph takes the place of
  // the real screen.
  registerView("profile", () => {
    document.getElementById("app")!.innerHTML = "<p>profile</p>";
  });
  answers = [];
  sent = [];
  stubSite();
  openCheckout();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a failed attempt", () => {
  // The last column follows one rule. Where the site may have created the order all the same, as
  // after a lost connection or a 503, the pending request is kept. Where it plainly refused, as
  // with 422 or `ok: false`, it is dropped.
  it.each<[string, Answer, string, "kept" | "dropped"]>([
    ["no connection", "drop", "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз.", "kept"],
    ["503 with a message", { status: 503, body: { ok: false, message: "Сайт на обслуживании" } }, "Сайт на обслуживании", "kept"],
    ["500 with an unreadable body", { status: 500 }, "Сайт вернул ошибку HTTP 500", "kept"],
    ["422 with a message", { status: 422, body: { ok: false, message: "Проверьте e-mail." } }, "Проверьте e-mail.", "dropped"],
    ["200 with ok false", { status: 200, body: { ok: false, message: "Заказ отклонён" } }, "Заказ отклонён", "dropped"],
    // A success status without a readable refusal may hide an order the site did create.
    ["200 without an order", { status: 200, body: { ok: true } }, "Сайт вернул ошибку HTTP 200", "kept"],
    ["200 with an unreadable body", { status: 200 }, "Сайт вернул ошибку HTTP 200", "kept"],
    ["401 for a guest", { status: 401, body: { ok: false, message: "Нужен вход" } }, "Нужен вход", "dropped"],
  ])("%s: error box, cart and draft kept, the pending request and its id %s", async (_name, answer, message, pendingFate) => {
    const keeps = pendingFate === "kept";
    answers = [answer];
    await send();
    expect(state.view).toBe("checkout");
    expect(state.checkoutStatus).toBe("error");
    expect(errorBox()).toBe(message);
    // The button has to work again after a failure, or the customer could not resend.
    expect((document.getElementById("checkoutSubmit") as HTMLButtonElement).disabled).toBe(false);
    expect(state.cart[LINE.key].qty).toBe(5);
    expect(JSON.parse(localStorage.getItem("vesko-checkout-draft") ?? "{}").name).toBe("Иван Петров");
    expect(pending() !== null).toBe(keeps);

    answers = ["drop"];
    await send();
    // The second attempt sends the same form. After a 503 both ids are equal, so the site can
    // recognise the repeat, while after a 422 the second request carries a new id.
    const [first, second] = sent.map((request) => request.body.requestId);
    expect(first === second).toBe(keeps);
  });

  it("a time-out after 35 s keeps the id for the unchanged order and makes a new one after a change", async () => {
    vi.useFakeTimers();
    answers = [{ status: 0 }];
    // Not awaited yet: the attempt ends only when the fake clock moves, so waiting here would
    // block the test for good.
    const attempt = send();
    // One millisecond short of the limit the form must still be waiting, and the next millisecond
    // ends it. The async form of the call also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(state.checkoutStatus).toBe("submitting");
    expect(document.getElementById("checkoutSubmit")?.textContent).toBe("Отправляем заказ…");
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(errorBox()).toBe("Сайт долго не отвечает. Нажмите ещё раз: повторный заказ не создастся.");

    answers = ["drop", "drop"];
    await send();
    // The comment is typed into the form and not into the state, so the handler has to read the
    // fields again at each attempt. The changed content is what makes the third id differ from the
    // first two.
    (document.getElementById("checkoutComment") as HTMLTextAreaElement).value = "Позвоните заранее";
    await send();
    const ids = sent.map((request) => request.body.requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(pending().requestId).toBe(ids[2]);
  });

  it("a body that stops coming counts against the same 35 s and is a time-out", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      sent.push({ body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
      // The status arrives at once, but the body stops after `{"ok":` and is never closed. A limit
      // that ended with the headers would leave the attempt hanging. Here the abort breaks the
      // stream, so that reading it fails.
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ok":'));
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const attempt = send();
    await vi.advanceTimersByTimeAsync(35_000);
    await attempt;
    expect(errorBox()).toBe("Сайт долго не отвечает. Нажмите ещё раз: повторный заказ не создастся.");
    // Status 200 had already come, so the order may exist. The request is kept under its id for
    // the next attempt.
    expect(pending().requestId).toBe(sent[0].body.requestId);
  });

  // Ids 12 and 345 point to the line, and `availableQuantity` brings its quantity from 5 and its
  // limit from 9 down to 2. The site's message goes into the toast, because the form with its
  // error box is no longer shown.
  it("a stock refusal repairs the line and shows the cart", async () => {
    answers = [{ status: 409, body: { ok: false, error: "stock_changed", message: "Осталось 2 шт.", productId: 12, variantId: 345, availableQuantity: 2 } }];
    await send();
    expect(state.view).toBe("cart");
    expect(state.cart[LINE.key]).toMatchObject({ qty: 2, maxQuantity: 2 });
    expect(document.getElementById("toast")?.textContent).toBe("Осталось 2 шт.");
    expect(document.querySelector(".cart-line-stock")?.textContent).toBe("Доступно: 2 шт.");
  });

  it("an e-mail of an existing account shows the sign-in card and keeps the return", async () => {
    // The status is 409 as for the stock refusal, so it is the `error` code in the body that
    // decides between the two.
    answers = [{ status: 409, body: { ok: false, error: "account_exists_requires_login", message: "Войдите" } }];
    await send();
    // This answer is not treated as a failure: the status returns to "idle" and the error box
    // stays empty, with the sign-in card in its place. The address is kept in the storage and in
    // `passwordResetEmail`.
    expect(state.checkoutStatus).toBe("idle");
    expect(errorBox()).toBe("");
    expect(localStorage.getItem("vesko-checkout-auth-required-email")).toBe("ivan@example.ru");
    expect(state.passwordResetEmail).toBe("ivan@example.ru");
    expect(document.querySelector(".checkout-account-card")?.textContent).toContain("Аккаунт уже существует");
    expect(document.getElementById("toast")?.textContent).toBe("Аккаунт уже существует — сначала войдите");
  });

  // The same status for a guest is a plain refusal that drops the pending request. With a token it
  // means the session has ended, so the request and the cart stay for the time after the next
  // sign-in.
  it("401 while signed in drops the sign-in, shows the profile and keeps the pending request", async () => {
    state.authToken = TOKEN;
    answers = [{ status: 401, body: { ok: false, message: "Сеанс завершён" } }];
    await send();
    expect(sent[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(state.view).toBe("profile");
    expect(state.authToken).toBe("");
    // The site's message is followed by a sentence of the app's own, which tells the customer that
    // the order did not go through.
    expect(state.accountError).toBe("Сеанс завершён. Войдите снова — заказ не был отправлен.");
    expect(pending()).not.toBeNull();
    expect(state.cart[LINE.key].qty).toBe(5);
  });

  // "+7 900" has too few digits. The check runs before anything is sent, so `sent` stays empty,
  // and the field is marked both by a class and for screen readers.
  it("a validation failure sends nothing and frames the field", async () => {
    (document.getElementById("checkoutPhone") as HTMLInputElement).value = "+7 900";
    await send();
    expect(sent).toEqual([]);
    expect(errorBox()).toBe("Проверьте номер телефона.");
    expect(document.getElementById("checkoutPhone")?.closest(".field")?.classList.contains("is-invalid")).toBe(true);
    expect(document.getElementById("checkoutPhone")?.getAttribute("aria-invalid")).toBe("true");
  });
});

describe("an accepted order", () => {
  it("empties the cart, stores the customer, tells the host the id and keeps no token", async () => {
    const calls: unknown[][] = [];
    // `notifyOrderAccepted` collects its arguments, so the test can check that the host was told
    // exactly once and got the id as text: 77 arrives as "77".
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
      notifyOrderAccepted: (...args: unknown[]) => calls.push(args),
      saveAuthToken: () => true,
    };
    // The order has an id but no `number`, so the success text below names none. The next test
    // sends a number and expects it in the same sentence.
    answers = [{
      status: 200,
      body: { ok: true, order: { id: 77, total: 12000, pickup: "Ломвика" }, accountCreated: true, accountSetupNotified: true, account: { id: 5, token: TOKEN } },
    }];
    await send();
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(state.view).toBe("orderSuccess");
    expect(state.cart).toEqual({});
    expect(document.getElementById("headerCartCount")?.textContent).toBe("0");
    expect(calls).toEqual([["77", "ivan@example.ru"]]);
    expect(state.authToken).toBe(TOKEN);
    for (const key of ["vesko-pending-order-request", "vesko-checkout-draft"]) expect(localStorage.getItem(key)).toBeNull();
    expect(JSON.parse(localStorage.getItem("vesko-checkout-customer") ?? "{}")).toEqual({ name: "Иван Петров", phone: "+7 900 123-45-67", email: "ivan@example.ru" });
    const stored = localStorage.getItem("vesko-last-order") ?? "";
    // The token belongs in `state.authToken` and must not be written along with the order. Of the
    // account, only the id and the fact of the automatic sign-in are stored.
    expect(stored).not.toContain(TOKEN);
    expect(JSON.parse(stored).account).toEqual({ id: 5, autoLoggedIn: true });
    const text = document.getElementById("app")?.textContent ?? "";
    expect(text).toContain("Заказ создан в Bitrix.");
    expect(text).toContain("Кабинет создан — вы уже вошли");
    expect(text).toContain("На e-mail отправлена ссылка для задания постоянного пароля.");
    // The cart is empty by now, so the variant on the success screen has to come from the recorded
    // order.
    expect(text).toContain("48-50/170-176");
  });

  // The host would accept a token here, so the refusal comes from the form of the token alone. The
  // account exists but nobody is signed in, and the text therefore points to password recovery.
  it("a token that is not 64 hexadecimal characters is not used", async () => {
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = { saveAuthToken: () => true };
    answers = [{ status: 200, body: { ok: true, order: { id: 78, number: "В-78" }, accountCreated: true, account: { token: "short" } } }];
    await send();
    expect(state.authToken).toBe("");
    const text = document.getElementById("app")?.textContent ?? "";
    expect(text).toContain("Заказ №В-78 создан в Bitrix.");
    expect(text).toContain("Задайте пароль через восстановление доступа и войдите в приложение.");
  });
});

describe("an order on its way", () => {
  // Builds the reply for an accepted order, with the id repeated as its number.
  const accepted = (id: number): Answer => ({ status: 200, body: { ok: true, order: { id, number: String(id) }, authenticated: true } });

  it("is sent once, even when the checkout is entered again meanwhile", async () => {
    const calls: unknown[][] = [];
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = { notifyOrderAccepted: (...args: unknown[]) => calls.push(args) };
    // Holds the answer back until the test calls it, so that things can happen while the order is
    // under way.
    let release: (() => void) | undefined;
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      sent.push({ body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
      return new Promise<Response>((resolve) => {
        release = () => resolve(new Response(JSON.stringify((accepted(501) as { body: unknown }).body), { status: 200 }));
      });
    });
    const first = send();
    // The request goes out only after some asynchronous steps, so the test waits until it has been
    // recorded.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Back to the cart and into the checkout again: the status starts over as "idle".
    state.checkoutStatus = "idle";
    // With the status at "idle", neither the button nor the handler can rely on it to know that an
    // order is under way. The redrawn button must still be disabled, and a second sending must end
    // before `fetch`.
    openCheckout();
    expect((document.getElementById("checkoutSubmit") as HTMLButtonElement).disabled).toBe(true);
    await send();
    expect(sent).toHaveLength(1);
    release?.();
    await first;
    expect(state.view).toBe("orderSuccess");
    // One entry means that the host heard of the order once, although sending was tried twice.
    expect(calls).toEqual([["501", "ivan@example.ru"]]);
  });

  // Five pieces were sent and the cart now holds 6, so 1 remains. The line "15:0" was not part of
  // the order and stays whole.
  it("leaves in the cart only what was added after it was sent, and records what was sent", async () => {
    let release: (() => void) | undefined;
    vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => {
      release = () => resolve(new Response(JSON.stringify((accepted(502) as { body: unknown }).body), { status: 200 }));
    }));
    const attempt = send();
    await vi.waitFor(() => expect(release).toBeDefined());
    // Changes the very line object that was sent. The recorded order must hold its own copy of the
    // quantity, or the last check would find 6 instead of 5.
    state.cart[LINE.key].qty = 6;
    state.cart["15:0"] = { ...LINE, key: "15:0", productId: 15, variantId: 0, qty: 1 };
    release?.();
    await attempt;
    expect(Object.fromEntries(Object.entries(state.cart).map(([key, line]) => [key, line.qty]))).toEqual({ "12:345": 1, "15:0": 1 });
    // The remainder must reach the storage too, or a restart would bring the ordered pieces back
    // into the cart.
    expect(JSON.parse(localStorage.getItem("vesko-cart-v2") ?? "{}")["12:345"].qty).toBe(1);
    expect((state.lastOrder as { items: Array<{ qty: number }> }).items.map((item) => item.qty)).toEqual([5]);
  });
});
