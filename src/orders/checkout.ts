// The checkout form: order review, buyer type, contacts, organisation details, pickup shop,
// payment, comment and consent. What is typed is kept as a draft on every edit, so a redraw
// (settings arriving, a stock check, a failed submission) never loses it.
import { state } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import { isPlainObject, readStoredMap } from "../core/storage";
import { orderPositionsText, renderProfile } from "../account/profileScreen";
import { buttonMarkup, CONSENT_TEXT, drawScreen, inputField, NAME_INPUT, PHONE_INPUT, SAMPLE_EMAIL, screenTitle } from "../account/markup";
import { app } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import { highlightTab, navigate } from "../shell/navigation";
import { cartCount, cartLines } from "../core/cartLines";
import { cartTotal, priceOf, type CartLine } from "./cart";
import { installCartControls, linePhotoMarkup, quantityRowMarkup } from "./cartScreen";
import { checkoutBuyerTypes, checkoutPickupPoints, followOrderSettings, type BuyerType, type PaymentOption, type PickupPoint } from "./orderSettings";
import { readCheckoutDraft, redrawCheckoutKeepingDraft, saveCheckoutDraftFromForm, type CheckoutDraft } from "./checkoutDraft";
import { checkoutAuthReturnEmail, CUSTOMER_KEY, keepChoice, ORGANIZATION_KEY, type ChoiceGroup } from "./checkoutMemory";
import type { CheckoutTarget } from "./validation";
import { isOrderInFlight, submitOrder } from "./submit";
import { textOf } from "../core/coerce";
import { patchChildren, setText } from "../browse/patchMarkup";

/** The prefill of the form, in the draft's shape: the draft first, then the last order's records, then the profile. */
export type CheckoutPrefill = CheckoutDraft;

