// Order submission and the success screen. Each attempt carries a request id; an unchanged
// order whose fate is unknown (no reply, time-out, a 5xx) is sent again with the same id, so
// the site can answer the first order again instead of creating a second one. The pending
// request is stored before anything goes out, so even a restart keeps the id.
import { APP_VERSION, state } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import { isPlainObject, persist, readStoredMap, removeKey, writeJson, writeText } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";
import { ordersUrl, siteRequest, userFacingError, type SiteReply } from "../site/request";
import { saveAuthToken, tokenReady } from "../account/token";
import { forgetAccount, loadAccount } from "../account/profile";
import { showToast } from "../shell/toast";
import { note } from "../shell/version";
import { app, rendererOf } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import { render } from "../shell/navigation";
import { cartEntries, cartKey, isCartLine, type CartLine } from "./cart";
import { writeCheckoutDraft, removeCheckoutDraft } from "./checkoutDraft";
import {
  checkoutAuthReturnEmail,
  clearCheckoutAuthReturn,
  CUSTOMER_KEY,
  ORGANIZATION_KEY,
  rememberCheckoutAuthReturn,
  showCheckoutValidationError,
} from "./checkout";
import { checkoutRuleFailure, cleanCheckoutValues, type CheckoutValues } from "./validation";
import { newOrderRequestId, orderData, orderFingerprint, type OrderData } from "./orderRequest";

/** The accepted reply as stored under "vesko-last-order" (the account's token left out). */
export type LastOrder = Record<string, unknown>;

export const PENDING_ORDER_KEY = "vesko-pending-order-request";
export const LAST_ORDER_KEY = "vesko-last-order";
/** An order attempt is given up (and may be repeated with the same id) after this long. */
export const ORDER_TIMEOUT_MS = 35_000;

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
  writeCheckoutDraft({
    name: values.name,
    phone: values.phone,
    email: values.email,
    comment: values.comment,
    consent: values.consent,
    company: values.company,
    inn: values.inn,
    kpp: values.kpp,
    ogrn: values.ogrn,
    companyAddress: values.companyAddress,
  });
  const returnEmail = checkoutAuthReturnEmail();
  if (state.authToken || (returnEmail && returnEmail !== values.email)) clearCheckoutAuthReturn();
  const failure = checkoutRuleFailure(values);
  if (failure) {
    showCheckoutValidationError(failure.message, failure.target);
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
    acceptOrder(reply.data as Record<string, unknown>, values, sentEntries, signedIn);
    return;
  }
  handleOrderFailure(reply, cause, timedOut, values, signedIn);
}

/** Applies a stock refusal to the cart line it names. */
export function updateCartFromOrderError(reply: unknown): void {
  if (!isPlainObject(reply)) return;
  const productId = Math.trunc(Number(reply.productId));
  if (!Number.isFinite(productId) || productId <= 0) return;
  const variantNumber = Math.trunc(Number(reply.variantId ?? 0));
  const key = cartKey(productId, Number.isFinite(variantNumber) ? variantNumber : 0);
  const line = state.cart[key];
  if (!isCartLine(line)) return;
  const reported = Math.floor(Number(reply.availableQuantity ?? 0));
  const available = Number.isFinite(reported) && reported > 0 ? reported : 0;
  line.stockControlled = true;
  line.maxQuantity = available;
  line.available = available > 0;
  if (available > 0 && available < line.qty) line.qty = available;
  persist();
}

/** Tells the host that an order was accepted; any failure of the host is ignored. */
export function notifyOrderAccepted(orderNumber: string, email: string): void {
  if (!hostHas("notifyOrderAccepted")) return;
  hostTry("notifyOrderAccepted", orderNumber, email);
}

