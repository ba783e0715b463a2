// The checkout form: order review, buyer type, contacts, organisation details, pickup shop,
// payment, comment and consent. What is typed is kept as a draft on every edit, so a redraw
// (settings arriving, a stock check, a failed submission) never loses it.
import { state, NO_PRODUCT_PHOTO } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import { readStoredMap, readText, removeKey, writeText } from "../core/storage";
import { SITE_ORIGIN } from "../settings";
import { offlineImageUrl } from "../offline/packages";
import { usablePicture } from "../browse/productSheetModel";
import { orderPositionsText, renderProfile } from "../account/profile";
import { note } from "../shell/version";
import { app } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import { highlightTab, navigate } from "../shell/navigation";
import { cartCount, cartLines, cartTotal, installCartControls, priceOf, type CartLine } from "./cart";
import {
  checkoutBuyerTypes,
  checkoutPickupPoints,
  type BuyerType,
  type PaymentOption,
  type PickupPoint,
} from "./orderSettings";
import { readCheckoutDraft, saveCheckoutDraftFromForm, type CheckoutDraft } from "./checkoutDraft";
import type { CheckoutTarget } from "./validation";
import { isOrderInFlight, submitOrder } from "./submit";

export const AUTH_RETURN_KEY = "vesko-checkout-auth-required-email";
export const CUSTOMER_KEY = "vesko-checkout-customer";
export const ORGANIZATION_KEY = "vesko-checkout-organization";
const SAMPLE_EMAIL = "name@example.ru";

/** The prefill of the form, in the draft's shape: the draft first, then the last order's records, then the profile. */
export type CheckoutPrefill = CheckoutDraft;

/** The values the form starts with. */
export function checkoutCustomer(): CheckoutPrefill {
  const draft = readCheckoutDraft();
  const customer = readStoredMap(CUSTOMER_KEY);
  const organization = readStoredMap(ORGANIZATION_KEY);
  const profile = state.accountProfile && typeof state.accountProfile === "object" ? state.accountProfile : {};
  const first = (...values: unknown[]): string => {
    for (const value of values) {
      const text = textOf(value);
      if (text) return text;
    }
    return "";
  };
  return {
    name: first(draft.name, customer.name, profile.name),
    phone: first(draft.phone, customer.phone, profile.phone),
    email: first(draft.email, customer.email, profile.email),
    comment: draft.comment,
    consent: draft.consent,
    company: first(draft.company, organization.company),
    inn: first(draft.inn, organization.inn),
    kpp: first(draft.kpp, organization.kpp),
    ogrn: first(draft.ogrn, organization.ogrn),
    companyAddress: first(draft.companyAddress, organization.address),
  };
}

/** Keeps the e-mail that the site wants signed in first; an empty one ends the return. */
export function rememberCheckoutAuthReturn(email: string): void {
  const value = textOf(email).trim().toLowerCase();
  state.checkoutAuthRequiredEmail = value;
  if (value) writeText(AUTH_RETURN_KEY, value);
  else removeKey(AUTH_RETURN_KEY);
}

/** The e-mail of a pending checkout return, trimmed and lower-cased; "" when none. */
export function checkoutAuthReturnEmail(): string {
  return (readText(AUTH_RETURN_KEY) || state.checkoutAuthRequiredEmail || "").trim().toLowerCase();
}

/** Ends the checkout return. */
export function clearCheckoutAuthReturn(): void {
  state.checkoutAuthRequiredEmail = "";
  removeKey(AUTH_RETURN_KEY);
}

/** Leads to the profile's sign-in (or password reset) with the return e-mail filled in. */
export function openCheckoutAccountLogin(resetPassword: boolean): void {
  const email = checkoutAuthReturnEmail();
  if (!email) return;
  saveCheckoutDraftFromForm();
  state.passwordResetEmail = email;
  state.passwordResetSent = false;
  state.accountError = "";
  state.accountStatus = "guest";
  state.accountMode = resetPassword ? "reset" : "login";
  state.view = "profile";
  highlightTab("profile");
  try {
    window.scrollTo(0, 0);
  } catch {}
  renderProfile(resetPassword ? undefined : email);
}

/** Shows a rule's message and leads the customer to the field concerned. */
export function showCheckoutValidationError(message: string, target: CheckoutTarget): void {
  state.checkoutError = message;
  renderCheckout();
  const control = targetControl(target);
  if (!control) return;
  const frame = control.closest<HTMLElement>(".field, .checkout-section, .consent-row");
  (frame ?? control).classList.add("is-invalid");
  control.setAttribute("aria-invalid", "true");
  try {
    control.focus({ preventScroll: true });
  } catch {}
  try {
    (frame ?? control).scrollIntoView({ behavior: "smooth", block: "center" });
  } catch {}
}