/** The values the form starts with. */
export function checkoutCustomer(): CheckoutPrefill {
  // The draft, the two stored records and the profile are read anew at each call, so a redraw
  // shows what was saved just before it.
  const draft = readCheckoutDraft();
  const customer = readStoredMap(CUSTOMER_KEY);
  const organization = readStoredMap(ORGANIZATION_KEY);
  const profile = isPlainObject(state.accountProfile) ? state.accountProfile : {};
  // Takes the first value that textOf() turns into non-empty text. A draft field that was emptied
  // therefore falls back: with draft phone "" and a phone in the last order, the form shows the
  // last order's phone.
  const first = (...values: unknown[]): string => values.map(textOf).find(Boolean) ?? "";
  // Comment and consent come from the draft alone, so neither is carried over from a past order's
  // records. The organisation fields have no profile fallback, and the stored address goes into
  // companyAddress.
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

/** Leads to the profile's sign-in (or password reset) with the return e-mail filled in. */
export function openCheckoutAccountLogin(resetPassword: boolean): void {
  const email = checkoutAuthReturnEmail();
  // Without a return e-mail nothing is changed and the customer stays on the checkout.
  if (!email) return;
  // Must run while the form is still on screen; renderProfile() below replaces it, and what was
  // typed could no longer be read from its fields.
  saveCheckoutDraftFromForm();
  // The account state is set in full before the profile is drawn: old error and reset progress are
  // cleared, so the sign-in or reset starts afresh for this address.
  state.passwordResetEmail = email;
  state.passwordResetSent = false;
  state.accountError = "";
  state.accountStatus = "guest";
  state.accountMode = resetPassword ? "reset" : "login";
  state.view = "profile";
  highlightTab("profile");
  try {
    // A failed scroll is swallowed because the profile still has to be drawn after it.
    window.scrollTo(0, 0);
  } catch {}
  // For a reset no address is passed, as it is already in state.passwordResetEmail; for the
  // sign-in it is handed over here.
  renderProfile(resetPassword ? undefined : email);
}

/** Shows a rule's message and leads the customer to the field concerned. */
export function showCheckoutValidationError(message: string, target: CheckoutTarget): void {
  // Set before the redraw, because renderCheckout() writes state.checkoutError into the form's
  // error block.
  state.checkoutError = message;
  renderCheckout();
  // Choice groups have no element whose id equals the target, so they are found by their radio
  // name instead, which gives the first option. Other targets are element ids. The search follows
  // the redraw, since earlier elements have been replaced.
  const group = (TARGET_GROUPS as Partial<Record<CheckoutTarget, string>>)[target];
  const control = group
    ? document.querySelector<HTMLElement>(`#checkoutForm input[name="${group}"]`)
    : document.getElementById(target);
  // Nothing is found when the redraw left the form, as happens with an empty cart, or when a group
  // has no options; the message is then set without leading anywhere.
  if (!control) return;
  // Marks the nearest surrounding block: a text field's own frame, the whole section for a radio
  // button, the consent row for the check box. A control outside these is marked itself.
  const frame = control.closest<HTMLElement>(".field, .checkout-section, .consent-row") ?? control;
  frame.classList.add("is-invalid");
  control.setAttribute("aria-invalid", "true");
  try {
    // The focus must not scroll by itself, or the page would jump before the smooth scroll below.
    // The two calls have separate try blocks, so a failed focus does not prevent the scrolling.
    control.focus({ preventScroll: true });
  } catch {}
  try {
    frame.scrollIntoView({ behavior: "smooth", block: "center" });
  } catch {}
}

/** The checkout screen, view "checkout". */
export function renderCheckout(): void {
  // An empty cart has nothing to order, so the customer is sent back before the form is drawn or
  // the choices are resolved.
  if (!cartLines().length) return navigate("cart");
  installCheckoutControls();
  installCartControls();
  // Read before drawScreen() replaces the fields; afterwards the focused element would be gone.
  // refocus() at the end finds its successor by id.
  const focused = focusedField();
  // Has to precede the markup: pickupMarkup() and paymentMarkup() read the selected codes from
  // state, which resolveChoices() corrects first.
  const { pickups, buyers, buyer, payments } = resolveChoices();
  const prefill = checkoutCustomer();
  const legal = buyer.code === "legal";
  // Coming back to the checkout resets its status while an order may still be on its way.
  const submitting = state.checkoutStatus === "submitting" || isOrderInFlight();
  const field = (id: string, label: string, value: string, attributes: string, name: string): string => inputField(id, label, attributes, value, "", name);
  // The sections built by section() have to stay direct children of the form, since
  // refreshCheckoutSettings() looks for them only there. The organisation section stands right
  // after the contacts, the same place where that function inserts it.
  drawScreen(
    "checkout-screen",
    `${buttonMarkup("button ghost checkout-back", `data-nav="cart"`, "← Вернуться в корзину")}${screenTitle(
      "Оформление",
      subtitleText(),
    )}<div class="notice checkout-note"><p class="checkout-note-title">Как обрабатывается заказ</p><p>Заказ передаётся менеджеру как заявка. После проверки товаров компания подготовит счёт и отправит его на указанный вами e-mail.</p></div><form id="checkoutForm" class="checkout-form" novalidate>${checkoutOrderSummaryMarkup()}${section(
    "buyerTypes",
    buyerTypesMarkup(buyers, buyer),
  )}${section(
    "contacts",
    sectionTitle("Контактные данные") +
      field("checkoutName", nameLabel(legal), prefill.name, NAME_INPUT, "name") +
      field("checkoutPhone", "Телефон *", prefill.phone, PHONE_INPUT, "phone") +
      // The hint stays outside the label, so that the field's name is the label alone.
      `<div class="field"><label class="field-label" for="checkoutEmail">E-mail для получения счёта *</label><input id="checkoutEmail" name="email" type="email" inputmode="email" autocomplete="email" maxlength="160" placeholder="${SAMPLE_EMAIL}" value="${escapeHtml(
        prefill.email,
      )}" aria-describedby="checkoutEmailHint"> <span id="checkoutEmailHint" class="field-hint muted">Проверьте адрес: на него менеджер отправит счёт после обработки заказа.</span></div>`,
  )}${legal ? organizationMarkup(prefill) : ""}${section("pickup", pickupMarkup(pickups))}${section("payment", paymentMarkup(payments))}${section(
    "comment",
    sectionTitle("Комментарий") +
      textArea("checkoutComment", "Необязательно", prefill.comment, `name="comment" rows="4" maxlength="500" placeholder="Например, удобное время для звонка"`),
  )}<div class="checkout-trap" aria-hidden="true"><label for="checkoutWebsite">Сайт</label><input id="checkoutWebsite" name="website" type="text" tabindex="-1" autocomplete="off" value=""></div><label class="consent-row"><input id="checkoutConsent" name="consent" type="checkbox"${
    prefill.consent ? " checked" : ""
  }> ${CONSENT_TEXT}</label>${authReturnCardMarkup()}<div class="form-error checkout-error" role="alert">${escapeHtml(state.checkoutError)}</div>${totalRow(
    "checkout-total",
  )}<button id="checkoutSubmit" type="submit" class="button wide"${submitting ? " disabled" : ""}>${
    submitting ? "Отправляем заказ…" : "Отправить заказ"
  }</button><p class="muted checkout-footnote">Оплата в приложении не производится. Заказ поступит менеджеру, а счёт будет отправлен на указанный e-mail.</p></form>`,
  );
  bindDynamicEvents();
  refocus(focused);
}

/**
 * Brings the checkout on screen up to the order settings in use, at the start and the end of
 * their request, without drawing the form anew: the subtitle, the buyer types, the pickup shops,
 * the payments and what a change to a legal buyer brings (the name's label, the organisation
 * section). The fields stay the elements they are, so a customer typing while the settings
 * arrive keeps the field, its caret, the phone's keyboard and every key.
 */
export function refreshCheckoutSettings(): void {
  // The settings may arrive while another screen is shown; nothing is patched then, and the next
  // renderCheckout() resolves its choices from state.orderSettings anyway.
  if (state.view !== "checkout") return;
  const form = document.getElementById("checkoutForm");
  // Looks at the form's direct children only and gives null when there is no form, so the check
  // below covers both cases.
  const part = (name: string) => form?.querySelector<HTMLElement>(`:scope > [data-checkout-part="${name}"]`) ?? null;
  // The organisation part is not among the required ones, because it is absent for a buyer who is
  // not legal.
  const [buyerPart, contactsPart, pickupPart, paymentPart] = ["buyerTypes", "contacts", "pickup", "payment"].map(part);
  // In-place updating needs the four parts and a filled cart. If one of these is missing, the work
  // is left to the general redraw.
  if (!form || !buyerPart || !contactsPart || !pickupPart || !paymentPart || !cartLines().length) return redrawCheckoutKeepingDraft();
  // Saved before patching, so that an organisation section added below is prefilled by
  // checkoutCustomer() from the current draft.
  saveCheckoutDraftFromForm();
  // Also corrects the selected codes in state, so the pickup and payment markup built below marks
  // the choice that is in force.
  const { pickups, buyers, buyer, payments } = resolveChoices();
  const legal = buyer.code === "legal";
  // The subtitle lies outside the form, in the screen's title, hence the search from the main
  // area.
  const subtitle = app().querySelector(".checkout-screen .screen-subtitle");
  if (subtitle) setText(subtitle, subtitleText());
  // The three calls pass a section's body without its wrapper, the same strings that
  // renderCheckout() gives to section(); the two places have to go on sharing these functions or
  // the patched form would differ from a drawn one.
  patchChildren(buyerPart, buyerTypesMarkup(buyers, buyer));
  patchChildren(pickupPart, pickupMarkup(pickups));
  patchChildren(paymentPart, paymentMarkup(payments));
  const label = contactsPart.querySelector('label[for="checkoutName"] .field-label');
  if (label) setText(label, nameLabel(legal));
  // A buyer type that the new settings lack gives way to their first, which may be "legal". The
  // reverse cannot happen: every usable set offers "legal", and the type in force stays.
  if (legal && !part("organization")) contactsPart.insertAdjacentHTML("afterend", organizationMarkup(checkoutCustomer()));
}

/** The order review at the top of the form: the cart once more, editable. */
export function checkoutOrderSummaryMarkup(): string {
  const lines = cartLines();
  // Two different figures: cartCount() stands for the pieces, the number of lines for the
  // positions.
  return `<section class="card checkout-section checkout-review"><div class="checkout-review-head"><div><h2 class="checkout-section-title">Ваш заказ</h2><p class="muted">${cartCount()} шт. · ${escapeHtml(
    orderPositionsText(lines.length),
  )}</p></div>${buttonMarkup("button ghost", `data-nav="cart"`, "Изменить")}</div>${lines.map(reviewLineMarkup).join("")}${totalRow("checkout-review-total")}</section>`;
}

/** Resolves the shown choices against the settings in force (the stored choices stay as they are). */
function resolveChoices(): { pickups: PickupPoint[]; buyers: BuyerType[]; buyer: BuyerType; payments: PaymentOption[] } {
  const pickups = checkoutPickupPoints(state.orderSettings);
  // A pickup shop that is no longer offered is cleared, not replaced by the first one, so no shop
  // appears chosen without the customer's doing. Buyer type and payment, by contrast, fall back to
  // the first entry.
  if (!pickups.some((point) => point.code === state.selectedPickupCode)) state.selectedPickupCode = "";
  const buyers = checkoutBuyerTypes(state.orderSettings);
  // Relies on checkoutBuyerTypes() giving at least one type; with an empty list there would be no
  // buyer to read the code and payments from.
  const buyer = buyers.find((type) => type.code === state.selectedBuyerType) ?? buyers[0];
  state.selectedBuyerType = buyer.code;
  const payments = buyer.payments;
  // Runs after the buyer type is settled, because payments belong to it. If the type offers A and
  // B and the selected code is C, A becomes selected; if it offers none, the code becomes empty.
  state.selectedPaymentCode = (payments.find((option) => option.code === state.selectedPaymentCode) ?? payments[0])?.code ?? "";
  return { pickups, buyers, buyer, payments };
}

/** Where a rule that concerns a choice group leads: the group's first option. */
const TARGET_GROUPS = { buyerType: "checkoutBuyerType", payment: "checkoutPayment", pickup: "checkoutPickup" } as const;

/**
 * Separate from the flag of the same name in cartScreen.ts: each guards its own listeners on the
 * main area.
 */
let controlsInstalled = false;

function installCheckoutControls(): void {
  if (controlsInstalled) return;
  // Makes refreshCheckoutSettings() the function that order settings report to, so the form on
  // screen follows them without being drawn anew.
  followOrderSettings(refreshCheckoutSettings);
  const root = app();
  if (!root) return;
  // Set only once the main area exists; until then each draw of the checkout tries again.
  controlsInstalled = true;
  // The listeners stay on the main area while other screens use it, so a field counts only when
  // the checkout is the view and the field lies inside its form.
  const inForm = (event: Event): HTMLInputElement | null => {
    const field = event.target as HTMLInputElement | null;
    return state.view === "checkout" && field?.closest("#checkoutForm") ? field : null;
  };
  // Listening on the main area catches the submission of whichever copy of the form is current, as
  // each redraw creates a new one.
  root.addEventListener("submit", (event) => {
    if ((event.target as HTMLElement | null)?.id === "checkoutForm") void submitOrder(event);
  });
  root.addEventListener("change", (event) => {
    const field = inForm(event);
    if (field) onChange(field);
  });
  // Saves on each edit, not just when a field is left, so a redraw in the middle of typing finds
  // the latest text in the draft.
  root.addEventListener("input", (event) => {
    if (inForm(event)) saveCheckoutDraftFromForm();
  });
  root.addEventListener("click", (event) => {
    if (state.view !== "checkout") return;
    const control = (event.target as Element | null)?.closest<HTMLElement>("[data-checkout-login]");
    if (!control) return;
    event.preventDefault();
    // The card's two buttons share one attribute: the value "reset" leads to password recovery,
    // another value to the sign-in.
    openCheckoutAccountLogin(control.dataset.checkoutLogin === "reset");
  });
}

function onChange(field: HTMLInputElement): void {
  const group = field.name;
  if (group === "checkoutBuyerType") {
    // The draft is saved first because this branch ends in a full redraw, which refills the fields
    // from it.
    saveCheckoutDraftFromForm();
    const code = field.value || "individual";
    keepChoice(group, code);
    const buyer = checkoutBuyerTypes(state.orderSettings).find((type) => type.code === code);
    // Payments differ by buyer type, so the earlier payment is not carried over: the new type's
    // first payment is kept, or an empty code when the type is not found or has no payments.
    keepChoice("checkoutPayment", buyer?.payments[0]?.code ?? "");
    state.checkoutError = "";
    // A full redraw is needed here, since the type decides the name's label, the payments and
    // whether the organisation section is present. refreshCheckoutSettings() can add that section
    // but does not remove it.
    return renderCheckout();
  }
  // The remaining fields, consent included, belong to the draft and have no choice to keep.
  if (group !== "checkoutPayment" && group !== "checkoutPickup") return saveCheckoutDraftFromForm();
  keepChoice(group, field.value);
  state.checkoutError = "";
  // The browser has already moved the check mark, so only the highlight has to follow. Going over
  // the whole group takes the class off the option chosen before, and the form is not redrawn.
  document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`).forEach((input) => {
    input.closest(".choice")?.classList.toggle("is-chosen", input.checked);
  });
}

