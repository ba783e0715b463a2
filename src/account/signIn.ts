// Signing in, registering, asking for a password reset and signing out: the guest part of the
// account panel on the profile screen. Passwords are read from the fields at submission and
// go only into the request body; they are never kept, and every redraw draws them empty.
import { APP_VERSION, state } from "../core/state";
import { escapeHtml } from "../core/format";
import { SITE_HOST } from "../settings";
import { accountUrl, siteRequest, userFacingError } from "../site/request";
import { featureOn } from "../site/features";
import { checkoutAuthReturnEmail, clearCheckoutAuthReturn } from "../orders/checkout";
import { announce } from "../core/events";
import { saveAuthToken } from "./token";
import { applyAccountPayload, forgetAccount, replyError } from "./account";
import { renderProfile } from "./profileScreen";
import {
  buttonMarkup,
  CONSENT_TEXT,
  EMAIL_INPUT,
  errorBox,
  fieldChecked,
  fieldValue,
  inputField,
  NAME_INPUT,
  passwordInput,
  PHONE_INPUT,
  revealError,
  SAMPLE_EMAIL,
} from "./markup";
import { collapseSpaces, loginFormError, registrationFormError, resetFormError } from "./accountValidation";

const FEATURE_OFF = "Сначала установите Stage 8.94a на сайте.";
const HTTPS_NOTE = "Пароль передаётся по защищённому HTTPS-соединению и не сохраняется в приложении.";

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

/** The guest part of the account panel for the current `accountMode`. */
export function guestPanelMarkup(loginValue?: string): string {
  const busy = state.accountStatus === "submitting";
  const off = busy || !featureOn("account") ? " disabled" : "";
  const input = (id: string, label: string, attributes: string, value = ""): string => inputField(id, label, attributes, value, off);
  const button = (action: string, kind: string, label: string): string =>
    buttonMarkup(`button ${kind}`, `data-account-action="${action}"${busy ? " disabled" : ""}`, label);
  const form = (id: string, title: string, intro: string, fields: string, submit: [string, string], after: string, footnote = HTTPS_NOTE): string =>
    `<form id="${id}" class="card account-form" novalidate><h2 class="card-title">${title}</h2><p class="muted">${intro}</p>${errorBox(
      state.accountError,
    )}${fields}<button type="submit" class="button wide"${off}>${submit[busy ? 0 : 1]}</button>${after}</form><p class="muted account-footnote">${footnote}</p>`;

  if (state.accountMode === "register") {
    const draft = state.registrationDraft;
    return form(
      "accountRegisterForm",
      "Создать аккаунт",
      "Можно создать кабинет заранее. При первом гостевом заказе с новым e-mail кабинет также создаётся автоматически.",
      input("registrationName", "Имя *", NAME_INPUT, draft.name) +
        input("registrationPhone", "Телефон *", PHONE_INPUT, draft.phone) +
        input("registrationEmail", "E-mail *", EMAIL_INPUT, draft.email) +
        input("registrationPassword", "Пароль *", passwordInput("new", "Не менее 8 символов")) +
        input("registrationPasswordConfirm", "Повторите пароль *", passwordInput("new", "Введите пароль ещё раз")) +
        `<label class="account-consent" for="registrationConsent"><input type="checkbox" id="registrationConsent" name="registrationConsent"${off}> ${CONSENT_TEXT}</label>`,
      ["Создаём аккаунт…", "Создать аккаунт"],
      button("show-login", "secondary wide account-switch", "У меня уже есть аккаунт"),
    );
  }
  if (state.accountMode === "reset") {
    return state.passwordResetSent
      ? resetSentMarkup()
      : form(
          "passwordResetForm",
          "Восстановление пароля",
          "Введите e-mail аккаунта. Если такой аккаунт существует, мы отправим письмо с одноразовой ссылкой.",
          input("passwordResetEmail", "E-mail", EMAIL_INPUT, state.passwordResetEmail),
          ["Отправляем…", "Отправить письмо"],
          button("show-login", "secondary wide account-switch", "Вернуться ко входу"),
          "В целях безопасности приложение не сообщает, зарегистрирован ли введённый адрес.",
        );
  }
  return form(
    "accountLoginForm",
    "Вход в личный кабинет",
    `Используйте существующий логин или e-mail и пароль от сайта ${escapeHtml(SITE_HOST)}. Если e-mail уже зарегистрирован, заказ оформляется только после входа.`,
    input(
      "accountLogin",
      "Логин или e-mail",
      `type="text" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="Логин или ${SAMPLE_EMAIL}"`,
      loginValue,
    ) + input("accountPassword", "Пароль", passwordInput("current", "Пароль от сайта")),
    ["Входим…", "Войти"],
    `<div class="account-links">${button("show-reset", "ghost account-link", "Забыли пароль?")}${button("show-register", "secondary wide", "Создать аккаунт")}</div>`,
  );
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

function resetSentMarkup(): string {
  const steps = ["Откройте письмо от Веско.", "Перейдите по одноразовой ссылке и задайте новый пароль.", "Вернитесь в приложение и войдите с новым паролем."];
  return `<div class="card account-reset-sent"><span class="account-mail-mark" aria-hidden="true">✉</span><h2 class="card-title">Проверьте почту</h2><p>Если аккаунт с e-mail <b>${escapeHtml(
    state.passwordResetEmail,
  )}</b> существует, письмо для восстановления будет отправлено.</p><ol class="account-steps">${steps
    .map((step, index) => `<li><span class="account-step-number">${index + 1}</span><span>${step}</span></li>`)
    .join(
      "",
    )}</ol>${buttonMarkup("button secondary wide", `data-account-action="show-login"`, "Вернуться ко входу")}</div><p class="muted account-footnote">Проверьте также папку «Спам». Доставка письма может занять несколько минут.</p>`;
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

/** Signs in or registers: the reply's data once its token is kept, else an error. */
async function signInRequest(body: Record<string, unknown>, fallback: string): Promise<Record<string, unknown>> {
  const reply = await siteRequest(accountUrl(), { method: "POST", body });
  if (!reply.ok || !reply.data?.token) throw replyError(reply, fallback);
  if (!saveAuthToken(reply.data.token)) throw new Error("Не удалось безопасно сохранить вход на устройстве.");
  return reply.data;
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

function device(): string {
  return `Android v${APP_VERSION}`;
}