/** The checkout screen, view "checkout". */
export function renderCheckout(): void {
  if (!cartLines().length) {
    navigate("cart");
    return;
  }
  installCheckoutControls();
  installCartControls();
  const choices = resolveChoices();
  const prefill = checkoutCustomer();
  const legal = choices.buyer.code === "legal";
  // Coming back to the checkout resets its status while an order may still be on its way.
  const submitting = state.checkoutStatus === "submitting" || isOrderInFlight();
  const subtitle =
    state.orderSettingsStatus === "loading"
      ? "Проверяем параметры оформления…"
      : "Цена и остаток будут проверены ещё раз при отправке.";
  app().innerHTML = `${note()}<section class="screen checkout-screen">
    <button type="button" class="button ghost checkout-back" data-nav="cart">← Вернуться в корзину</button>
    <h1 class="screen-title">Оформление</h1>
    <p class="screen-subtitle muted">${escapeHtml(subtitle)}</p>
    <div class="notice checkout-note"><p class="checkout-note-title">Как обрабатывается заказ</p>
      <p>Заказ передаётся менеджеру как заявка. После проверки товаров компания подготовит счёт и отправит его на указанный вами e-mail.</p>
    </div>
    <form id="checkoutForm" class="checkout-form" novalidate>
      ${checkoutOrderSummaryMarkup()}
      ${section("Тип покупателя", choices.buyers.map((buyer) => buyerMarkup(buyer, buyer.code === choices.buyer.code)).join(""), "checkout-choices")}
      ${section("Контактные данные", contactFieldsMarkup(prefill, legal))}
      ${legal ? section("Реквизиты организации", organizationFieldsMarkup(prefill)) : ""}
      ${section(
        "Получение",
        `<p class="checkout-prompt">Выберите магазин для самовывоза *</p>${choices.pickups.map((point) => pickupMarkup(point, point.code === state.selectedPickupCode)).join("")}`,
        "checkout-choices",
      )}
      ${section("Оплата", choices.payments.map((payment) => paymentMarkup(payment, payment.code === state.selectedPaymentCode)).join(""), "checkout-choices")}
      ${section(
        "Комментарий",
        `<label class="field"><span class="field-label">Необязательно</span>
          <textarea id="checkoutComment" name="comment" rows="4" maxlength="500" placeholder="Например, удобное время для звонка">${escapeHtml(prefill.comment)}</textarea></label>`,
      )}
      <div class="checkout-trap" aria-hidden="true">
        <label for="checkoutWebsite">Сайт</label>
        <input id="checkoutWebsite" name="website" type="text" tabindex="-1" autocomplete="off" value="">
      </div>
      <label class="consent-row">
        <input id="checkoutConsent" name="consent" type="checkbox"${prefill.consent ? " checked" : ""}>
        <span>Согласен на обработку персональных данных в соответствии с <a href="${escapeHtml(`${SITE_ORIGIN}/privacy/`)}" target="_blank" rel="noopener noreferrer">политикой конфиденциальности</a>.</span>
      </label>
      ${authReturnCardMarkup()}
      <div class="form-error checkout-error" role="alert">${escapeHtml(state.checkoutError)}</div>
      <div class="checkout-total"><span>Итого</span><strong>${escapeHtml(rubles(cartTotal()))}</strong></div>
      <button id="checkoutSubmit" type="submit" class="button wide"${submitting ? " disabled" : ""}>${submitting ? "Отправляем заказ…" : "Отправить заказ"}</button>
      <p class="muted checkout-footnote">Оплата в приложении не производится. Заказ поступит менеджеру, а счёт будет отправлен на указанный e-mail.</p>
    </form>
  </section>`;
  bindDynamicEvents();
}

/** The order review at the top of the form: the cart once more, editable. */
export function checkoutOrderSummaryMarkup(): string {
  const lines = cartLines();
  return `<section class="card checkout-section checkout-review">
    <div class="checkout-review-head">
      <div><h2 class="checkout-section-title">Ваш заказ</h2>
        <p class="muted">${cartCount()} шт. · ${escapeHtml(orderPositionsText(lines.length))}</p></div>
      <button type="button" class="button ghost" data-nav="cart">Изменить</button>
    </div>
    ${lines.map(reviewLineMarkup).join("")}
    <div class="checkout-review-total"><span>Итого</span><strong>${escapeHtml(rubles(cartTotal()))}</strong></div>
  </section>`;
}

