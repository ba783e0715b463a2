// The order as it travels: its data in the fixed member order, the fingerprint that tells a
// repeat of the same order from a changed one, and the request id the site deduplicates by.
import { now } from "../core/clock";
import type { CartLine } from "./cart";
import type { CheckoutValues } from "./validation";
import { whole } from "../core/coerce";

/** The order's data: every member of the request except `requestId`, in the order sent. */
export interface OrderData {
  customer: { name: string; phone: string; email: string };
  device: string;
  buyerType: string;
  paymentCode: string;
  organization: { company: string; inn: string; kpp: string; ogrn: string; address: string } | Record<string, never>;
  pickupCode: string;
  comment: string;
  website: string;
  consent: true;
  items: Array<{ productId: number; variantId: number; quantity: number }>;
}

/** The order's data from the cleaned form, the counting cart lines and the build's version. */
export function orderData(values: CheckoutValues, lines: CartLine[], version: string): OrderData {
  return {
    customer: { name: values.name, phone: values.phone, email: values.email },
    device: `Android v${version}`,
    buyerType: values.buyerType,
    paymentCode: values.paymentCode,
    organization:
      values.buyerType === "legal"
        ? { company: values.company, inn: values.inn, kpp: values.kpp, ogrn: values.ogrn, address: values.companyAddress }
        : {},
    pickupCode: values.pickupCode,
    comment: values.comment,
    website: values.website,
    consent: true,
    items: lines.map((line) => ({
      productId: whole(line.productId),
      variantId: whole(line.variantId),
      quantity: whole(line.qty),
    })),
  };
}

/** The compact JSON of the order's data: equal exactly when every field, item and quantity is. */
export function orderFingerprint(data: OrderData): string {
  return JSON.stringify(data);
}

/** "android_" and a random version-4 UUID (or, without one, the time and random base-36 digits). */
export function newOrderRequestId(): string {
  const cryptoSource = globalThis.crypto;
  if (cryptoSource && typeof cryptoSource.randomUUID === "function") {
    try {
      return `android_${cryptoSource.randomUUID().toLowerCase()}`;
    } catch {}
  }
  let tail = "";
  while (tail.length < 20) tail += Math.random().toString(36).slice(2);
  return `android_${now().toString(36)}_${tail.slice(0, 20)}`;
}
