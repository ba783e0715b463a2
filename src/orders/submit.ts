// Order submission. Each attempt carries a request id; an unchanged
// order whose fate is unknown (no reply, time-out, a 5xx) is sent again with the same id, so
// the site can answer the first order again instead of creating a second one. The pending
// request is stored before anything goes out, so even a restart keeps the id.
import { APP_VERSION, state, type ViewName } from "../core/state";
import { isPlainObject, jsonWithin, persist, readStoredMap, removeKey, writeJson, writeText } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";
import { ordersUrl, siteRequest, userFacingError, type SiteReply } from "../site/request";
import { saveAuthToken, tokenReady } from "../account/token";
import { forgetAccount, loadAccount } from "../account/account";
import { announce } from "../core/events";
import { cartKey, type CartLine } from "./cart";
import { cartEntries, isCartLine } from "../core/cartLines";
import { formDraft, writeCheckoutDraft, removeCheckoutDraft } from "./checkoutDraft";
import {
  checkoutAuthReturnEmail,
  clearCheckoutAuthReturn,
  CUSTOMER_KEY,
  keepChoice,
  ORGANIZATION_KEY,
  rememberCheckoutAuthReturn,
} from "./checkoutMemory";
import { positive, trimmedText, whole } from "../core/coerce";
import { fieldValue } from "../core/fields";
import { checkoutRuleFailure, cleanCheckoutValues, type CheckoutValues } from "./validation";
import { newOrderRequestId, orderData, orderFingerprint, type OrderData } from "./orderRequest";

export type { LastOrder } from "../core/types";
import type { LastOrder } from "../core/types";

export const PENDING_ORDER_KEY = "vesko-pending-order-request";
export const LAST_ORDER_KEY = "vesko-last-order";
/** An order attempt is given up (and may be repeated with the same id) after this long. */
export const ORDER_TIMEOUT_MS = 35_000;
/**
 * The stored copy of the last order is a reply of a few hundred characters plus the lines sent.
 * A copy far larger than that is not stored (the success screen is drawn from memory), so that
 * no reply can crowd the cart out of local storage.
 */
export const LAST_ORDER_MAX_CHARS = 256 * 1024;

const TIMEOUT_TEXT = "Сайт долго не отвечает. Нажмите ещё раз: повторный заказ не создастся.";
const FALLBACK_TEXT = "Не удалось создать заказ. Проверьте интернет и попробуйте ещё раз.";
const SESSION_ENDED_TEXT = "Сеанс завершён. Войдите снова — заказ не был отправлен.";

// Entering the checkout again resets its status, so the status alone cannot tell that an
// order is still on its way; this flag can, and keeps a second copy from being sent meanwhile.
let orderInFlight = false;

/** True while an order request is on its way to the site. */
export function isOrderInFlight(): boolean {
  return orderInFlight;
}

/** The checkout form's submission: validates, then sends the order and handles every answer. */
export async function submitOrder(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.checkoutStatus === "submitting" || orderInFlight) return;
  const values = readCheckoutForm();
  writeCheckoutDraft(values);
  const returnEmail = checkoutAuthReturnEmail();
  if (state.authToken || (returnEmail && returnEmail !== values.email)) clearCheckoutAuthReturn();
  const failure = checkoutRuleFailure(values);
  if (failure) {
    announce("checkoutInvalid", failure);
    return;
  }

  // Copies: the review stays editable while the request runs, and the success screen and the
  // cart must go by what was actually sent.
  const sentEntries = cartEntries().map(([key, line]): [string, CartLine] => [key, { ...line }]);
  const lines = sentEntries.map(([, line]) => line);
  if (!lines.length) return;
  const data = orderData(values, lines, APP_VERSION);
  const fingerprint = orderFingerprint(data);
  const pending = readStoredMap(PENDING_ORDER_KEY);
  const requestId =
    pending.fingerprint === fingerprint && typeof pending.requestId === "string" && pending.requestId
      ? pending.requestId
      : newOrderRequestId();
  writeJson(PENDING_ORDER_KEY, { requestId, fingerprint });

  state.checkoutStatus = "submitting";
  state.checkoutError = "";
  orderInFlight = true;
  redrawCheckout();
  let outcome: OrderOutcome;
  try {
    outcome = await postOrder(requestId, data);
  } finally {
    orderInFlight = false;
  }
  const { reply, cause, signedIn, timedOut } = outcome;
  if (reply && reply.ok && isPlainObject(reply.data?.order)) {
    acceptOrder(reply.data as Record<string, unknown>, values, data, sentEntries, signedIn);
    return;
  }
  handleOrderFailure(reply, cause, timedOut, values, signedIn);
}

