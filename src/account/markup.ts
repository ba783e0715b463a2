// Markup shared by the account and order screens: the screen frame, buttons, labelled inputs
// with their attribute sets and the error box; reading what was typed comes from core/fields.ts.
import { escapeHtml } from "../core/format";
import { SITE_ORIGIN } from "../settings";
import { app } from "../shell/viewRegistry";
import { note } from "../host/appVersion";

export { fieldChecked, fieldValue } from "../core/fields";

export const SAMPLE_EMAIL = "name@example.ru";
export const EMAIL_INPUT = `type="text" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="${SAMPLE_EMAIL}"`;
export const NAME_INPUT = `type="text" autocomplete="name" maxlength="120" placeholder="Как к вам обращаться"`;
export const PHONE_INPUT = `type="tel" autocomplete="tel" inputmode="tel" maxlength="40" placeholder="+7 900 000-00-00"`;
/** The consent line's text, with the link to the site's privacy policy. */
export const CONSENT_TEXT = `<span>Согласен на обработку персональных данных в соответствии с <a href="${escapeHtml(`${SITE_ORIGIN}/privacy/`)}" target="_blank" rel="noopener noreferrer">политикой конфиденциальности</a>.</span>`;

/** Draws a screen into the main area: the version strip (unless left out), then the content. */
export function drawScreen(className: string, content: string, strip = true): void {
  app().innerHTML = `${strip ? note() : ""}<section class="screen ${className}">${content}</section>`;
}

/** A screen's title and the line under it. */
export function screenTitle(title: string, subtitle: string): string {
  return `<h1 class="screen-title">${title}</h1><p class="muted screen-subtitle">${subtitle}</p>`;
}

/** A button that submits nothing; `attributes` carries its data- attributes, `label` is markup. */
export function buttonMarkup(className: string, attributes: string, label: string): string {
  return `<button type="button" class="${className}" ${attributes}>${label}</button>`;
}

/** A password input; `kind` is "current" or "new". */
export function passwordInput(kind: string, placeholder: string): string {
  return `type="password" autocomplete="${kind}-password" maxlength="4096" placeholder="${placeholder}"`;
}

/** A labelled input; `value` is escaped here, `name` defaults to the id. */
export function inputField(id: string, label: string, attributes: string, value: string, disabled = "", name = id): string {
  return `<label class="field" for="${id}"><span class="field-label">${escapeHtml(label)}</span><input id="${id}" name="${name}" ${attributes} value="${escapeHtml(value)}"${disabled}></label>`;
}

/** The error box of the account screens, or nothing. */
export function errorBox(message: string): string {
  return message ? `<div class="form-error" role="alert">${escapeHtml(message)}</div>` : "";
}

/** Brings a freshly drawn error box into view: the submit button may be far below it. */
export function revealError(): void {
  try {
    document.querySelector("#app .form-error")?.scrollIntoView({ block: "center" });
  } catch {}
}