/** Resolves the shown choices against the settings in force (the stored choices stay as they are). */
function resolveChoices(): { pickups: PickupPoint[]; buyers: BuyerType[]; buyer: BuyerType; payments: PaymentOption[] } {
  const pickups = checkoutPickupPoints(state.orderSettings);
  if (!pickups.some((point) => point.code === state.selectedPickupCode)) state.selectedPickupCode = "";
  const buyers = checkoutBuyerTypes(state.orderSettings);
  const buyer = buyers.find((type) => type.code === state.selectedBuyerType) ?? buyers[0];
  state.selectedBuyerType = buyer.code;
  const payments = buyer.payments;
  const payment = payments.find((option) => option.code === state.selectedPaymentCode) ?? payments[0];
  state.selectedPaymentCode = payment ? payment.code : "";
  return { pickups, buyers, buyer, payments };
}

let controlsInstalled = false;

function installCheckoutControls(): void {
  if (controlsInstalled) return;
  const root = app();
  if (!root) return;
  controlsInstalled = true;
  root.addEventListener("submit", (event) => {
    if ((event.target as HTMLElement | null)?.id !== "checkoutForm") return;
    void submitOrder(event);
  });
  root.addEventListener("change", onChange);
  root.addEventListener("input", (event) => {
    if (state.view === "checkout" && (event.target as HTMLElement | null)?.closest("#checkoutForm")) {
      saveCheckoutDraftFromForm();
    }
  });
  root.addEventListener("click", (event) => {
    if (state.view !== "checkout") return;
    const control = (event.target as Element | null)?.closest<HTMLElement>("[data-checkout-login]");
    if (!control) return;
    event.preventDefault();
    openCheckoutAccountLogin(control.dataset.checkoutLogin === "reset");
  });
}

function onChange(event: Event): void {
  if (state.view !== "checkout") return;
  const field = event.target as HTMLInputElement | null;
  if (!field?.closest("#checkoutForm")) return;
  if (field.name === "checkoutBuyerType") {
    saveCheckoutDraftFromForm();
    const code = field.value || "individual";
    state.selectedBuyerType = code;
    writeText("vesko-selected-buyer-type", code);
    const buyer = checkoutBuyerTypes(state.orderSettings).find((type) => type.code === code);
    state.selectedPaymentCode = buyer?.payments[0]?.code ?? "";
    writeText("vesko-selected-payment", state.selectedPaymentCode);
    state.checkoutError = "";
    renderCheckout();
    return;
  }
  if (field.name === "checkoutPayment" || field.name === "checkoutPickup") {
    const payment = field.name === "checkoutPayment";
    if (payment) state.selectedPaymentCode = field.value;
    else state.selectedPickupCode = field.value;
    writeText(payment ? "vesko-selected-payment" : "vesko-selected-pickup", field.value);
    state.checkoutError = "";
    markChosen(field.name);
    return;
  }
  saveCheckoutDraftFromForm();
}

function markChosen(group: string): void {
  document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`).forEach((input) => {
    input.closest(".choice")?.classList.toggle("is-chosen", input.checked);
  });
}

function targetControl(target: CheckoutTarget): HTMLElement | null {
  const groups: Partial<Record<CheckoutTarget, string>> = {
    buyerType: "checkoutBuyerType",
    payment: "checkoutPayment",
    pickup: "checkoutPickup",
  };
  const group = groups[target];
  if (group) return document.querySelector<HTMLElement>(`#checkoutForm input[name="${group}"]`);
  return document.getElementById(target);
}

function section(title: string, body: string, extra = ""): string {
  return `<section class="card checkout-section${extra ? ` ${extra}` : ""}"><h2 class="checkout-section-title">${escapeHtml(title)}</h2>${body}</section>`;
}

function choiceMarkup(group: string, code: string, chosen: boolean, title: string, lines: string[]): string {
  return `<label class="choice${chosen ? " is-chosen" : ""}">
    <input type="radio" name="${group}" value="${escapeHtml(code)}"${chosen ? " checked" : ""}>
    <span class="choice-text"><span class="choice-title">${escapeHtml(title)}</span>${lines
      .filter(Boolean)
      .map((line) => `<span class="choice-line muted">${escapeHtml(line)}</span>`)
      .join("")}</span>
  </label>`;
}

function buyerMarkup(buyer: BuyerType, chosen: boolean): string {
  return choiceMarkup("checkoutBuyerType", buyer.code, chosen, buyer.title, [buyer.subtitle ?? ""]);
}

function pickupMarkup(point: PickupPoint, chosen: boolean): string {
  return choiceMarkup("checkoutPickup", point.code, chosen, point.title, [point.address, point.hours ?? ""]);
}

function paymentMarkup(payment: PaymentOption, chosen: boolean): string {
  return choiceMarkup("checkoutPayment", payment.code, chosen, payment.title, [payment.description ?? ""]);
}

function inputField(id: string, label: string, value: string, attributes: string): string {
  return `<label class="field"><span class="field-label">${escapeHtml(label)}</span>
    <input id="${id}" ${attributes} value="${escapeHtml(value)}"></label>`;
}