/** The parts of the form, each a card; those of the settings are brought up to date in place. */
type FormPart = "buyerTypes" | "contacts" | "organization" | "pickup" | "payment" | "comment";

/**
 * The body is inserted as markup, so its builder must already have escaped the texts in it. The
 * part name becomes the attribute by which refreshCheckoutSettings() finds the section again.
 */
function section(part: FormPart, body: string): string {
  const choices = part === "buyerTypes" || part === "pickup" || part === "payment";
  return `<section class="card checkout-section${choices ? " checkout-choices" : ""}" data-checkout-part="${part}">${body}</section>`;
}

function sectionTitle(title: string): string {
  return `<h2 class="checkout-section-title">${title}</h2>`;
}

function subtitleText(): string {
  return state.orderSettingsStatus === "loading" ? "Проверяем параметры оформления…" : "Цена и остаток будут проверены ещё раз при отправке.";
}

/**
 * Used by the first drawing and by the in-place update alike, so the label reads the same
 * whichever of them set it.
 */
function nameLabel(legal: boolean): string {
  return `${legal ? "Контактное лицо" : "Имя"} *`;
}

/**
 * The subtitle may be missing; choiceMarkup() drops empty lines, so no blank row appears.
 */
function buyerTypesMarkup(buyers: BuyerType[], buyer: BuyerType): string {
  return sectionTitle("Тип покупателя") + choiceList("checkoutBuyerType", buyers, buyer.code, (type) => [type.subtitle]);
}

