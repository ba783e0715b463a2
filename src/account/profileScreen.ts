// The profile screens: the profile (account panel, history and the app's other cards), the
// order detail, the personal data and password forms, and the submission of every account form,
// the guest ones included. Passwords are read from the fields at submission and go only into
// the request body; they are never kept, and every redraw draws them empty.
import { APP_VERSION, state, type ViewName } from "../core/state";
import { isPlainObject } from "../core/storage";
import { escapeHtml, rubles } from "../core/format";
import { SITE_HOST } from "../settings";
import { accountUrl, siteRequest, userFacingError } from "../site/request";
import { syncStatusMarkup } from "../site/configStatus";
import { app, redrawIfShown } from "../shell/viewRegistry";
import { navigate } from "../shell/navigation";
import { bindDynamicEvents } from "../shell/dynamic";
import { showToast } from "../shell/toast";
import { featureOn } from "../site/features";
import { installedAppVersion } from "../host/appVersion";
import { saveAuthToken, tokenReady } from "./token";
import { SESSION_ENDED, applyAccountPayload, forgetAccount, loadAccount, replyError } from "./account";
import { collapseSpaces, loginFormError, passwordChangeError, profileFormError, registrationFormError, resetFormError } from "./accountValidation";
import {
  buttonMarkup,
  drawScreen,
  EMAIL_INPUT,
  errorBox,
  fieldChecked,
  fieldValue,
  inputField,
  passwordInput,
  PHONE_INPUT,
  revealError,
  screenTitle,
} from "./markup";
import { checkoutPickupPoints, type PickupPoint } from "../orders/orderSettings";
import { finite, textOf, whole } from "../core/coerce";
import { homeShopsMarkup } from "../pages/contacts";
import { loadImagePackages } from "../offline/packages";
import { bindOfflinePackageEvents, offlinePackagesMarkup } from "../offline/packageCard";
import { shareDiagnostics } from "../offline/readiness";
import { bindOfflineReadinessEvents, offlineReadinessMarkup } from "../offline/readinessCard";
import { guestPanelMarkup } from "./signInScreen";
import { device, signInRequest } from "./signIn";
import { checkoutAuthReturnEmail, clearCheckoutAuthReturn } from "../orders/checkoutMemory";
import { announce } from "../core/events";

import type { AccountOrder, AccountProfile } from "../core/types";

const FEATURE_OFF = "Сначала установите Stage 8.94a на сайте.";

// What the customer typed into the edit form, kept across a redraw after a refusal; dropped
// whenever the profile screen itself is drawn.
let profileDraft: ProfileFields | null = null;
let eventsInstalled = false;

interface ProfileFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

/** Sends the personal data form. */
export async function updateAccountProfile(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountFormStatus === "submitting") return;
  const fields: ProfileFields = (profileDraft = {
    firstName: collapseSpaces(fieldValue("profileFirstName")),
    lastName: collapseSpaces(fieldValue("profileLastName")),
    phone: fieldValue("profilePhone").trim(),
    email: fieldValue("profileEmail").trim().toLowerCase(),
  });
  await sendAccountForm(
    "profileEdit",
    profileFormError(fields),
    { action: "update_profile", ...fields },
    "Не удалось сохранить данные.",
    "Личные данные сохранены",
  );
}

/** Sends the password change form; the site answers with a new token. */
export async function changeAccountPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountFormStatus === "submitting") return;
  const currentPassword = fieldValue("currentAccountPassword");
  const newPassword = fieldValue("newAccountPassword");
  const newPasswordConfirm = fieldValue("newAccountPasswordConfirm");
  await sendAccountForm(
    "passwordChange",
    passwordChangeError(currentPassword, newPassword, newPasswordConfirm),
    { action: "change_password", currentPassword, newPassword, newPasswordConfirm, device: `Android v${APP_VERSION}` },
    "Не удалось изменить пароль.",
    "Пароль изменён",
  );
}

/** "{n} товарная позиция" and its other forms. */
export function orderPositionsText(count: unknown): string {
  const n = Math.max(whole(count), 0);
  const last = n % 10;
  const teen = n % 100 >= 11 && n % 100 <= 14;
  return `${n} ${teen || !last || last > 4 ? "товарных позиций" : last === 1 ? "товарная позиция" : "товарные позиции"}`;
}