/** Applies a stock refusal to the cart line it names. */
export function updateCartFromOrderError(reply: unknown): void {
  if (!isPlainObject(reply)) return;
  const productId = whole(reply.productId);
  const line = state.cart[cartKey(productId, reply.variantId)];
  if (productId <= 0 || !isCartLine(line)) return;
  const available = Math.floor(positive(reply.availableQuantity));
  line.stockControlled = true;
  line.maxQuantity = available;
  line.available = available > 0;
  if (available > 0 && available < line.qty) line.qty = available;
  persist();
}

/** Tells the host that an order was accepted; any failure of the host is ignored. */
export function notifyOrderAccepted(orderNumber: string, email: string): void {
  if (hostHas("notifyOrderAccepted")) hostTry("notifyOrderAccepted", orderNumber, email);
}

/** The form's values, cleaned; absent fields and unchosen groups give empty texts. */
function readCheckoutForm(): CheckoutValues {
  const chosen = (group: string): string =>
    document.querySelector<HTMLInputElement>(`#checkoutForm input[name="${group}"]:checked`)?.value ?? "";
  return cleanCheckoutValues({
    ...formDraft(),
    website: fieldValue("checkoutWebsite"),
    buyerType: chosen("checkoutBuyerType"),
    paymentCode: chosen("checkoutPayment"),
    pickupCode: chosen("checkoutPickup"),
  });
}

/** What came of posting an order: the reply (null when nothing came back) and the sign-in it went with. */
interface OrderOutcome {
  reply: SiteReply | null;
  cause: unknown;
  signedIn: boolean;
  /** The 35 s ran out: while waiting for the headers, while reading the body, or before sending. */
  timedOut: boolean;
}

/** Posts the order under one 35 s timer, stopped however the attempt ends. */
async function postOrder(requestId: string, data: OrderData): Promise<OrderOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ORDER_TIMEOUT_MS);
  try {
    // A token kept encrypted on the device is read asynchronously at start-up; an order sent in
    // the first moments must still go out signed in. The timer bounds this wait too.
    await Promise.race([tokenReady(), whenAborted(controller.signal)]);
    const signedIn = !!state.authToken;
    let reply: SiteReply | null = null;
    let cause: unknown = null;
    if (!timedOut) {
      try {
        reply = await siteRequest(ordersUrl(), {
          method: "POST",
          body: { requestId, ...data },
          token: state.authToken || undefined,
          signal: controller.signal,
        });
      } catch (error) {
        // The order endpoint's address was refused: nothing was sent.
        cause = error;
      }
    }
    return { reply, cause, signedIn, timedOut };
  } finally {
    clearTimeout(timer);
  }
}

function whenAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}

