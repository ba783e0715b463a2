// Signing in, registering, asking for a password reset and signing out: the guest part of the
// account panel on the profile screen. Passwords are read from the fields at submission and
// go only into the request body; they are never kept, and every redraw draws them empty.
import { APP_VERSION, state } from "../core/state";
import { escapeHtml } from "../core/format";
import { SITE_HOST, SITE_ORIGIN } from "../settings";
import { accountUrl, siteRequest, userFacingError, type SiteReply } from "../site/request";
import { featureOn } from "../site/remoteConfig";
import { checkoutAuthReturnEmail, clearCheckoutAuthReturn } from "../orders/checkout";
import { navigate } from "../shell/navigation";
import { showToast } from "../shell/toast";
import { saveAuthToken } from "./token";
import {
  applyAccountPayload,
  errorBox,
  forgetAccount,
  inputField,
  renderProfile,
  replyError,
  revealError,
  SAMPLE_EMAIL,
} from "./profile";
import { collapseSpaces, loginFormError, registrationFormError, resetFormError } from "./accountValidation";

const FEATURE_OFF = "Сначала установите Stage 8.94a на сайте.";
const TOKEN_NOT_KEPT = "Не удалось безопасно сохранить вход на устройстве.";
const HTTPS_NOTE = "Пароль передаётся по защищённому HTTPS-соединению и не сохраняется в приложении.";

/** Submission of the login form. */
export async function loginAccount(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  if (!featureOn("account")) {
    state.accountError = FEATURE_OFF;
    drawProfile(fieldValue("accountLogin").trim());
    return;
  }
  const login = fieldValue("accountLogin").trim();
  const password = fieldValue("accountPassword");
  const invalid = loginFormError(login, password);
  if (invalid) {
    state.accountError = invalid;
    drawProfile(login);
    return;
  }
  state.accountStatus = "submitting";
  state.accountError = "";
  drawProfile(login);
  try {
    const reply = await postAccount({ action: "login", login, password, device: device() });
    if (!reply.ok || !reply.data?.token) throw replyError(reply, "Не удалось войти.");
    if (!saveAuthToken(reply.data.token)) throw new Error(TOKEN_NOT_KEPT);
    applyAccountPayload(reply.data);
  } catch (error) {
    forgetAccount(userFacingError(error, "Не удалось войти."));
    drawProfile(login);
    return;
  }
  const returnEmail = checkoutAuthReturnEmail();
  if (returnEmail) {
    const email = String(state.accountProfile?.email ?? "").trim().toLowerCase();
    if (email === returnEmail) {
      clearCheckoutAuthReturn();
      state.checkoutStatus = "idle";
      state.checkoutError = "";
      navigate("checkout");
      showToast("Вход выполнен. Проверьте заказ и отправьте его.");
      return;
    }
    // The order needs that very account; another sign-in is undone on the device only.
    forgetAccount(`Вы вошли в другой аккаунт. Для этого заказа нужен ${returnEmail}. Войдите под этим e-mail.`);
    state.accountMode = "login";
    state.passwordResetEmail = returnEmail;
    drawProfile(returnEmail);
    return;
  }
  drawProfile();
  showToast("Вход выполнен");
}

/** Submission of the registration form. */
export async function registerAccount(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  if (!featureOn("account")) {
    state.accountError = FEATURE_OFF;
    drawProfile();
    return;
  }
  const input = {
    name: collapseSpaces(fieldValue("registrationName")),
    phone: fieldValue("registrationPhone").trim(),
    email: fieldValue("registrationEmail").trim().toLowerCase(),
    password: fieldValue("registrationPassword"),
    passwordConfirm: fieldValue("registrationPasswordConfirm"),
    consent: fieldChecked("registrationConsent"),
  };
  state.registrationDraft = { name: input.name, phone: input.phone, email: input.email };
  const invalid = registrationFormError(input);
  if (invalid) {
    state.accountError = invalid;
    drawProfile();
    return;
  }
  state.accountStatus = "submitting";
  state.accountError = "";
  drawProfile();
  try {
    const reply = await postAccount({
      action: "register",
      name: input.name,
      phone: input.phone,
      email: input.email,
      password: input.password,
      passwordConfirm: input.passwordConfirm,
      consent: true,
      device: device(),
    });
    if (!reply.ok || !reply.data?.token) throw replyError(reply, "Не удалось создать аккаунт.");
    if (!saveAuthToken(reply.data.token)) throw new Error(TOKEN_NOT_KEPT);
    state.accountMode = "login";
    state.registrationDraft = { name: "", phone: "", email: "" };
    applyAccountPayload(reply.data);
  } catch (error) {
    // A token saved just before an unusable profile stays: the next refresh loads the account.
    state.accountStatus = "guest";
    state.accountError = userFacingError(error, "Не удалось создать аккаунт.");
    drawProfile();
    return;
  }
  drawProfile();
  showToast("Аккаунт создан, вход выполнен");
}

