/*
 * Checks how an order becomes request data, how that data becomes a fingerprint, and what a
 * request id looks like. One set of cleaned legal-buyer values and two cart lines feed orderData,
 * whose result goes to orderFingerprint. The fingerprint taken from them at load time is the
 * yardstick for the later comparisons. The cases spread their changes into copies, because editing
 * the shared values or lines would shift what the other cases compare.
 */
import { describe, expect, it } from "vitest";
import { newOrderRequestId, orderData, orderFingerprint } from "../../src/orders/orderRequest";
import { cleanCheckoutValues, type CheckoutValues } from "../../src/orders/validation";
import type { CartLine } from "../../src/orders/cart";

const values: CheckoutValues = cleanCheckoutValues({
  name: "Иван",
  phone: "+7 900 123-45-67",
  email: "ivan@example.ru",
  buyerType: "legal",
  paymentCode: "invoice",
  pickupCode: "lomvika",
  consent: true,
  company: "ООО «Ромашка»",
  inn: "1234567890",
  companyAddress: "Ижевск, ул. Ленина, 1",
});

/**
 * The expected items below use just the two ids and the quantity, so the remaining members are
 * fixed filler that satisfies the CartLine type.
 */
function line(productId: number, variantId: number, qty: number): CartLine {
  return {
    key: `${productId}:${variantId}`, productId, variantId, title: "Куртка", variantLabel: "", article: "",
    price: 100, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty,
  };
}
const lines = [line(12, 345, 2), line(40, 0, 1)];
const base = orderFingerprint(orderData(values, lines, "1.0.20"));

describe("order data", () => {
  it("lists the members in the order sent, items from the counting lines", () => {
    const data = orderData(values, lines, "1.0.20");
    // toEqual compares arrays by position and Object.keys follows insertion order, so moving a
    // member fails here even when its value is right.
    expect(Object.keys(data)).toEqual([
      "customer", "device", "buyerType", "paymentCode", "organization", "pickupCode", "comment", "website", "consent", "items",
    ]);
    expect(data.device).toBe("Android v1.0.20");
    // kpp and ogrn must be present although the form above gave neither, and companyAddress
    // arrives under the name address.
    expect(data.organization).toEqual({ company: "ООО «Ромашка»", inn: "1234567890", kpp: "", ogrn: "", address: "Ижевск, ул. Ленина, 1" });
    expect(data.items).toEqual([
      { productId: 12, variantId: 345, quantity: 2 },
      { productId: 40, variantId: 0, quantity: 1 },
    ]);
  });

  it("sends no organisation for a private buyer", () => {
    expect(orderData({ ...values, buyerType: "individual", paymentCode: "cash" }, lines, "1").organization).toEqual({});
  });
});

describe("fingerprint", () => {
  it("is the same for the same order", () => {
    // Values and lines are fresh copies, so equality has to come from content and not from object
    // identity.
    expect(orderFingerprint(orderData({ ...values }, lines.map((item) => ({ ...item })), "1.0.20"))).toBe(base);
  });

  // Each row departs from the base order in one respect. The line order row keeps the same items
  // and quantities, so position alone must alter the fingerprint.
  it.each<[string, Partial<CheckoutValues>, CartLine[], string]>([
    ["the name", { name: "Пётр" }, lines, "1.0.20"],
    ["the phone", { phone: "+7 900 123-45-68" }, lines, "1.0.20"],
    ["the e-mail", { email: "petr@example.ru" }, lines, "1.0.20"],
    ["the comment", { comment: "После обеда" }, lines, "1.0.20"],
    ["the trap field", { website: "x" }, lines, "1.0.20"],
    ["the buyer type", { buyerType: "individual" }, lines, "1.0.20"],
    ["the payment", { paymentCode: "card" }, lines, "1.0.20"],
    ["the pickup shop", { pickupCode: "tessara" }, lines, "1.0.20"],
    ["the INN", { inn: "1234567891" }, lines, "1.0.20"],
    ["the legal address", { companyAddress: "Ижевск, ул. Ленина, 2" }, lines, "1.0.20"],
    ["a quantity", {}, [line(12, 345, 3), line(40, 0, 1)], "1.0.20"],
    ["a variant", {}, [line(12, 346, 2), line(40, 0, 1)], "1.0.20"],
    ["a removed line", {}, [line(12, 345, 2)], "1.0.20"],
    ["the line order", {}, [line(40, 0, 1), line(12, 345, 2)], "1.0.20"],
    ["the build's version", {}, lines, "1.0.21"],
  ])("changes with %s", (_name, change, changedLines, version) => {
    expect(orderFingerprint(orderData({ ...values, ...change }, changedLines, version))).not.toBe(base);
  });
});

describe("request id", () => {
  it("is android_ and a fresh lower-case version-4 UUID", () => {
    const first = newOrderRequestId();
    // The fixed 4 is the UUID version digit, and 8, 9, a or b opens the group that carries the
    // variant bits.
    expect(first).toMatch(/^android_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newOrderRequestId()).not.toBe(first);
  });
});
