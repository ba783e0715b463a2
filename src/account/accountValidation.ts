// The account forms' rules. Each form is checked rule by rule in a fixed order and only the
// first failing rule's message is shown, so the order of the checks below is part of the rules.

const ENTER_NAME = "Введите имя.";
const BAD_PHONE = "Введите корректный телефон.";
const BAD_EMAIL = "Введите корректный e-mail.";
/** The consent rule's message, also the checkout's. */
export const CONSENT_NEEDED = "Нужно согласие на обработку персональных данных.";

/** True for "something@something.something" with no white space or second "@" in any part. */
export function isEmailLike(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** The number of digits in a text (phone rules count digits, not characters). */
export function digitCount(text: string): number {
  return (text.match(/\d/g) ?? []).length;
}

/** The length in characters: a letter outside the basic plane counts once, not as two halves. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** Trimmed, with every run of white space made one blank. */
export function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** The sign-in form's message, or "" when it may be sent. */
export function loginFormError(login: string, password: string): string {
  return login && password ? "" : "Введите логин (или e-mail) и пароль.";
}

/** The reset form's message, or "" when it may be sent. */
export function resetFormError(email: string): string {
  return isEmailLike(email) ? "" : BAD_EMAIL;
}

export interface RegistrationInput {
  name: string;
  phone: string;
  email: string;
  password: string;
  passwordConfirm: string;
  consent: boolean;
}

/** The registration form's message, or "" when it may be sent. The site judges long phones. */
export function registrationFormError(input: RegistrationInput): string {
  if (charCount(input.name) < 2) return ENTER_NAME;
  if (digitCount(input.phone) < 10) return BAD_PHONE;
  if (!isEmailLike(input.email)) return BAD_EMAIL;
  if (charCount(input.password) < 8) return "Пароль должен содержать не менее 8 символов.";
  if (input.passwordConfirm !== input.password) return "Пароли не совпадают.";
  if (!input.consent) return CONSENT_NEEDED;
  return "";
}

export interface ProfileInput {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

/** The personal data form's message, or "" when it may be sent. The last name is optional. */
export function profileFormError(input: ProfileInput): string {
  if (charCount(input.firstName) < 2) return ENTER_NAME;
  const digits = digitCount(input.phone);
  if (digits < 10 || digits > 15) return BAD_PHONE;
  if (!isEmailLike(input.email)) return BAD_EMAIL;
  return "";
}

/** The password change form's message, or "" when it may be sent. */
export function passwordChangeError(current: string, next: string, confirm: string): string {
  if (!current) return "Введите текущий пароль.";
  if (charCount(next) < 8) return "Новый пароль должен содержать не менее 8 символов.";
  if (confirm !== next) return "Новые пароли не совпадают.";
  return "";
}