/** Submission of the password reset form. */
export async function requestPasswordReset(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountStatus === "submitting") return;
  const email = fieldValue("passwordResetEmail").trim().toLowerCase();
  state.passwordResetEmail = email;
  const invalid = resetFormError(email);
  if (invalid) {
    state.accountError = invalid;
    drawProfile();
    return;
  }
  state.accountStatus = "submitting";
  state.accountError = "";
  drawProfile();
  try {
    const reply = await postAccount({ action: "request_password_reset", email });
    if (!reply.ok) throw replyError(reply, "Не удалось отправить запрос восстановления.");
    state.accountStatus = "guest";
    state.accountError = "";
    state.passwordResetSent = true;
  } catch (error) {
    state.accountStatus = "guest";
    state.accountError = userFacingError(error, "Не удалось отправить запрос восстановления.");
  }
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
  showToast("Вы вышли из личного кабинета");
}

/** Shows the registration form. */
export function showRegistrationForm(): void {
  resetGuestForm("register");
  drawProfile();
}

/** Shows the login form, prefilled with the reset e-mail or the registration e-mail. */
export function showLoginForm(): void {
  resetGuestForm("login");
  drawProfile(state.passwordResetEmail || state.registrationDraft.email || "");
}

/** Shows the reset form; an e-mail typed as login becomes its value. */
export function showPasswordResetForm(): void {
  const login = fieldValue("accountLogin").trim();
  if (login.includes("@")) state.passwordResetEmail = login;
  resetGuestForm("reset");
  drawProfile();
}