/** The success screen, view "orderSuccess", drawn from the last accepted order. */
export function renderOrderSuccess(): void {
  const record = isPlainObject(state.lastOrder) ? state.lastOrder : {};
  const order = isPlainObject(record.order) ? record.order : record;
  const number = textOf(order.number);
  const total = Number(order.total);
  const pickupPoint = isPlainObject(order.pickupPoint) ? order.pickupPoint : {};
  const pickupTitle = textOf(pickupPoint.title) || textOf(order.pickup) || "Выбранный магазин";
  const pickupAddress = textOf(pickupPoint.address);
  const buyer = textOf(order.buyerType);
  const payment = textOf(order.payment);
  const email = textOf(record.customerEmail) || textOf(readStoredMap(CUSTOMER_KEY).email);
  const items = Array.isArray(record.items) ? record.items.filter(isPlainObject) : [];
  const row = (label: string, value: string): string =>
    `<div class="summary-row"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
  app().innerHTML = `${note()}<section class="screen order-success">
    <div class="success-mark" aria-hidden="true">✓</div>
    <h1 class="screen-title">Заказ принят</h1>
    <p class="success-lead">${number ? `Заказ №<strong>${escapeHtml(number)}</strong> создан в Bitrix.` : "Заказ создан в Bitrix."}</p>
    <div class="card success-card">
      ${Number.isFinite(total) && total > 0 ? row("Сумма", rubles(total)) : ""}
      ${buyer ? row("Покупатель", buyer) : ""}
      ${payment ? row("Оплата", payment) : ""}
      <div class="success-block"><span class="muted">Самовывоз</span><strong>${escapeHtml(pickupTitle)}</strong>${
        pickupAddress ? `<span>${escapeHtml(pickupAddress)}</span>` : ""
      }</div>
      <div class="success-block"><span class="muted">Счёт будет отправлен на</span><strong>${escapeHtml(email || "указанный e-mail")}</strong>
        <span>Менеджер проверит товары и направит счёт отдельным письмом. Компания не ведёт обратные статусы заказа через приложение.</span></div>
    </div>
    ${accountNoticeMarkup(record)}
    ${items.length ? `<h2 class="section-title">Состав заказа</h2><div class="card success-items">${items.map(successItemMarkup).join("")}</div>` : ""}
    <div class="success-actions">
      <button type="button" class="button wide" data-nav="catalog">Продолжить покупки</button>
      <button type="button" class="button secondary wide" data-nav="home">На главную</button>
    </div>
  </section>`;
  bindDynamicEvents();
}

/** The form's values, cleaned; absent fields and unchosen groups give empty texts. */
function readCheckoutForm(): CheckoutValues {
  const value = (id: string): string => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    return field ? field.value : "";
  };
  const chosen = (group: string): string =>
    document.querySelector<HTMLInputElement>(`#checkoutForm input[name="${group}"]:checked`)?.value ?? "";
  const consent = document.getElementById("checkoutConsent") as HTMLInputElement | null;
  return cleanCheckoutValues({
    name: value("checkoutName"),
    phone: value("checkoutPhone"),
    email: value("checkoutEmail"),
    comment: value("checkoutComment"),
    website: value("checkoutWebsite"),
    buyerType: chosen("checkoutBuyerType"),
    paymentCode: chosen("checkoutPayment"),
    pickupCode: chosen("checkoutPickup"),
    consent: !!consent?.checked,
    company: value("checkoutCompany"),
    inn: value("checkoutInn"),
    kpp: value("checkoutKpp"),
    ogrn: value("checkoutOgrn"),
    companyAddress: value("checkoutCompanyAddress"),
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
    if (timedOut) return { reply: null, cause: null, signedIn, timedOut };
    try {
      const reply = await siteRequest(ordersUrl(), {
        method: "POST",
        body: { requestId, ...data },
        token: state.authToken || undefined,
        signal: controller.signal,
      });
      return { reply, cause: null, signedIn, timedOut };
    } catch (error) {
      // The order endpoint's address was refused: nothing was sent.
      return { reply: null, cause: error, signedIn, timedOut };
    }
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
  sentEntries: Array<[string, CartLine]>,
  wasSignedIn: boolean,
): void {
  const lines = sentEntries.map(([, line]) => line);
  const account = isPlainObject(data.account) ? data.account : {};
  let autoLoggedIn = false;
  if (!wasSignedIn && data.accountCreated === true && typeof account.token === "string" && account.token) {
    autoLoggedIn = saveAuthToken(account.token);
  }

  writeJson(CUSTOMER_KEY, { name: values.name, phone: values.phone, email: values.email });
  if (values.buyerType === "legal") {
    writeJson(ORGANIZATION_KEY, {
      company: values.company,
      inn: values.inn,
      kpp: values.kpp,
      ogrn: values.ogrn,
      address: values.companyAddress,
    });
  }
  state.selectedBuyerType = values.buyerType;
  state.selectedPaymentCode = values.paymentCode;
  state.selectedPickupCode = values.pickupCode;
  writeText("vesko-selected-buyer-type", values.buyerType);
  writeText("vesko-selected-payment", values.paymentCode);
  writeText("vesko-selected-pickup", values.pickupCode);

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
  writeJson(LAST_ORDER_KEY, lastOrder);

  state.cart = cartAfterOrder(sentEntries);
  persist();

  state.checkoutStatus = "idle";
  state.checkoutError = "";
  state.view = "orderSuccess";
  render();

  const order = data.order as Record<string, unknown>;
  notifyOrderAccepted(textOf(order.number) || textOf(order.id), values.email);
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
    state.view = "profile";
    render();
    return;
  }
  // The site has settled this attempt: the next one is a new order with a new id.
  if (status > 0 && status < 500 && !fateUnknown(reply)) removeKey(PENDING_ORDER_KEY);
  const code = textOf(reply?.data?.error);
  if (code === "account_exists_requires_login") {
    state.checkoutStatus = "idle";
    state.checkoutError = "";
    rememberCheckoutAuthReturn(values.email);
    state.passwordResetEmail = values.email;
    redrawCheckout();
    showToast("Аккаунт уже существует — сначала войдите");
    return;
  }
  state.checkoutStatus = "error";
  state.checkoutError = timedOut && !status ? TIMEOUT_TEXT : userFacingError(reply ?? cause, FALLBACK_TEXT);
  if (code === "stock_changed" || code === "item_unavailable") {
    updateCartFromOrderError(reply?.data);
    state.view = "cart";
    render();
    showToast(state.checkoutError);
    return;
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
  if (state.view === "checkout") rendererOf("checkout")?.();
}

function accountNoticeMarkup(record: Record<string, unknown>): string {
  const account = isPlainObject(record.account) ? record.account : {};
  const notified = record.accountSetupNotified === true;
  let title: string;
  let text: string;
  if (account.autoLoggedIn === true) {
    title = "Кабинет создан — вы уже вошли";
    text = `Заказ уже доступен в профиле. ${
      notified ? "На e-mail отправлена ссылка для задания постоянного пароля." : "Постоянный пароль можно задать через восстановление доступа."
    }`;
  } else if (record.authenticated !== true && record.accountCreated !== true) {
    title = "Заказ привязан к существующему кабинету";
    text = "Для просмотра заказов войдите с паролем или восстановите доступ по e-mail.";
  } else if (record.accountCreated === true) {
    title = "Кабинет создан";
    text = notified
      ? "Откройте письмо и задайте пароль. После этого войдите в приложение."
      : "Задайте пароль через восстановление доступа и войдите в приложение.";
  } else {
    return "";
  }
  return `<div class="card success-account">
    <p class="success-account-head muted">Личный кабинет</p>
    <h2 class="success-account-title">${escapeHtml(title)}</h2>
    <p>${escapeHtml(text)}</p>
  </div>`;
}

function successItemMarkup(item: Record<string, unknown>): string {
  const title = textOf(item.title) || "Товар";
  const label = textOf(item.variantLabel);
  const qty = positiveWhole(item.qty) || positiveWhole(item.quantity) || 1;
  return `<div class="success-item"><div><strong>${escapeHtml(title)}</strong>${
    label ? `<span class="muted">${escapeHtml(label)}</span>` : ""
  }</div><span>${qty} шт.</span></div>`;
}

function positiveWhole(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.trunc(number) : 0;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