function contactFieldsMarkup(prefill: CheckoutPrefill, legal: boolean): string {
  return [
    inputField("checkoutName", `${legal ? "Контактное лицо" : "Имя"} *`, prefill.name,
      'name="name" type="text" autocomplete="name" maxlength="120" placeholder="Как к вам обращаться"'),
    inputField("checkoutPhone", "Телефон *", prefill.phone,
      'name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="40" placeholder="+7 900 000-00-00"'),
    // The hint stays outside the label, so that the field's name is the label alone.
    `<div class="field"><label class="field-label" for="checkoutEmail">E-mail для получения счёта *</label>
      <input id="checkoutEmail" name="email" type="email" inputmode="email" autocomplete="email" maxlength="160" placeholder="${SAMPLE_EMAIL}" value="${escapeHtml(prefill.email)}" aria-describedby="checkoutEmailHint">
      <span id="checkoutEmailHint" class="field-hint muted">Проверьте адрес: на него менеджер отправит счёт после обработки заказа.</span></div>`,
  ].join("");
}

function organizationFieldsMarkup(prefill: CheckoutPrefill): string {
  return [
    inputField("checkoutCompany", "Название организации *", prefill.company,
      'name="company" type="text" autocomplete="organization" maxlength="200" placeholder="ООО «Название»"'),
    inputField("checkoutInn", "ИНН *", prefill.inn,
      'name="inn" type="text" inputmode="numeric" maxlength="12" placeholder="10 или 12 цифр"'),
    inputField("checkoutKpp", "КПП", prefill.kpp, 'name="kpp" type="text" inputmode="numeric" maxlength="9" placeholder="9 цифр"'),
    inputField("checkoutOgrn", "ОГРН / ОГРНИП", prefill.ogrn,
      'name="ogrn" type="text" inputmode="numeric" maxlength="15" placeholder="13 или 15 цифр"'),
    `<label class="field"><span class="field-label">Юридический адрес *</span>
      <textarea id="checkoutCompanyAddress" name="companyAddress" rows="3" autocomplete="street-address" maxlength="250" placeholder="Индекс, город, улица, дом">${escapeHtml(prefill.companyAddress)}</textarea></label>`,
  ].join("");
}

function reviewLineMarkup(line: CartLine): string {
  const title = textOf(line.title) || "Товар";
  const article = textOf(line.article);
  const label = textOf(line.variantLabel);
  const qty = Math.max(1, Math.trunc(line.qty));
  const price = priceOf(line);
  const lineTotal = price * qty;
  const max = Number(line.maxQuantity);
  const plusOff = line.stockControlled === true && qty >= (Number.isFinite(max) ? max : 0);
  const key = escapeHtml(textOf(line.key));
  return `<article class="review-line">
    <img class="review-line-photo" src="${escapeHtml(offlineImageUrl(usablePicture(line.image) || NO_PRODUCT_PHOTO))}" alt="${escapeHtml(title)}" loading="lazy">
    <div class="review-line-body">
      <h3 class="review-line-title">${escapeHtml(title)}</h3>
      <p class="muted">Код товара: ${escapeHtml(article || "—")}</p>
      <p class="muted">Размер / вариант: ${escapeHtml(label || "не требуется")}</p>
      <p class="review-line-price"><span>${qty} шт. × ${escapeHtml(price > 0 ? rubles(price) : "цена по запросу")}</span>
        <strong>${escapeHtml(lineTotal > 0 ? rubles(lineTotal) : "По запросу")}</strong></p>
      <div class="qty-row">
        <button type="button" class="qty-button" data-cart-step="-1" data-key="${key}">−</button>
        <span class="qty-value">${qty}</span>
        <button type="button" class="qty-button" data-cart-step="1" data-key="${key}"${plusOff ? " disabled" : ""}>+</button>
        <button type="button" class="button ghost qty-remove-text" data-cart-remove data-key="${key}">Удалить</button>
      </div>
    </div>
  </article>`;
}

function authReturnCardMarkup(): string {
  const email = state.checkoutAuthRequiredEmail;
  if (!email || state.authToken) return "";
  return `<div class="card checkout-account-card">
    <h2 class="checkout-section-title">Аккаунт уже существует</h2>
    <p>Для e-mail <strong>${escapeHtml(email)}</strong> уже есть личный кабинет. Заказ не отправлен. Войдите в этот аккаунт или восстановите пароль.</p>
    <div class="checkout-account-actions">
      <button type="button" class="button" data-checkout-login="login">Войти</button>
      <button type="button" class="button secondary" data-checkout-login="reset">Восстановить пароль</button>
    </div>
  </div>`;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
