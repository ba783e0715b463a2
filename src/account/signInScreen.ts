// The guest part of the account panel on the profile screen: the login, registration and
// password reset forms, and the notice after a reset was asked for. Password fields are always
// drawn empty.
import { state } from "../core/state";
import { escapeHtml } from "../core/format";
import { SITE_HOST } from "../settings";
import { featureOn } from "../site/features";
import {
  buttonMarkup,
  CONSENT_TEXT,
  EMAIL_INPUT,
  errorBox,
  inputField,
  NAME_INPUT,
  passwordInput,
  PHONE_INPUT,
  SAMPLE_EMAIL,
} from "./markup";

/**
 * Default footnote of the form builder below, so the login and registration forms show it without
 * passing it. The reset form passes its own text instead, since it asks for no password.
 */
const HTTPS_NOTE = "Пароль передаётся по защищённому HTTPS-соединению и не сохраняется в приложении.";

/** The guest part of the account panel for the current `accountMode`. */
export function guestPanelMarkup(loginValue?: string): string {
  const busy = state.accountStatus === "submitting";
  // The leading space matters: this text is put straight after a closing quote or attribute name.
  // It locks the fields and the submit button both during a request and while the account feature
  // is off.
  const off = busy || !featureOn("account") ? " disabled" : "";
  // Adds the shared lock to each field. Calls for password fields leave out the value, so every
  // redraw empties them, even after a failed attempt.
  const input = (id: string, label: string, attributes: string, value = ""): string => inputField(id, label, attributes, value, off);
  // Locked by a running request alone, not by the feature switch, so a guest can still move
  // between the forms while the account feature is off.
  const button = (action: string, kind: string, label: string): string =>
    buttonMarkup(`button ${kind}`, `data-account-action="${action}"${busy ? " disabled" : ""}`, label);
  // The submit pair holds the busy label first and the idle one second: with the status
  // "submitting", login shows "Входим…", otherwise "Войти". Title, intro, fields and footnote go
  // into the markup as they are, so a caller must escape any variable text first. Because
  // novalidate turns off the browser's own checks, this form shows problems through the error box.
  const form = (id: string, title: string, intro: string, fields: string, submit: [string, string], after: string, footnote = HTTPS_NOTE): string =>
    `<form id="${id}" class="card account-form" novalidate><h2 class="card-title">${title}</h2><p class="muted">${intro}</p>${errorBox(
      state.accountError,
    )}${fields}<button type="submit" class="button wide"${off}>${submit[busy ? 0 : 1]}</button>${after}</form><p class="muted account-footnote">${footnote}</p>`;

  if (state.accountMode === "register") {
    // Name, phone and e-mail come back from the draft after a redraw. The consent box is drawn
    // without a checked state, so it has to be ticked again.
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
    // The sent flag counts only in reset mode; once set, the notice takes the place of the form
    // and its error box.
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
  // Any mode other than "register" or "reset" ends here. A missing login value becomes an empty
  // field through the default in the input helper.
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

function resetSentMarkup(): string {
  const steps = ["Откройте письмо от Веско.", "Перейдите по одноразовой ссылке и задайте новый пароль.", "Вернитесь в приложение и войдите с новым паролем."];
  // The address is what was entered in the form, so it is escaped; the steps are fixed texts and
  // are not. Their order in the array gives the numbers, index 0 showing as 1.
  return `<div class="card account-reset-sent"><span class="account-mail-mark" aria-hidden="true">✉</span><h2 class="card-title">Проверьте почту</h2><p>Если аккаунт с e-mail <b>${escapeHtml(
    state.passwordResetEmail,
  )}</b> существует, письмо для восстановления будет отправлено.</p><ol class="account-steps">${steps
    .map((step, index) => `<li><span class="account-step-number">${index + 1}</span><span>${step}</span></li>`)
    .join(
      "",
    )}</ol>${buttonMarkup("button secondary wide", `data-account-action="show-login"`, "Вернуться ко входу")}</div><p class="muted account-footnote">Проверьте также папку «Спам». Доставка письма может занять несколько минут.</p>`;
}
