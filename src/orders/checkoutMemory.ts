// What the checkout keeps between visits: the buyer's and organisation's records of the last
// order, the choices made (buyer type, payment, pickup) and the e-mail a sign-in must return to.
import { state } from "../core/state";
import { readText, removeKey, writeText } from "../core/storage";
import { textOf } from "../core/coerce";

export const AUTH_RETURN_KEY = "vesko-checkout-auth-required-email";
export const CUSTOMER_KEY = "vesko-checkout-customer";
export const ORGANIZATION_KEY = "vesko-checkout-organization";

/** The choice groups of the form: the state field and the storage key that keep each choice. */
const CHOICES = {
  checkoutBuyerType: ["selectedBuyerType", "vesko-selected-buyer-type"],
  checkoutPayment: ["selectedPaymentCode", "vesko-selected-payment"],
  checkoutPickup: ["selectedPickupCode", "vesko-selected-pickup"],
} as const;

export type ChoiceGroup = keyof typeof CHOICES;

/** Keeps a choice of the form in the state and under its storage key. */
export function keepChoice(group: ChoiceGroup, code: string): void {
  const [field, key] = CHOICES[group];
  state[field] = code;
  writeText(key, code);
}

/** Keeps the e-mail that the site wants signed in first; an empty one ends the return. */
export function rememberCheckoutAuthReturn(email: string): void {
  const value = textOf(email).trim().toLowerCase();
  state.checkoutAuthRequiredEmail = value;
  if (value) writeText(AUTH_RETURN_KEY, value);
  else removeKey(AUTH_RETURN_KEY);
}

/** The e-mail of a pending checkout return, trimmed and lower-cased; "" when none. */
export function checkoutAuthReturnEmail(): string {
  return (readText(AUTH_RETURN_KEY) || state.checkoutAuthRequiredEmail || "").trim().toLowerCase();
}

/** Ends the checkout return. */
export function clearCheckoutAuthReturn(): void {
  rememberCheckoutAuthReturn("");
}