/** The guest part of the account panel for the current `accountMode`. */
export function guestPanelMarkup(loginValue?: string): string {
  const busy = state.accountStatus === "submitting";
  const inputsOff = busy || !featureOn("account") ? " disabled" : "";
  const buttonsOff = busy ? " disabled" : "";
  const error = errorBox(state.accountError);
  if (state.accountMode === "register") return registrationMarkup(busy, inputsOff, buttonsOff, error);
  if (state.accountMode === "reset") {
    return state.passwordResetSent ? resetSentMarkup() : resetMarkup(busy, inputsOff, buttonsOff, error);
  }
  return loginMarkup(loginValue ?? "", busy, inputsOff, buttonsOff, error);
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

function loginMarkup(login: string, busy: boolean, inputsOff: string, buttonsOff: string, error: string): string {
  return `<form id="accountLoginForm" class="card account-form" novalidate>
    <h2 class="card-title">Вход в личный кабинет</h2>
    <p class="muted">Используйте существующий логин или e-mail и пароль от сайта ${escapeHtml(SITE_HOST)}. Если e-mail уже зарегистрирован, заказ оформляется только после входа.</p>
    ${error}
    ${inputField("accountLogin", "Логин или e-mail", `type="text" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="Логин или ${SAMPLE_EMAIL}"`, login, inputsOff)}
    ${inputField("accountPassword", "Пароль", `type="password" autocomplete="current-password" maxlength="4096" placeholder="Пароль от сайта"`, "", inputsOff)}
    <button type="submit" class="button wide"${inputsOff}>${busy ? "Входим…" : "Войти"}</button>
    <div class="account-links">
      <button type="button" class="button ghost account-link" data-account-action="show-reset"${buttonsOff}>Забыли пароль?</button>
      <button type="button" class="button secondary wide" data-account-action="show-register"${buttonsOff}>Создать аккаунт</button>
    </div>
  </form>
  <p class="muted account-footnote">${HTTPS_NOTE}</p>`;
}

function registrationMarkup(busy: boolean, inputsOff: string, buttonsOff: string, error: string): string {
  const draft = state.registrationDraft;
  return `<form id="accountRegisterForm" class="card account-form" novalidate>
    <h2 class="card-title">Создать аккаунт</h2>
    <p class="muted">Можно создать кабинет заранее. При первом гостевом заказе с новым e-mail кабинет также создаётся автоматически.</p>
    ${error}
    ${inputField("registrationName", "Имя *", `type="text" autocomplete="name" maxlength="120" placeholder="Как к вам обращаться"`, draft.name, inputsOff)}
    ${inputField("registrationPhone", "Телефон *", `type="tel" autocomplete="tel" inputmode="tel" maxlength="40" placeholder="+7 900 000-00-00"`, draft.phone, inputsOff)}
    ${inputField("registrationEmail", "E-mail *", `type="text" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="${SAMPLE_EMAIL}"`, draft.email, inputsOff)}
    ${inputField("registrationPassword", "Пароль *", `type="password" autocomplete="new-password" maxlength="4096" placeholder="Не менее 8 символов"`, "", inputsOff)}
    ${inputField("registrationPasswordConfirm", "Повторите пароль *", `type="password" autocomplete="new-password" maxlength="4096" placeholder="Введите пароль ещё раз"`, "", inputsOff)}
    <label class="account-consent" for="registrationConsent">
      <input type="checkbox" id="registrationConsent" name="registrationConsent"${inputsOff}>
      <span>Согласен на обработку персональных данных в соответствии с <a href="${escapeHtml(`${SITE_ORIGIN}/privacy/`)}" target="_blank" rel="noopener noreferrer">политикой конфиденциальности</a>.</span>
    </label>
    <button type="submit" class="button wide"${inputsOff}>${busy ? "Создаём аккаунт…" : "Создать аккаунт"}</button>
    <button type="button" class="button secondary wide account-switch" data-account-action="show-login"${buttonsOff}>У меня уже есть аккаунт</button>
  </form>
  <p class="muted account-footnote">${HTTPS_NOTE}</p>`;
}

function resetMarkup(busy: boolean, inputsOff: string, buttonsOff: string, error: string): string {
  return `<form id="passwordResetForm" class="card account-form" novalidate>
    <h2 class="card-title">Восстановление пароля</h2>
    <p class="muted">Введите e-mail аккаунта. Если такой аккаунт существует, мы отправим письмо с одноразовой ссылкой.</p>
    ${error}
    ${inputField("passwordResetEmail", "E-mail", `type="text" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="${SAMPLE_EMAIL}"`, state.passwordResetEmail, inputsOff)}
    <button type="submit" class="button wide"${inputsOff}>${busy ? "Отправляем…" : "Отправить письмо"}</button>
    <button type="button" class="button secondary wide account-switch" data-account-action="show-login"${buttonsOff}>Вернуться ко входу</button>
  </form>
  <p class="muted account-footnote">В целях безопасности приложение не сообщает, зарегистрирован ли введённый адрес.</p>`;
}

function resetSentMarkup(): string {
  const steps = ["Откройте письмо от Веско.", "Перейдите по одноразовой ссылке и задайте новый пароль.", "Вернитесь в приложение и войдите с новым паролем."];
  return `<div class="card account-reset-sent">
    <span class="account-mail-mark" aria-hidden="true">✉</span>
    <h2 class="card-title">Проверьте почту</h2>
    <p>Если аккаунт с e-mail <b>${escapeHtml(state.passwordResetEmail)}</b> существует, письмо для восстановления будет отправлено.</p>
    <ol class="account-steps">${steps.map((step, index) => `<li><span class="account-step-number">${index + 1}</span><span>${step}</span></li>`).join("")}</ol>
    <button type="button" class="button secondary wide" data-account-action="show-login">Вернуться ко входу</button>
  </div>
  <p class="muted account-footnote">Проверьте также папку «Спам». Доставка письма может занять несколько минут.</p>`;
}

function resetGuestForm(mode: "login" | "register" | "reset"): void {
  state.accountMode = mode;
  state.accountError = "";
  state.accountStatus = "guest";
  state.passwordResetSent = false;
}

/** Draws the profile screen when it is shown (a form's result may land after the customer left). */
function drawProfile(loginValue?: string): void {
  if (state.view !== "profile") return;
  renderProfile(loginValue);
  if (state.accountError) revealError();
}

function postAccount(body: Record<string, unknown>): Promise<SiteReply> {
  return siteRequest(accountUrl(), { method: "POST", body });
}

function device(): string {
  return `Android v${APP_VERSION}`;
}

function fieldValue(id: string): string {
  const field = document.getElementById(id) as HTMLInputElement | null;
  return field ? String(field.value ?? "") : "";
}

function fieldChecked(id: string): boolean {
  const field = document.getElementById(id) as HTMLInputElement | null;
  return !!field?.checked;
}