/** A pickup title reduced for comparison: no quotes of any kind, one blank between words. */
export function normalizedPickupTitle(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .replace(/[«»"'“”]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The pickup of an order: its title and an address, taken from the shop's points when the order has none. */
export function resolvedOrderPickup(order: AccountOrder | null | undefined): { title: string; address: string } {
  const pickup = isPlainObject(order?.pickup) ? order.pickup : {};
  const title = textOf(pickup.title) || textOf(order?.delivery) || "Самовывоз";
  const wanted = normalizedPickupTitle(title);
  const point = wanted
    ? pickupPoints().find((candidate) => {
        const name = normalizedPickupTitle(candidate.title);
        return !!name && (name === wanted || name.includes(wanted) || wanted.includes(name));
      })
    : undefined;
  return { title, address: textOf(pickup.address) || textOf(point?.address) };
}

/** The rows of an order's items. */
export function accountOrderItemsMarkup(items: unknown): string {
  if (!Array.isArray(items) || !items.length) return `<p class="muted">В заказе нет товарных позиций.</p>`;
  const rows = items.map((item) => {
    const row = isPlainObject(item) ? item : {};
    // A fractional quantity is written with a decimal comma.
    const quantity = String(finite(row.quantity)).replace(".", ",");
    return `<li class="order-item"><span class="order-item-name">${escapeHtml(textOf(row.name) || "Товар")}</span> <span class="order-item-price muted">${escapeHtml(`${quantity} шт. × ${rubles(row.unitPrice)}`)}</span> <strong class="order-item-total">${escapeHtml(rubles(row.total))}</strong></li>`;
  });
  return `<ul class="order-items">${rows.join("")}</ul>`;
}

/** The order history of the signed-in panel. */
export function accountOrdersMarkup(): string {
  const orders = state.accountOrders.filter(isPlainObject);
  if (!orders.length) {
    return `<div class="card account-empty-orders"><p class="account-empty-title">Заказов пока нет</p><p class="muted">Здесь появятся заказы, оформленные после входа. Ранее созданные гостевые заказы автоматически не привязываются.</p></div>`;
  }
  const buttons = orders.map((order) => {
    const id = Math.max(whole(order.id), 0);
    const number = textOf(order.number) || (id ? String(id) : "");
    return `<button type="button" class="card account-order" data-order-open="${id}"><span class="account-order-head"><strong>Заказ №${escapeHtml(number)}</strong><span class="muted">${escapeHtml(textOf(order.dateDisplay))}</span></span> <span class="account-order-mark">Информационная заявка</span> <span class="account-order-total"><span class="muted">Счёт по e-mail</span> <strong>${escapeHtml(rubles(order.total))}</strong></span> <span class="account-order-open">Открыть заказ <span aria-hidden="true">›</span></span></button>`;
  });
  return `<div class="account-orders">${buttons.join("")}</div>`;
}

/** The account panel: the guest forms, or the signed-in panel when token and profile are held. */
export function accountPanelMarkup(loginValue?: string): string {
  return state.authToken && state.accountProfile ? signedInPanelMarkup() : guestPanelMarkup(loginValue);
}

/** The profile screen; `loginValue` prefills the login field. */
export function renderProfile(loginValue?: string): void {
  profileDraft = null;
  const returnEmail = checkoutAuthReturnEmail();
  drawScreen(
    "account-screen",
    [
      screenTitle("Профиль", "Войдите или добровольно создайте аккаунт. После входа контакты подставляются в заказ автоматически."),
      returnEmail
        ? `<div class="card notice account-return"><h2 class="card-title">Заказ сохранён</h2><p>После входа в аккаунт <b>${escapeHtml(returnEmail)}</b> приложение вернёт вас к оформлению. Заказ автоматически не отправляется — вы ещё раз нажмёте «Отправить заказ».</p></div>`
        : "",
      accountPanelMarkup(loginValue),
      sectionHead("Обновление данных", "Настройки меняются без выпуска нового APK"),
      syncStatusMarkup(),
      sectionHead("Офлайн-каталог", "Пакеты фотографий по разделам"),
      offlineReadinessMarkup(),
      offlinePackagesMarkup(),
      sectionHead("Контакты", "Можно позвонить или построить маршрут"),
      homeShopsMarkup(),
      sectionHead("Помощь", "Технические сведения без персональных данных"),
      infoCard(
        "Сообщить о проблеме",
        "Приложение подготовит сведения о версии, сети и офлайн-каталоге. Вы сами выберете, куда их отправить.",
        buttonMarkup("button secondary wide", `data-account-action="report"`, "Подготовить технический отчёт"),
      ),
      sectionHead("О приложении"),
      infoCard(
        `Веско · v${escapeHtml(installedAppVersion())}`,
        "Заказ передаётся компании как заявка, а счёт отправляется на указанный e-mail. Подключены полный каталог, реальные товары, остатки, корзина, аккаунт и справочная история заказов.",
      ),
    ].join(""),
  );
  bindAccountScreen();
  bindOfflineReadinessEvents();
  bindOfflinePackageEvents();
  void loadImagePackages(false);
}

/** The order detail screen. */
export function renderOrderDetail(): void {
  const status = state.accountOrderDetailStatus;
  const body =
    status === "loading"
      ? `<div class="card account-loading"><span class="spinner" aria-hidden="true"></span><p class="account-loading-title">Загружаем заказ…</p><p class="muted">Получаем актуальные данные с сайта.</p></div>`
      : status === "error"
        ? errorBox(state.accountOrderDetailError || "Не удалось открыть заказ.") +
          buttonMarkup("button wide", `data-order-open="${Math.max(whole(state.accountOrderDetail?.id), 0)}"`, "Повторить")
        : orderDetailMarkup(state.accountOrderDetail ?? {});
  drawScreen("account-screen", backButton("← Вернуться к заказам") + body);
  bindAccountScreen();
}

/** The personal data screen. */
export function renderProfileEdit(): void {
  const profile = heldProfile();
  if (!profile) return;
  const fields = profileDraft ?? {
    firstName: textOf(profile.firstName) || textOf(profile.name),
    lastName: textOf(profile.lastName),
    phone: textOf(profile.phone),
    email: textOf(profile.email),
  };
  const words = `type="text" autocapitalize="words" maxlength="80"`;
  accountFormScreen(
    "Личные данные",
    "Эти контакты будут автоматически подставляться в новые заказы после сохранения.",
    "profileEditForm",
    [
      ["profileFirstName", "Имя *", `${words} autocomplete="given-name" placeholder="Имя"`, fields.firstName],
      ["profileLastName", "Фамилия", `${words} autocomplete="family-name" placeholder="Фамилия — необязательно"`, fields.lastName],
      ["profilePhone", "Телефон *", PHONE_INPUT, fields.phone],
      ["profileEmail", "E-mail *", EMAIL_INPUT, fields.email],
    ],
    ["Сохраняем…", "Сохранить данные"],
    "Новый e-mail будет использоваться для входа и будущих заказов. Уже созданные заказы не изменятся.",
  );
}

/** The password change screen; its fields are always drawn empty. */
export function renderPasswordChange(): void {
  if (!heldProfile()) return;
  accountFormScreen(
    "Смена пароля",
    "Сначала подтвердите текущий пароль, затем придумайте новый.",
    "passwordChangeForm",
    [
      ["currentAccountPassword", "Текущий пароль *", passwordInput("current", "Ваш действующий пароль"), ""],
      ["newAccountPassword", "Новый пароль *", passwordInput("new", "Не менее 8 символов"), ""],
      ["newAccountPasswordConfirm", "Повторите новый пароль *", passwordInput("new", "Введите новый пароль ещё раз"), ""],
    ],
    ["Меняем пароль…", "Изменить пароль"],
    "После смены пароля вход на других мобильных устройствах будет завершён. Пароль не сохраняется в приложении.",
  );
}

/**
 * Sends the edit or the password form once its rules pass. Both end on the profile screen
 * when accepted or when the sign-in has ended, and stay on their screen with the message
 * otherwise. The password change also needs the new token and must be able to keep it.
 */
async function sendAccountForm(
  view: ViewName,
  invalid: string,
  body: Record<string, unknown>,
  fallback: string,
  done: string,
): Promise<void> {
  if (invalid) return showFormError(view, invalid);
  state.accountFormStatus = "submitting";
  state.accountFormError = "";
  redrawIfShown(view);
  await tokenReady();
  const password = view === "passwordChange";
  try {
    const reply = await siteRequest(accountUrl(), { method: "POST", token: state.authToken, body });
    const data = reply.data;
    // A wrong current password may come as 401 too; only a named or bare 401 means the sign-in ended.
    if (reply.status === 401 && (!password || !data || data.error === "auth_required")) return endSession(SESSION_ENDED);
    if (!reply.ok || (password && !data?.token)) throw replyError(reply, fallback);
    if (password && !saveAuthToken(data?.token)) {
      return endSession("Пароль изменён, но новый вход не удалось сохранить. Войдите ещё раз.");
    }
    applyAccountPayload(data);
    state.accountFormStatus = "idle";
    state.accountFormError = "";
    profileDraft = null;
    navigate("profile");
    showToast(done);
  } catch (error) {
    state.accountFormStatus = "idle";
    showFormError(view, userFacingError(error, fallback));
  }
}

function showFormError(view: ViewName, message: string): void {
  state.accountFormError = message;
  redrawIfShown(view);
  revealError();
}

function endSession(message: string): void {
  state.accountFormStatus = "idle";
  forgetAccount(message);
  navigate("profile");
}

/** The held profile for the edit screens; without a sign-in the profile screen is drawn instead. */
function heldProfile(): AccountProfile | null {
  if (state.authToken && state.accountProfile) return state.accountProfile;
  state.view = "profile";
  renderProfile();
  return null;
}

/** An edit screen: back button, title, the form of `fields` ([id, label, attributes, value]) and a footnote. */
function accountFormScreen(
  title: string,
  subtitle: string,
  formId: string,
  fields: Array<[string, string, string, string]>,
  submit: [string, string],
  footnote: string,
): void {
  const busy = state.accountFormStatus === "submitting";
  const off = busy ? " disabled" : "";
  const inputs = fields.map(([id, label, attributes, value]) => inputField(id, label, attributes, value, off)).join("");
  drawScreen(
    "account-screen",
    `${backButton("← Вернуться в профиль")}${screenTitle(title, subtitle)}${errorBox(
      state.accountFormError,
    )}<form id="${formId}" class="card account-form" novalidate>${inputs}<button type="submit" class="button wide"${off}>${submit[busy ? 0 : 1]}</button></form><p class="muted account-footnote">${footnote}</p>`,
    false,
  );
  bindAccountScreen();
}

function signedInPanelMarkup(): string {
  const profile = state.accountProfile ?? {};
  const name = textOf(profile.name).trim();
  const initial = (Array.from(name)[0] ?? "П").toUpperCase();
  const loading = state.accountStatus === "loading";
  const button = (kind: string, attribute: string, label: string): string => buttonMarkup(`button ${kind}`, attribute, label);
  return `<div class="card account-panel"><div class="account-head"><span class="account-badge" aria-hidden="true">${escapeHtml(initial)}</span><div><h2 class="account-name">${escapeHtml(
    name || "Покупатель",
  )}</h2><p class="muted">Личный кабинет ${escapeHtml(SITE_HOST)}</p></div></div>${facts([
    ["E-mail", escapeHtml(textOf(profile.email) || "Не указан")],
    ["Телефон", escapeHtml(textOf(profile.phone) || "Не указан")],
  ])}${errorBox(state.accountError)}<div class="account-buttons">${button("secondary", `data-nav="profileEdit"`, "Изменить данные")}${button(
    "secondary",
    `data-nav="passwordChange"`,
    "Сменить пароль",
  )}${button("secondary", `data-account-action="refresh"${loading ? " disabled" : ""}`, loading ? "Обновляем…" : "Обновить")}${button(
    "ghost",
    `data-account-action="logout"`,
    "Выйти",
  )}</div></div>${sectionHead("Мои заказы", "Справочная история: дальнейшая работа ведётся по e-mail")}${accountOrdersMarkup()}`;
}

function orderDetailMarkup(order: AccountOrder): string {
  const payment = isPlainObject(order.payment) ? order.payment : {};
  const pickup = resolvedOrderPickup(order);
  const items = Array.isArray(order.items) ? order.items : [];
  return `<div class="card order-detail"><h1 class="order-detail-number">Заказ №${escapeHtml(textOf(order.number) || textOf(order.id))}</h1><h2 class="order-detail-title">Информация о заказе</h2><p class="muted">${escapeHtml(
    textOf(order.dateDisplay),
  )}</p>${facts([
    ["Оплата", escapeHtml(textOf(payment.title) || "Способ оплаты уточняется")],
    ["Получение", escapeHtml(pickup.title) + (pickup.address ? `<span class="muted order-pickup-address">${escapeHtml(pickup.address)}</span>` : "")],
  ])}<h3 class="section-title">Состав заказа</h3><p class="muted">${escapeHtml(orderPositionsText(items.length))}</p>${accountOrderItemsMarkup(
    items,
  )}<p class="order-detail-total"><span>Итого</span> <strong>${escapeHtml(rubles(order.total))}</strong></p><p class="muted account-footnote">Карточка носит информационный характер. Счёт и дальнейшие документы компания отправляет на e-mail, указанный при оформлении.</p></div>`;
}

/** Term and description rows; the descriptions are markup, escaped by the caller. */
function facts(rows: Array<[string, string]>): string {
  return `<dl class="account-facts">${rows.map(([term, value]) => `<div><dt>${term}</dt><dd>${value}</dd></div>`).join("")}</dl>`;
}

function backButton(label: string): string {
  return buttonMarkup("button ghost account-back", `data-nav="profile"`, label);
}

function sectionHead(title: string, subtitle = ""): string {
  return `<h2 class="section-title">${title}</h2>${subtitle ? `<p class="muted section-subtitle">${subtitle}</p>` : ""}`;
}

function infoCard(title: string, text: string, extra = ""): string {
  return `<div class="card"><h3 class="card-title">${title}</h3><p class="muted">${text}</p>${extra}</div>`;
}

/** Wires the account screens: shared controls, then the account's own delegated listeners once. */
function bindAccountScreen(): void {
  bindDynamicEvents();
  if (eventsInstalled) return;
  eventsInstalled = true;
  const region = app();
  region.addEventListener("submit", (event) => {
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (!form) return;
    if (form.id === "profileEditForm") void updateAccountProfile(event);
    else if (form.id === "passwordChangeForm") void changeAccountPassword(event);
    else handleGuestSubmit(form.id, event);
  });
  region.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // The configuration card's button is served by the card itself.
    const control = target?.closest<HTMLButtonElement>("[data-account-action]");
    if (!control || control.disabled) return;
    const action = control.dataset.accountAction ?? "";
    if (action === "refresh") void loadAccount(true, true);
    else if (action === "report") shareDiagnostics();
    else handleGuestAction(action);
  });
}

/** Redraws the profile screen, keeping what is typed in the login field. */
export function redrawProfileKeepingLogin(): void {
  if (state.view !== "profile") return;
  const field = document.getElementById("accountLogin") as HTMLInputElement | null;
  renderProfile(field ? field.value : undefined);
}

function pickupPoints(): PickupPoint[] {
  try {
    return checkoutPickupPoints(state.orderSettings);
  } catch {
    return [];
  }
}

// ---- the guest forms ----

/** Submission of the login form. */
export async function loginAccount(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  const login = fieldValue("accountLogin").trim();
  const password = fieldValue("accountPassword");
  if (!startGuestForm(featureOn("account") ? loginFormError(login, password) : FEATURE_OFF, login)) return;
  const fallback = "Не удалось войти.";
  try {
    applyAccountPayload(await signInRequest({ action: "login", login, password, device: device() }, fallback));
  } catch (error) {
    forgetAccount(userFacingError(error, fallback));
    return drawProfile(login);
  }
  const returnEmail = checkoutAuthReturnEmail();
  if (!returnEmail) {
    drawProfile();
    return announce("toast", "Вход выполнен");
  }
  if (String(state.accountProfile?.email ?? "").trim().toLowerCase() === returnEmail) {
    clearCheckoutAuthReturn();
    state.checkoutStatus = "idle";
    state.checkoutError = "";
    announce("navigate", "checkout");
    return announce("toast", "Вход выполнен. Проверьте заказ и отправьте его.");
  }
  // The order needs that very account; another sign-in is undone on the device only.
  forgetAccount(`Вы вошли в другой аккаунт. Для этого заказа нужен ${returnEmail}. Войдите под этим e-mail.`);
  state.accountMode = "login";
  state.passwordResetEmail = returnEmail;
  drawProfile(returnEmail);
}

/** Submission of the registration form. */
export async function registerAccount(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  let invalid = FEATURE_OFF;
  const input = {
    name: collapseSpaces(fieldValue("registrationName")),
    phone: fieldValue("registrationPhone").trim(),
    email: fieldValue("registrationEmail").trim().toLowerCase(),
    password: fieldValue("registrationPassword"),
    passwordConfirm: fieldValue("registrationPasswordConfirm"),
    consent: fieldChecked("registrationConsent"),
  };
  if (featureOn("account")) {
    state.registrationDraft = { name: input.name, phone: input.phone, email: input.email };
    invalid = registrationFormError(input);
  }
  if (!startGuestForm(invalid)) return;
  const fallback = "Не удалось создать аккаунт.";
  try {
    const data = await signInRequest({ action: "register", ...input, consent: true, device: device() }, fallback);
    state.accountMode = "login";
    state.registrationDraft = { name: "", phone: "", email: "" };
    applyAccountPayload(data);
  } catch (error) {
    // A token saved just before an unusable profile stays: the next refresh loads the account.
    state.accountStatus = "guest";
    state.accountError = userFacingError(error, fallback);
    return drawProfile();
  }
  drawProfile();
  announce("toast", "Аккаунт создан, вход выполнен");
}

/** Submission of the password reset form. */
export async function requestPasswordReset(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  const email = (state.passwordResetEmail = fieldValue("passwordResetEmail").trim().toLowerCase());
  if (!startGuestForm(resetFormError(email))) return;
  const fallback = "Не удалось отправить запрос восстановления.";
  try {
    const reply = await siteRequest(accountUrl(), { method: "POST", body: { action: "request_password_reset", email } });
    if (!reply.ok) throw replyError(reply, fallback);
    state.accountError = "";
    state.passwordResetSent = true;
  } catch (error) {
    state.accountError = userFacingError(error, fallback);
  }
  state.accountStatus = "guest";
  drawProfile();
}

/** The "Выйти" button: the device is signed out first, then the site is told. */
export async function logoutAccount(): Promise<void> {
  const token = state.authToken;
  forgetAccount();
  drawProfile();
  if (token) {
    try {
      await siteRequest(accountUrl(), { method: "POST", token, body: { action: "logout" } });
    } catch {}
  }
  announce("toast", "Вы вышли из личного кабинета");
}

/** Shows the registration form. */
export function showRegistrationForm(): void {
  resetGuestForm("register");
}

/** Shows the login form, prefilled with the reset e-mail or the registration e-mail. */
export function showLoginForm(): void {
  resetGuestForm("login", state.passwordResetEmail || state.registrationDraft.email || "");
}

/** Shows the reset form; an e-mail typed as login becomes its value. */
export function showPasswordResetForm(): void {
  const login = fieldValue("accountLogin").trim();
  if (login.includes("@")) state.passwordResetEmail = login;
  resetGuestForm("reset");
}

/** Routes a submitted guest form by its id. */
export function handleGuestSubmit(formId: string, event: Event): void {
  if (formId === "accountLoginForm") void loginAccount(event);
  else if (formId === "accountRegisterForm") void registerAccount(event);
  else if (formId === "passwordResetForm") void requestPasswordReset(event);
}

/** Routes a guest button by its `data-account-action`. */
export function handleGuestAction(action: string): void {
  if (action === "logout") void logoutAccount();
  else if (action === "show-register") showRegistrationForm();
  else if (action === "show-login") showLoginForm();
  else if (action === "show-reset") showPasswordResetForm();
}

/**
 * The start of a guest form's submission: a rule's message is shown and nothing is sent;
 * otherwise the form turns busy. True when the request may go.
 */
function startGuestForm(invalid: string, login?: string): boolean {
  state.accountError = invalid;
  if (!invalid) state.accountStatus = "submitting";
  drawProfile(login);
  return !invalid;
}

function resetGuestForm(mode: "login" | "register" | "reset", loginValue?: string): void {
  state.accountMode = mode;
  state.accountError = "";
  state.accountStatus = "guest";
  state.passwordResetSent = false;
  drawProfile(loginValue);
}

/** Draws the profile screen when it is shown (a form's result may land after the customer left). */
function drawProfile(loginValue?: string): void {
  if (state.view !== "profile") return;
  renderProfile(loginValue);
  if (state.accountError) revealError();
}
