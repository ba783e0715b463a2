// Checkout rules, pure: the form's values cleaned as the order sends them, and the rules tried
// in their fixed order so that the customer always gets the first thing to fix.
import { charCount, collapseSpaces, CONSENT_NEEDED, digitCount, isEmailLike } from "../account/accountValidation";
import { textOf, trimmedText } from "../core/coerce";

/** The checkout form's values, cleaned. */
export interface CheckoutValues {
  name: string;
  phone: string;
  email: string;
  comment: string;
  website: string;
  buyerType: string;
  paymentCode: string;
  pickupCode: string;
  consent: boolean;
  company: string;
  inn: string;
  kpp: string;
  ogrn: string;
  companyAddress: string;
}

export type { CheckoutFailure, CheckoutTarget } from "../core/types";
import type { CheckoutFailure, CheckoutTarget } from "../core/types";

/** Cleans raw form values: trims, folds runs of white space, lower-cases the e-mail, keeps digits of the numbers. */
export function cleanCheckoutValues(raw: Partial<Record<keyof CheckoutValues, unknown>>): CheckoutValues {
  const values: Record<string, unknown> = {};
  for (const [member, clean] of Object.entries(CLEANING)) values[member] = clean(raw[member as keyof CheckoutValues]);
  return values as unknown as CheckoutValues;
}

/** How each value is cleaned, members in their fixed order. */
const CLEANING: Record<keyof CheckoutValues, (value: unknown) => unknown> = {
  name: folded,
  phone: trimmedText,
  email: (value) => trimmedText(value).toLowerCase(),
  comment: trimmedText,
  website: trimmedText,
  buyerType: trimmedText,
  paymentCode: trimmedText,
  pickupCode: trimmedText,
  consent: (value) => value === true,
  company: folded,
  inn: digitsOf,
  kpp: digitsOf,
  ogrn: digitsOf,
  companyAddress: folded,
};

/** The first rule the values break, or null when the order may be sent. */
export function checkoutRuleFailure(values: CheckoutValues): CheckoutFailure | null {
  const legal = values.buyerType === "legal";
  const rules: Array<[boolean, string, CheckoutTarget]> = [
    [values.buyerType !== "individual" && !legal, "Выберите тип покупателя.", "buyerType"],
    [!values.paymentCode, "Выберите способ оплаты.", "payment"],
    [charCount(values.name) < 2, legal ? "Укажите контактное лицо." : "Укажите имя покупателя.", "checkoutName"],
    [!within(digitCount(values.phone), 10, 15), "Проверьте номер телефона.", "checkoutPhone"],
    [!isEmailLike(values.email), "Проверьте e-mail.", "checkoutEmail"],
  ];
  if (legal) {
    const ogrn = digitCount(values.ogrn);
    rules.push(
      [charCount(values.company) < 2, "Укажите название организации.", "checkoutCompany"],
      [![10, 12].includes(digitCount(values.inn)), "ИНН должен содержать 10 или 12 цифр.", "checkoutInn"],
      [!!values.kpp && digitCount(values.kpp) !== 9, "КПП должен содержать 9 цифр.", "checkoutKpp"],
      [!!values.ogrn && ogrn !== 13 && ogrn !== 15, "ОГРН должен содержать 13 цифр, ОГРНИП — 15 цифр.", "checkoutOgrn"],
      [charCount(values.companyAddress) < 5, "Укажите юридический адрес.", "checkoutCompanyAddress"],
    );
  }
  rules.push(
    [!values.pickupCode, "Выберите магазин для самовывоза.", "pickup"],
    [!values.consent, CONSENT_NEEDED, "checkoutConsent"],
  );
  const failed = rules.find(([fails]) => fails);
  return failed ? { message: failed[1], target: failed[2] } : null;
}

function within(count: number, low: number, high: number): boolean {
  return count >= low && count <= high;
}

function folded(value: unknown): string {
  return collapseSpaces(textOf(value));
}

function digitsOf(value: unknown): string {
  return textOf(value).replace(/[^0-9]/g, "");
}