/**
 * Takes the chosen shop from state, not from an argument, so resolveChoices() has to run first.
 * With an empty code no radio button is checked and the prompt asks for a choice.
 */
function pickupMarkup(pickups: PickupPoint[]): string {
  return `${sectionTitle("Получение")}<p class="checkout-prompt">Выберите магазин для самовывоза *</p>${choiceList(
    "checkoutPickup",
    pickups,
    state.selectedPickupCode,
    (point) => [point.address, point.hours],
  )}`;
}

function paymentMarkup(payments: PaymentOption[]): string {
  return sectionTitle("Оплата") + choiceList("checkoutPayment", payments, state.selectedPaymentCode, (payment) => [payment.description]);
}

/**
 * Returns the complete section with its wrapper, unlike the builders of the choice parts, because
 * refreshCheckoutSettings() inserts it whole when the buyer becomes legal.
 */
function organizationMarkup(prefill: CheckoutPrefill): string {
  const field = (id: string, label: string, value: string, attributes: string, name: string): string => inputField(id, label, attributes, value, "", name);
  // Text inputs with a numeric keyboard, not number inputs: maxlength has no effect on the latter.
  // The keyboard is a mere hint, and letters can still be entered or pasted.
  const digits = `type="text" inputmode="numeric"`;
  return section(
    "organization",
    sectionTitle("Реквизиты организации") +
      field("checkoutCompany", "Название организации *", prefill.company, `type="text" autocomplete="organization" maxlength="200" placeholder="ООО «Название»"`, "company") +
      field("checkoutInn", "ИНН *", prefill.inn, `${digits} maxlength="12" placeholder="10 или 12 цифр"`, "inn") +
      field("checkoutKpp", "КПП", prefill.kpp, `${digits} maxlength="9" placeholder="9 цифр"`, "kpp") +
      field("checkoutOgrn", "ОГРН / ОГРНИП", prefill.ogrn, `${digits} maxlength="15" placeholder="13 или 15 цифр"`, "ogrn") +
      textArea(
        "checkoutCompanyAddress",
        "Юридический адрес *",
        prefill.companyAddress,
        `name="companyAddress" rows="3" autocomplete="street-address" maxlength="250" placeholder="Индекс, город, улица, дом"`,
      ),
  );
}

