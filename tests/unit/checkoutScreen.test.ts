// @vitest-environment happy-dom
// The checkout form as the customer meets it: its fields, the choices it resolves, and what
// survives its redraws.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { registerView } from "../../src/shell/viewRegistry";
import { renderCart } from "../../src/orders/cartScreen";
import { renderCheckout } from "../../src/orders/checkout";
import { submitOrder } from "../../src/orders/submit";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * The key is the product id and the variant id joined by a colon, here 12:345. A quantity of 2
 * leaves room for one step down, so the line drops to 1 and stays in the cart.
 */
const LINE = {
  key: "12:345", productId: 12, variantId: 345, title: "Куртка", variantLabel: "48-50/170-176", article: "K-1",
  price: 2400, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 2,
};

/**
 * The cast hides that an absent field gives null, which a test below relies on when it expects no
 * organisation section yet. It also covers the comment, a textarea, since value and labels work
 * the same there.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const errorBox = () => document.querySelector(".checkout-error")?.textContent ?? "";
const checked = (group: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? "";

/**
 * Setting checked from a script fires no event, so the change event is sent by hand, and it
 * bubbles because the controls are bound on the main area. A value that is not offered finds no
 * input and makes the helper throw.
 */
function choose(group: string, value: string): void {
  const input = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

// The screens bind their controls once on the main area, so it stays the same element throughout.
beforeAll(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><span id="headerCartCount"></span>';
});

beforeEach(() => {
  localStorage.clear();
  // Each request fails at once with the TypeError the platform gives for a network failure, so
  // what a test sees comes from storage and the code's own defaults.
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Storage is filled before restoreState so that the entries are there to be read, and the cart is
 * set after it so that a restored one cannot replace it. The line is copied, because a quantity
 * change would otherwise reach LINE and the tests that follow.
 */
function open(storage: Record<string, string> = {}): void {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  restoreState();
  state.cart = { [LINE.key]: { ...LINE } };
  registerView("checkout", renderCheckout);
  registerView("cart", renderCart);
  state.view = "checkout";
  renderCheckout();
}

describe("the fields", () => {
  it.each([
    ["checkoutName", "Контактное лицо *", "120", "Как к вам обращаться"],
    ["checkoutPhone", "Телефон *", "40", "+7 900 000-00-00"],
    ["checkoutEmail", "E-mail для получения счёта *", "160", null],
    ["checkoutCompany", "Название организации *", "200", "ООО «Название»"],
    ["checkoutInn", "ИНН *", "12", "10 или 12 цифр"],
    ["checkoutKpp", "КПП", "9", "9 цифр"],
    ["checkoutOgrn", "ОГРН / ОГРНИП", "15", "13 или 15 цифр"],
    ["checkoutCompanyAddress", "Юридический адрес *", "250", "Индекс, город, улица, дом"],
    ["checkoutComment", "Необязательно", "500", "Например, удобное время для звонка"],
  ])("%s is named %s, holds at most %s characters", (id, label, maxLength, placeholder) => {
    // The default buyer type has no organisation fields, so the legal one is stored first to have
    // the field of every row on the page.
    open({ "vesko-selected-buyer-type": "legal" });
    const control = field(id);
    expect(control.labels?.[0]?.textContent?.trim()).toBe(label);
    expect(control.getAttribute("maxlength")).toBe(maxLength);
    if (placeholder) expect(control.getAttribute("placeholder")).toBe(placeholder);
  });

  it("keeps the trap field off the keyboard path and without autofill", () => {
    open();
    const trap = field("checkoutWebsite");
    expect([trap.name, trap.getAttribute("tabindex"), trap.getAttribute("autocomplete")]).toEqual(["website", "-1", "off"]);
    expect(trap.labels?.[0]?.textContent).toBe("Сайт");
  });
});

describe("choices", () => {
  it("preselects no shop for a stored code that is not offered, and sending asks for one", async () => {
    // The rest of the draft is filled in and the consent given, so the pickup is the one thing
    // left to complain about.
    open({
      "vesko-selected-pickup": "closed-shop",
      "vesko-checkout-draft": JSON.stringify({ name: "Иван", phone: "+7 900 123-45-67", email: "ivan@example.ru", consent: true }),
    });
    expect(checked("checkoutPickup")).toBe("");
    await submitOrder(new Event("submit"));
    expect(errorBox()).toBe("Выберите магазин для самовывоза.");
  });

  it("switching to an organisation selects its first payment and shows the stored organisation", () => {
    const organization = { company: "ООО «Ромашка»", inn: "1831000000", kpp: "", ogrn: "", address: "Ижевск, ул. Ленина, 1" };
    open({ "vesko-checkout-organization": JSON.stringify(organization) });
    expect(field("checkoutCompany")).toBeNull();
    choose("checkoutBuyerType", "legal");
    // The payment must agree in three places: the state, the storage and the radio button on the
    // form.
    expect(state.selectedPaymentCode).toBe("invoice");
    expect(localStorage.getItem("vesko-selected-payment")).toBe("invoice");
    expect(checked("checkoutPayment")).toBe("invoice");
    expect(field("checkoutName").labels?.[0]?.textContent?.trim()).toBe("Контактное лицо *");
    expect(field("checkoutCompany").value).toBe("ООО «Ромашка»");
    expect(field("checkoutCompanyAddress").value).toBe("Ижевск, ул. Ленина, 1");
  });
});

describe("redraws", () => {
  it("keep what was typed when a quantity changes in the review", () => {
    open();
    // No input event follows these assignments, so the values survive only if the redraw reads
    // them from the fields or leaves the elements in place.
    field("checkoutName").value = "Мария";
    field("checkoutComment").value = "Позвоните заранее";
    document.querySelector<HTMLButtonElement>('[data-cart-step="-1"]')!.click();
    expect(state.cart[LINE.key].qty).toBe(1);
    expect(field("checkoutName").value).toBe("Мария");
    expect(field("checkoutComment").value).toBe("Позвоните заранее");
  });
});

describe("the draft", () => {
  // Reads the storage anew on each call. With nothing stored it gives an empty object, so a
  // missing draft fails the comparison instead of the parsing.
  const draft = () => JSON.parse(localStorage.getItem("vesko-checkout-draft") ?? "{}") as Record<string, unknown>;

  it("is stored as the customer types, before any redraw", () => {
    open();
    field("checkoutName").value = "Анна Смирнова";
    field("checkoutName").dispatchEvent(new Event("input", { bubbles: true }));
    expect(draft().name).toBe("Анна Смирнова");
  });

  it("keeps what was typed when the customer leaves for the sign-in the site asked for, and shows it again", () => {
    open({ "vesko-checkout-auth-required-email": "anna@example.ru" });
    const login = document.querySelector<HTMLButtonElement>('[data-checkout-login="login"]');
    expect(login?.textContent).toBe("Войти");
    // Typed without an input event reaching the page, as an autofill may do.
    field("checkoutComment").value = "Позвоните после обеда";
    // The click itself has to save the draft, since no input event announced the comment.
    login!.click();
    expect(state.view).toBe("profile");
    expect(draft().comment).toBe("Позвоните после обеда");
    state.view = "checkout";
    renderCheckout();
    expect((document.getElementById("checkoutComment") as HTMLTextAreaElement).value).toBe("Позвоните после обеда");
  });
});
