// The checkout draft: what the customer typed, kept on every edit so that no redraw, restart
// or failed submission loses it.
import { readStoredMap, removeKey, writeJson } from "../core/storage";

export const CHECKOUT_DRAFT_KEY = "vesko-checkout-draft";

/** The draft as stored: texts as typed (or cleaned at submission) and the consent box. */
export interface CheckoutDraft {
  name: string;
  phone: string;
  email: string;
  comment: string;
  consent: boolean;
  company: string;
  inn: string;
  kpp: string;
  ogrn: string;
  companyAddress: string;
}

/** The stored draft with every member coerced; absent members are empty. */
export function readCheckoutDraft(): CheckoutDraft {
  const stored = readStoredMap(CHECKOUT_DRAFT_KEY);
  return {
    name: textOf(stored.name),
    phone: textOf(stored.phone),
    email: textOf(stored.email),
    comment: textOf(stored.comment),
    consent: stored.consent === true,
    company: textOf(stored.company),
    inn: textOf(stored.inn),
    kpp: textOf(stored.kpp),
    ogrn: textOf(stored.ogrn),
    companyAddress: textOf(stored.companyAddress),
  };
}

/** Stores the draft whole, members in their fixed order. */
export function writeCheckoutDraft(draft: CheckoutDraft): void {
  writeJson(CHECKOUT_DRAFT_KEY, {
    name: draft.name,
    phone: draft.phone,
    email: draft.email,
    comment: draft.comment,
    consent: draft.consent,
    company: draft.company,
    inn: draft.inn,
    kpp: draft.kpp,
    ogrn: draft.ogrn,
    companyAddress: draft.companyAddress,
  });
}

/** Drops the draft (an order was accepted). */
export function removeCheckoutDraft(): void {
  removeKey(CHECKOUT_DRAFT_KEY);
}

/** Writes the draft from the checkout form as it stands; does nothing when the form is not on screen. */
export function saveCheckoutDraftFromForm(): void {
  const form = globalThis.document?.getElementById("checkoutForm");
  if (!form) return;
  const value = (id: string): string => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    return field ? field.value : "";
  };
  const consent = document.getElementById("checkoutConsent") as HTMLInputElement | null;
  writeCheckoutDraft({
    name: value("checkoutName"),
    phone: value("checkoutPhone"),
    email: value("checkoutEmail"),
    comment: value("checkoutComment"),
    consent: !!consent?.checked,
    company: value("checkoutCompany"),
    inn: value("checkoutInn"),
    kpp: value("checkoutKpp"),
    ogrn: value("checkoutOgrn"),
    companyAddress: value("checkoutCompanyAddress"),
  });
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