/**
 * Escapes the value alone; label and attributes go in as they are and must be fixed markup.
 */
function textArea(id: string, label: string, value: string, attributes: string): string {
  return `<label class="field"><span class="field-label">${label}</span><textarea id="${id}" ${attributes}>${escapeHtml(value)}</textarea></label>`;
}

/**
 * An item is chosen by comparing codes, so a chosen code that matches none leaves the group
 * without a checked button.
 */
function choiceList<T extends { code: string; title: string }>(group: ChoiceGroup, items: T[], chosen: string, lines: (item: T) => Array<string | undefined>): string {
  return items.map((item) => choiceMarkup(group, item.code, item.code === chosen, item.title, lines(item))).join("");
}

/** The text field of the form that has the focus, with its caret; a redraw gives both to its new copy. */
interface FocusedField {
  id: string;
  /**
   * Null start and end mean a control without a readable caret; refocus() then gives back the
   * focus alone.
   */
  start: number | null;
  end: number | null;
  direction: "forward" | "backward" | "none" | null;
}

function focusedField(): FocusedField | null {
  const active = globalThis.document?.activeElement;
  // A field without an id could not be found again after the redraw. The radio buttons from
  // choiceMarkup() have none, so their focus is not carried over, while that of the consent check
  // box is.
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) || !active.id || !active.closest("#checkoutForm")) return null;
  try {
    return { id: active.id, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection };
  } catch {
    // Check boxes and radio buttons have no caret.
    return { id: active.id, start: null, end: null, direction: null };
  }
}

