// Checkout rules, pure: the form's values cleaned as the order sends them, and the rules tried
// in their fixed order so that the customer always gets the first thing to fix.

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

/** Where a failed rule leads the customer: a field id, or the first option of a choice group. */
export type CheckoutTarget =
  | "buyerType"
  | "payment"
  | "pickup"
  | "checkoutName"
  | "checkoutPhone"
  | "checkoutEmail"
  | "checkoutCompany"
  | "checkoutInn"
  | "checkoutKpp"
  | "checkoutOgrn"
  | "checkoutCompanyAddress"
  | "checkoutConsent";

export interface CheckoutFailure {
  message: string;
  target: CheckoutTarget;
}

/** Cleans raw form values: trims, folds runs of white space, lower-cases the e-mail, keeps digits of the numbers. */
export function cleanCheckoutValues(raw: Partial<Record<keyof CheckoutValues, unknown>>): CheckoutValues {
  return {
    name: folded(raw.name),
    phone: text(raw.phone).trim(),
    email: text(raw.email).trim().toLowerCase(),
    comment: text(raw.comment).trim(),
    website: text(raw.website).trim(),
    buyerType: text(raw.buyerType).trim(),
    paymentCode: text(raw.paymentCode).trim(),
    pickupCode: text(raw.pickupCode).trim(),
    consent: raw.consent === true,
    company: folded(raw.company),
    inn: digitsOf(raw.inn),
    kpp: digitsOf(raw.kpp),
    ogrn: digitsOf(raw.ogrn),
    companyAddress: folded(raw.companyAddress),
  };
}

/** The first rule the values break, or null when the order may be sent. */
export function checkoutRuleFailure(values: CheckoutValues): CheckoutFailure | null {
  const legal = values.buyerType === "legal";
  if (values.buyerType !== "individual" && !legal) return fail("Выберите тип покупателя.", "buyerType");
  if (!values.paymentCode) return fail("Выберите способ оплаты.", "payment");
  if (length(values.name) < 2) {
    return fail(legal ? "Укажите контактное лицо." : "Укажите имя покупателя.", "checkoutName");
  }
  const phoneDigits = digitsOf(values.phone).length;
  if (phoneDigits < 10 || phoneDigits > 15) return fail("Проверьте номер телефона.", "checkoutPhone");
  if (!isCheckoutEmail(values.email)) return fail("Проверьте e-mail.", "checkoutEmail");
  if (legal) {
    if (length(values.company) < 2) return fail("Укажите название организации.", "checkoutCompany");
    const inn = digitsOf(values.inn).length;
    if (inn !== 10 && inn !== 12) return fail("ИНН должен содержать 10 или 12 цифр.", "checkoutInn");
    if (values.kpp && digitsOf(values.kpp).length !== 9) return fail("КПП должен содержать 9 цифр.", "checkoutKpp");
    const ogrn = digitsOf(values.ogrn).length;
    if (values.ogrn && ogrn !== 13 && ogrn !== 15) {
      return fail("ОГРН должен содержать 13 цифр, ОГРНИП — 15 цифр.", "checkoutOgrn");
    }
    if (length(values.companyAddress) < 5) return fail("Укажите юридический адрес.", "checkoutCompanyAddress");
  }
  if (!values.pickupCode) return fail("Выберите магазин для самовывоза.", "pickup");
  if (!values.consent) return fail("Нужно согласие на обработку персональных данных.", "checkoutConsent");
  return null;
}

/** An address of the form "x@y.z": no blanks, one "@", a dot after it. */
export function isCheckoutEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

function fail(message: string, target: CheckoutTarget): CheckoutFailure {
  return { message, target };
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function folded(value: unknown): string {
  return text(value).trim().replace(/\s+/g, " ");
}

function digitsOf(value: unknown): string {
  return text(value).replace(/[^0-9]/g, "");
}

/** Characters, not UTF-16 units. */
function length(value: string): number {
  return [...value].length;
}
