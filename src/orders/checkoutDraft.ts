// The checkout draft: what the customer typed, kept on every edit so that no redraw, restart
// or failed submission loses it.
import { state } from "../core/state";
import { readStoredMap, removeKey, writeJson } from "../core/storage";
import { announce } from "../core/events";
import { fieldChecked, fieldValue } from "../core/fields";
import { textOf } from "../core/coerce";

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

// The members in their fixed order; each text member has its field "checkout{Member}".
const MEMBERS = ["name", "phone", "email", "comment", "consent", "company", "inn", "kpp", "ogrn", "companyAddress"] as const;

/** The stored draft with every member coerced; absent members are empty. */
export function readCheckoutDraft(): CheckoutDraft {
  const stored = readStoredMap(CHECKOUT_DRAFT_KEY);
  return draftOf((member) => stored[member], stored.consent === true);
}

/** Stores the draft whole, members in their fixed order. */
export function writeCheckoutDraft(draft: CheckoutDraft): void {
  writeJson(CHECKOUT_DRAFT_KEY, draftOf((member) => draft[member], draft.consent));
}

/** Drops the draft (an order was accepted). */
export function removeCheckoutDraft(): void {
  removeKey(CHECKOUT_DRAFT_KEY);
}

/** The draft's members as the checkout form holds them, untrimmed; absent fields give "". */
export function formDraft(): CheckoutDraft {
  return draftOf((member) => fieldValue(`checkout${member[0].toUpperCase()}${member.slice(1)}`), fieldChecked("checkoutConsent"));
}

/** Writes the draft from the checkout form as it stands; does nothing when the form is not on screen. */
export function saveCheckoutDraftFromForm(): void {
  if (globalThis.document?.getElementById("checkoutForm")) writeCheckoutDraft(formDraft());
}

/** Redraws the checkout while it is shown, keeping what was typed as the draft first. */
export function redrawCheckoutKeepingDraft(): void {
  if (state.view !== "checkout") return;
  saveCheckoutDraftFromForm();
  announce("changed", "checkout");
}

function draftOf(member: (name: keyof CheckoutDraft) => unknown, consent: boolean): CheckoutDraft {
  const draft: Record<string, unknown> = {};
  for (const name of MEMBERS) draft[name] = name === "consent" ? consent : textOf(member(name));
  return draft as unknown as CheckoutDraft;
}