function acceptOrder(
  data: Record<string, unknown>,
  values: CheckoutValues,
  sent: OrderData,
  sentEntries: Array<[string, CartLine]>,
  wasSignedIn: boolean,
): void {
  const lines = sentEntries.map(([, line]) => line);
  const account = isPlainObject(data.account) ? data.account : {};
  let autoLoggedIn = false;
  if (!wasSignedIn && data.accountCreated === true && typeof account.token === "string" && account.token) {
    autoLoggedIn = saveAuthToken(account.token);
  }

  // The next order is prefilled with the contacts and organisation details just sent.
  writeJson(CUSTOMER_KEY, sent.customer);
  if (values.buyerType === "legal") writeJson(ORGANIZATION_KEY, sent.organization);
  keepChoice("checkoutBuyerType", values.buyerType);
  keepChoice("checkoutPayment", values.paymentCode);
  keepChoice("checkoutPickup", values.pickupCode);

  removeCheckoutDraft();
  removeKey(PENDING_ORDER_KEY);
  clearCheckoutAuthReturn();

  // The sign-in token of a new account must never reach storage inside this record.
  const { token: _token, ...accountWithoutToken } = account;
  const lastOrder: LastOrder = {
    ...data,
    account: { ...accountWithoutToken, autoLoggedIn },
    customerEmail: values.email,
    items: lines.map((line) => ({
      title: line.title,
      article: line.article,
      variantLabel: line.variantLabel,
      qty: line.qty,
      price: line.price,
    })),
  };
  state.lastOrder = lastOrder;
  const lastOrderText = jsonWithin(lastOrder, LAST_ORDER_MAX_CHARS);
  // An older order's copy must not stay behind as if it were this one.
  if (lastOrderText === null || !writeText(LAST_ORDER_KEY, lastOrderText)) removeKey(LAST_ORDER_KEY);

  state.cart = cartAfterOrder(sentEntries);
  persist();

  state.checkoutStatus = "idle";
  state.checkoutError = "";
  show("orderSuccess");

  const order = data.order as Record<string, unknown>;
  notifyOrderAccepted(trimmedText(order.number) || trimmedText(order.id), values.email);
  if (state.authToken) void loadAccount(true, false);
}

function handleOrderFailure(
  reply: SiteReply | null,
  cause: unknown,
  timedOut: boolean,
  values: CheckoutValues,
  wasSignedIn: boolean,
): void {
  const status = reply?.status ?? 0;
  if (status === 401 && wasSignedIn) {
    forgetAccount(SESSION_ENDED_TEXT);
    return show("profile");
  }
  // The site has settled this attempt: the next one is a new order with a new id.
  if (status > 0 && status < 500 && !fateUnknown(reply)) removeKey(PENDING_ORDER_KEY);
  const code = trimmedText(reply?.data?.error);
  if (code === "account_exists_requires_login") {
    state.checkoutStatus = "idle";
    state.checkoutError = "";
    rememberCheckoutAuthReturn(values.email);
    state.passwordResetEmail = values.email;
    redrawCheckout();
    return announce("toast", "Аккаунт уже существует — сначала войдите");
  }
  state.checkoutStatus = "error";
  state.checkoutError = timedOut && !status ? TIMEOUT_TEXT : userFacingError(reply ?? cause, FALLBACK_TEXT);
  if (code === "stock_changed" || code === "item_unavailable") {
    updateCartFromOrderError(reply?.data);
    show("cart");
    return announce("toast", state.checkoutError);
  }
  redrawCheckout();
}

/**
 * A success status without a readable refusal (a cut-off body, "ok" without the order) may
 * stand for an order the site did create: the next attempt keeps the id, so that the site
 * answers it with that order instead of making a second one.
 */
function fateUnknown(reply: SiteReply | null): boolean {
  if (!reply || reply.status < 200 || reply.status >= 300) return false;
  return reply.data?.ok !== false;
}

/**
 * The cart once the site has accepted the sent lines: those lines leave it, and only what the
 * customer added while the order was on its way (a new line, a raised quantity) stays.
 */
function cartAfterOrder(sentEntries: Array<[string, CartLine]>): Record<string, CartLine> {
  const sentQty = new Map(sentEntries.map(([key, line]) => [key, line.qty]));
  const left: Record<string, CartLine> = {};
  for (const [key, line] of cartEntries()) {
    const qty = line.qty - (sentQty.get(key) ?? 0);
    if (qty > 0) left[key] = { ...line, qty };
  }
  return left;
}

function redrawCheckout(): void {
  announce("changed", "checkout");
}

/** Switches to a view without the navigation's entry steps and draws it. */
function show(view: ViewName): void {
  state.view = view;
  announce("render");
}
