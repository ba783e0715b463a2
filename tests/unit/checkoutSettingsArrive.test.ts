// @vitest-environment happy-dom
// The order settings arriving while the checkout is shown: the choices follow the new settings
// in place, and the fields the customer may be typing in stay the very same elements.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { registerView } from "../../src/shell/viewRegistry";
import { renderCart } from "../../src/orders/cartScreen";
import { renderCheckout } from "../../src/orders/checkout";
import { loadOrderSettings } from "../../src/orders/orderSettings";

const LINE = {
  key: "12:0", productId: 12, variantId: 0, title: "Каска", variantLabel: "", article: "K-2",
  price: 500, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 1,
};
/**
 * The payment code is repeated in the title, so each buyer type can be given a payment of its own.
 */
const pay = (code: string) => [{ code, title: `Оплата ${code}` }];
/**
 * The payments show which buyer type is in effect: legal offers invoice, while individual offers
 * individual-cash and wholesale offers wholesale-cash.
 */
const type = (code: string) => ({ code, title: `Покупатель ${code}`, payments: pay(code === "legal" ? "invoice" : `${code}-cash`) });
const PICKUPS = [
  { code: "a", title: "Пункт А", address: "ул. Первая, 1" },
  { code: "b", title: "Пункт Б", address: "ул. Вторая, 2" },
];
const ORGANIZATION = { company: "ООО «Ромашка»", inn: "1831000000", kpp: "", ogrn: "", address: "Ижевск, ул. Ленина, 1" };

/**
 * Null stays in the type here, because the organisation fields come and go with the buyer type.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const values = (group: string) => [...document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)].map((input) => input.value);
const chosen = (group: string) => document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? "";
const nameLabel = () => field("checkoutName")?.labels?.[0]?.querySelector(".field-label")?.textContent;
const subtitle = () => document.querySelector(".screen-subtitle")?.textContent;

/**
 * Does nothing until a request is made. Each fetch then puts its own resolver here, so a call
 * answers the latest request, and calling it before loadOrderSettings would leave that request
 * waiting.
 */
let answer: (value: unknown) => void = () => {};

beforeAll(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><span id="headerCartCount"></span>';
});

beforeEach(() => {
  localStorage.clear();
  // The site's settings come when the test answers.
  vi.stubGlobal("fetch", () => new Promise((resolve) => (answer = (settings) => resolve(new Response(JSON.stringify({ ok: true, settings }), { status: 200 })))));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The checkout shown with these stored settings and buyer type, the settings request running. */
function openWhileLoading(stored: unknown, buyerType: string): { load: Promise<void> } {
  localStorage.setItem("vesko-remote-config", JSON.stringify({ schemaVersion: 1, features: { orders: true } }));
  localStorage.setItem("vesko-order-settings", JSON.stringify(stored));
  localStorage.setItem("vesko-selected-buyer-type", buyerType);
  localStorage.setItem("vesko-checkout-organization", JSON.stringify(ORGANIZATION));
  // Comes after the storage entries so that they can be read, and before the cart is set so that
  // the test's line is the one shown.
  restoreState();
  state.cart = { [LINE.key]: { ...LINE } };
  registerView("checkout", renderCheckout);
  registerView("cart", renderCart);
  state.view = "checkout";
  renderCheckout();
  // The load starts once the form is drawn, so the subtitle checked next, with nothing awaited in
  // between, must have changed on a screen that was already there.
  const load = loadOrderSettings(false);
  expect(subtitle()).toBe("Проверяем параметры оформления…");
  return { load };
}

describe("settings arriving while the checkout is shown", () => {
  it("offer the new shops and payments and leave the typed fields as the same elements", async () => {
    const { load } = openWhileLoading({ pickups: PICKUPS, buyerTypes: [type("individual"), type("legal")] }, "individual");
    // The elements are held from before the answer, so that the checks at the end can compare
    // identity and not just content.
    const name = field("checkoutName")!;
    const comment = document.getElementById("checkoutComment") as HTMLTextAreaElement;
    name.value = "Анна См";
    comment.value = "Позвоните";
    // The answer must come before the await, otherwise load would wait for a request that nobody
    // answers. The third shop is what tells the new settings from the stored ones.
    answer({ pickups: [...PICKUPS, { code: "c", title: "Пункт В", address: "ул. Третья, 3" }], buyerTypes: [type("individual"), type("legal")] });
    await load;

    expect(subtitle()).toBe("Цена и остаток будут проверены ещё раз при отправке.");
    expect(values("checkoutPickup")).toEqual(["a", "b", "c"]);
    // An equal-looking new input would fail here. Replacing the element under the customer's hands
    // would lose the focus and the caret.
    expect(field("checkoutName")).toBe(name);
    expect(document.getElementById("checkoutComment")).toBe(comment);
    expect([name.value, comment.value]).toEqual(["Анна См", "Позвоните"]);
    // The values were set without an input event, so the draft can hold them only because they
    // were read from the fields when the settings arrived.
    expect(JSON.parse(localStorage.getItem("vesko-checkout-draft") ?? "{}")).toMatchObject({ name: "Анна См", comment: "Позвоните" });
  });

  it("a stored buyer type the new settings lack gives way to their first, and a legal one brings its section", async () => {
    // Wholesale is valid under the stored settings and absent from the new ones. The answer also
    // puts legal ahead of individual, so a fallback to the first offered type differs from a
    // fallback to individual.
    const { load } = openWhileLoading({ pickups: PICKUPS, buyerTypes: [type("individual"), type("legal"), type("wholesale")] }, "wholesale");
    expect(field("checkoutCompany")).toBeNull();
    const name = field("checkoutName")!;
    name.value = "Олег";
    answer({ pickups: PICKUPS, buyerTypes: [type("legal"), type("individual")] });
    await load;

    expect(chosen("checkoutBuyerType")).toBe("legal");
    // The list must be exactly the legal type's own, with wholesale-cash gone and invoice chosen
    // in its place.
    expect(values("checkoutPayment")).toEqual(["invoice"]);
    expect(chosen("checkoutPayment")).toBe("invoice");
    expect(nameLabel()).toBe("Контактное лицо *");
    expect(field("checkoutCompany")?.value).toBe(ORGANIZATION.company);
    expect(field("checkoutCompanyAddress")?.value).toBe(ORGANIZATION.address);
    // The label around the name changes with the buyer type, yet the input itself must remain the
    // same element with its text.
    expect(field("checkoutName")).toBe(name);
    expect(name.value).toBe("Олег");
  });
});