function refocus(focused: FocusedField | null): void {
  if (!focused) return;
  const control = document.getElementById(focused.id);
  // Covers a field that the redraw dropped, such as an organisation field after a change to
  // another buyer type: the lookup gives null and the focus is left alone.
  if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) return;
  try {
    // Keeps the page where it is; a redraw during typing must not make the screen jump to the
    // field.
    control.focus({ preventScroll: true });
    // Skipped without a known caret, because setSelectionRange() throws on input types that have
    // no text selection. A null direction is turned into undefined, which the call takes as not
    // given.
    if (focused.start !== null && focused.end !== null) control.setSelectionRange(focused.start, focused.end, focused.direction ?? undefined);
  } catch {}
}

/**
 * Works out the sum from the cart at each call, so the review's total and the one above the submit
 * button agree within a draw.
 */
function totalRow(className: string): string {
  return `<div class="${className}"><span>Итого</span><strong>${escapeHtml(rubles(cartTotal()))}</strong></div>`;
}

/**
 * The group is the radio buttons' shared name: it makes them exclude one another and tells
 * onChange() which choice to keep. Title, code and lines are escaped here, so callers pass plain
 * text.
 */
function choiceMarkup(group: string, code: string, chosen: boolean, title: string, lines: Array<string | undefined>): string {
  return `<label class="choice${chosen ? " is-chosen" : ""}"><input type="radio" name="${group}" value="${escapeHtml(code)}"${chosen ? " checked" : ""}> <span class="choice-text"><span class="choice-title">${escapeHtml(
    title,
  )}</span>${lines
    .filter(Boolean)
    .map((line) => `<span class="choice-line muted">${escapeHtml(line)}</span>`)
    .join("")}</span></label>`;
}

function reviewLineMarkup(line: CartLine): string {
  const title = textOf(line.title) || "Товар";
  // A quantity is shown as a whole number of at least 1: 2.7 gives 2, and 0.5 gives 1. The line
  // total and the "+" limit use this same figure.
  const qty = Math.max(1, Math.trunc(line.qty));
  const price = priceOf(line);
  // A price of 150 with 3 pieces gives 450. A line priced on request has price 0, so its total is
  // 0 too and the text below says so instead of showing zero roubles.
  const lineTotal = price * qty;
  const max = Number(line.maxQuantity);
  // A limit that is not a finite number counts as 0, which switches "+" off for a stock-controlled
  // line. Lines without stock control have no limit here.
  const plusOff = line.stockControlled === true && qty >= (Number.isFinite(max) ? max : 0);
  return `<article class="review-line">${linePhotoMarkup("review-line-photo", line, title)}<div class="review-line-body"><h3 class="review-line-title">${escapeHtml(
    title,
  )}</h3><p class="muted">Код товара: ${escapeHtml(textOf(line.article) || "—")}</p><p class="muted">Размер / вариант: ${escapeHtml(
    textOf(line.variantLabel) || "не требуется",
  )}</p><p class="review-line-price"><span>${qty} шт. × ${escapeHtml(price > 0 ? rubles(price) : "цена по запросу")}</span> <strong>${escapeHtml(
    lineTotal > 0 ? rubles(lineTotal) : "По запросу",
  )}</strong></p>${quantityRowMarkup(line, qty, plusOff, ["button ghost qty-remove-text", "", "Удалить"])}</div></article>`;
}

function authReturnCardMarkup(): string {
  const email = state.checkoutAuthRequiredEmail;
  // The card needs a remembered address and no sign-in; once a token is there, the next draw
  // leaves it out.
  if (!email || state.authToken) return "";
  return `<div class="card checkout-account-card"><h2 class="checkout-section-title">Аккаунт уже существует</h2><p>Для e-mail <strong>${escapeHtml(
    email,
  )}</strong> уже есть личный кабинет. Заказ не отправлен. Войдите в этот аккаунт или восстановите пароль.</p><div class="checkout-account-actions">${buttonMarkup("button", `data-checkout-login="login"`, "Войти")}${buttonMarkup(
    "button secondary",
    `data-checkout-login="reset"`,
    "Восстановить пароль",
  )}</div></div>`;
}
