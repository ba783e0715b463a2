/*
 * Checks the form rules of the account screens, which take plain values and return the message of
 * the first broken rule, or an empty string when the form may be sent. The tables start from a
 * valid form and replace single fields, so a row that breaks several rules at once fixes the order
 * in which they are checked.
 */
import { describe, expect, it } from "vitest";
import {
  collapseSpaces,
  isEmailLike,
  loginFormError,
  passwordChangeError,
  profileFormError,
  registrationFormError,
  resetFormError,
  type ProfileInput,
  type RegistrationInput,
} from "../../src/account/accountValidation";

/**
 * Valid as it stands, with 11 digits in the phone, so each row's message can only come from the
 * fields it changes.
 */
const registration: RegistrationInput = {
  name: "Анна",
  phone: "+7 900 123-45-67",
  email: "anna@example.ru",
  password: "secret-pass",
  passwordConfirm: "secret-pass",
  consent: true,
};

const profile: ProfileInput = { firstName: "Анна", lastName: "", phone: "+7 900 123-45-67", email: "anna@example.ru" };

describe("e-mail shape", () => {
  // The accepted shape needs exactly one @ with text before it, no spaces, and a dot in the domain
  // with something after it.
  it.each([
    ["a@b.c", true],
    ["ivan.petrov@mail.example.ru", true],
    ["a@b", false],
    ["a b@c.d", false],
    ["a@@b.c", false],
    ["@b.c", false],
    ["a@b.", false],
    ["", false],
  ])("%j is e-mail-like: %s", (email, expected) => expect(isEmailLike(email)).toBe(expected));
});

describe("sign-in and reset forms", () => {
  // A password of one space passes, because the password is not trimmed before the check for
  // emptiness.
  it.each([
    ["", "x", "Введите логин (или e-mail) и пароль."],
    ["demo", "", "Введите логин (или e-mail) и пароль."],
    ["demo", " ", ""],
  ])("login %j with password %j gives %j", (login, password, message) =>
    expect(loginFormError(login, password)).toBe(message),
  );

  it.each([
    ["anna@example.ru", ""],
    ["anna", "Введите корректный e-mail."],
  ])("reset e-mail %j gives %j", (email, message) => expect(resetFormError(email)).toBe(message));
});

describe("registration rules, first failure wins", () => {
  // Lengths count whole characters, not UTF-16 units: seven lock emoji have a length of 14 but are
  // still fewer than 8. The phone "+7 900 123-45" fails with 9 digits, one below the minimum, and
  // there is no upper limit here.
  it.each<[string, Partial<RegistrationInput>, string]>([
    ["everything wrong: the name comes first", { name: "А", phone: "1", email: "x", password: "1", passwordConfirm: "2", consent: false }, "Введите имя."],
    ["then the phone", { phone: "+7 900 123-45", email: "x", password: "1" }, "Введите корректный телефон."],
    ["then the e-mail", { email: "anna@", password: "1" }, "Введите корректный e-mail."],
    ["then the password length", { password: "1234567", passwordConfirm: "x" }, "Пароль должен содержать не менее 8 символов."],
    ["then the repetition", { passwordConfirm: "secret-pasS", consent: false }, "Пароли не совпадают."],
    ["then the consent", { consent: false }, "Нужно согласие на обработку персональных данных."],
    ["one letter outside the basic plane is one character", { name: "𝔸" }, "Введите имя."],
    ["seven emoji are seven characters", { password: "🔒".repeat(7), passwordConfirm: "🔒".repeat(7) }, "Пароль должен содержать не менее 8 символов."],
    ["16 digits are left to the site", { phone: "1234567890123456" }, ""],
    ["a valid form", {}, ""],
  ])("%s", (_name, change, message) => expect(registrationFormError({ ...registration, ...change })).toBe(message));
});

describe("personal data rules, first failure wins", () => {
  // Unlike registration, this form also limits the phone from above: 10 to 15 digits pass and 16
  // are refused.
  it.each<[string, Partial<ProfileInput>, string]>([
    ["short first name before everything", { firstName: "А", phone: "1", email: "x" }, "Введите имя."],
    ["fewer than 10 digits", { phone: "900 123 45", email: "x" }, "Введите корректный телефон."],
    ["more than 15 digits", { phone: "1234567890123456" }, "Введите корректный телефон."],
    ["15 digits pass", { phone: "123456789012345" }, ""],
    ["a bad e-mail", { email: "anna@example" }, "Введите корректный e-mail."],
    ["the last name has no rule", { lastName: "" }, ""],
    ["a first name of one letter outside the basic plane", { firstName: "𝔸" }, "Введите имя."],
  ])("%s", (_name, change, message) => expect(profileFormError({ ...profile, ...change })).toBe(message));
});

describe("password change rules, first failure wins", () => {
  // The rows with a short new password and a different repetition show that length is reported
  // before the mismatch.
  it.each([
    ["", "short", "other", "Введите текущий пароль."],
    ["old", "1234567", "other", "Новый пароль должен содержать не менее 8 символов."],
    ["old", "🔒".repeat(7), "🔒".repeat(7), "Новый пароль должен содержать не менее 8 символов."],
    ["old", "12345678", "12345679", "Новые пароли не совпадают."],
    ["old", "12345678", "12345678", ""],
  ])("current %j, new %j, repeated %j gives %j", (current, next, confirm, message) =>
    expect(passwordChangeError(current, next, confirm)).toBe(message),
  );
});

// Tabs and line breaks count as white space too, and the ends are trimmed.
it("collapses white space runs in names", () => {
  expect(collapseSpaces("  Анна \t  Мария\n ")).toBe("Анна Мария");
});
