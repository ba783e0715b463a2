/*
 * Checks the two steps a checkout form goes through before an order is sent: cleaning the raw
 * values, then finding the first rule they break. The rule tests start from one complete private
 * order and one complete organisation order and change a few fields per row, so a failure points
 * at the changed field. Rows that break two rules at once pin down which is reported first.
 */
import { describe, expect, it } from "vitest";
import { checkoutRuleFailure, cleanCheckoutValues, type CheckoutValues } from "../../src/orders/validation";

/**
 * Passes every rule for a private buyer, which the first row of the table confirms. A row that
 * changes one field therefore meets that field's rule alone.
 */
const person: CheckoutValues = cleanCheckoutValues({
  name: "Иван Петров",
  phone: "+7 900 123-45-67",
  email: "ivan@example.ru",
  buyerType: "individual",
  paymentCode: "cash",
  pickupCode: "lomvika",
  consent: true,
});
/**
 * KPP and OGRN are empty although the order counts as complete: both may be left out, and their
 * length matters once they are filled in.
 */
const company: CheckoutValues = {
  ...person,
  buyerType: "legal",
  paymentCode: "invoice",
  company: "ООО «Ромашка»",
  inn: "1234567890",
  kpp: "",
  ogrn: "",
  companyAddress: "426000, Ижевск, ул. Ленина, 1",
};

describe("cleaning", () => {
  // The phone keeps its plus sign, brackets and hyphens and loses just the outer blanks, while INN
  // and KPP are reduced to digits, so "1234 5678 9" becomes 123456789. A line break in the address
  // folds like a blank. The text "yes" does not count as consent.
  it("folds blanks, lower-cases the e-mail and keeps only the digits of the numbers", () => {
    const values = cleanCheckoutValues({
      name: "  Иван \t  Петров ",
      email: " Ivan@Example.RU ",
      phone: " +7 (900) 123-45-67 ",
      inn: "12 34-56 78 90",
      kpp: "1234 5678 9",
      companyAddress: " Ижевск,\n ул.  Ленина ",
      consent: "yes",
    });
    expect(values).toMatchObject({
      name: "Иван Петров",
      email: "ivan@example.ru",
      phone: "+7 (900) 123-45-67",
      inn: "1234567890",
      kpp: "123456789",
      companyAddress: "Ижевск, ул. Ленина",
      consent: false,
    });
  });
});

describe("rules in their fixed order", () => {
  // Each row gives the change, then the expected message and the place to point the customer to;
  // two nulls mean the order passes. Nine phone digits are too few and sixteen too many, while the
  // eleven of the base order pass.
  it.each<[string, Partial<CheckoutValues>, string | null, string | null]>([
    ["a complete private order", {}, null, null],
    ["an unknown buyer type (even with everything else missing)", { buyerType: "wholesale", paymentCode: "", name: "" }, "Выберите тип покупателя.", "buyerType"],
    ["no payment before a missing name", { paymentCode: "", name: "" }, "Выберите способ оплаты.", "payment"],
    ["a one-letter name", { name: "И" }, "Укажите имя покупателя.", "checkoutName"],
    ["nine phone digits", { phone: "900 123 45 6" }, "Проверьте номер телефона.", "checkoutPhone"],
    ["sixteen phone digits", { phone: "1234567890123456" }, "Проверьте номер телефона.", "checkoutPhone"],
    ["an e-mail without a dot after @", { email: "ivan@example" }, "Проверьте e-mail.", "checkoutEmail"],
    ["an e-mail with a blank", { email: "iv an@example.ru" }, "Проверьте e-mail.", "checkoutEmail"],
    ["no pickup shop", { pickupCode: "" }, "Выберите магазин для самовывоза.", "pickup"],
    ["no consent, after the pickup", { consent: false, pickupCode: "" }, "Выберите магазин для самовывоза.", "pickup"],
    ["no consent", { consent: false }, "Нужно согласие на обработку персональных данных.", "checkoutConsent"],
    ["organisation fields ignored for a private buyer", { inn: "1", company: "" }, null, null],
  ])("%s", (_name, change, message, target) => {
    const failure = checkoutRuleFailure({ ...person, ...change });
    expect(failure?.message ?? null).toBe(message);
    expect(failure?.target ?? null).toBe(target);
  });

  // Lengths are exact sets, not ranges: an INN of 10 or 12 digits passes and 11 fails, and an OGRN
  // of 15 passes while 14 fails. The organisation rules run before the pickup rule, as the last
  // row shows.
  it.each<[string, Partial<CheckoutValues>, string | null, string | null]>([
    ["a complete organisation order", {}, null, null],
    ["a twelve-digit INN, KPP and a fifteen-digit OGRNIP", { inn: "123456789012", kpp: "123456789", ogrn: "123456789012345" }, null, null],
    ["a short contact name", { name: "И" }, "Укажите контактное лицо.", "checkoutName"],
    ["no company", { company: "О" }, "Укажите название организации.", "checkoutCompany"],
    ["an eleven-digit INN", { inn: "12345678901" }, "ИНН должен содержать 10 или 12 цифр.", "checkoutInn"],
    ["an eight-digit KPP", { kpp: "12345678" }, "КПП должен содержать 9 цифр.", "checkoutKpp"],
    ["a fourteen-digit OGRN", { ogrn: "12345678901234" }, "ОГРН должен содержать 13 цифр, ОГРНИП — 15 цифр.", "checkoutOgrn"],
    ["a short address", { companyAddress: "Ижев" }, "Укажите юридический адрес.", "checkoutCompanyAddress"],
    ["a bad INN reported before a bad KPP", { inn: "1", kpp: "1" }, "ИНН должен содержать 10 или 12 цифр.", "checkoutInn"],
    ["the address checked before the pickup", { companyAddress: "", pickupCode: "" }, "Укажите юридический адрес.", "checkoutCompanyAddress"],
  ])("legal: %s", (_name, change, message, target) => {
    const failure = checkoutRuleFailure({ ...company, ...change });
    expect(failure?.message ?? null).toBe(message);
    expect(failure?.target ?? null).toBe(target);
  });
});
