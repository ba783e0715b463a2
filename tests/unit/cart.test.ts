// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct, type CatalogProduct } from "../../src/catalog/model";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * The mocked toast module writes here. The array is emptied in place between tests because the
 * mock goes on pushing to this same one.
 */
const toasts: string[] = [];
const fetchProductDetails = vi.fn<(id: number) => Promise<CatalogProduct>>();
// Vitest hoists vi.mock above the declarations, so the factories wrap the shared mocks in arrow
// functions that look them up only when called. Passing the mocks directly could read them before
// they are initialised.
vi.mock("../../src/shell/toast", () => ({ showToast: (text: string) => toasts.push(text) }));
const renderProductSheet = vi.fn();
vi.mock("../../src/catalog/requests", () => ({ fetchProductDetails: (id: number) => fetchProductDetails(id) }));
vi.mock("../../src/browse/productSheet", () => ({
  renderProductSheet: (...args: unknown[]) => renderProductSheet(...args),
  openProductSheet: vi.fn(),
  closeProductSheet: vi.fn(),
  // The sheet counts as closed throughout these tests.
  isProductSheetShown: () => false,
}));

/**
 * Imported dynamically, after the mocks above have been declared.
 */
const { cartCount, cartLines } = await import("../../src/core/cartLines");
const { addVerifiedCartLine, cartKey, cartQuantity, cartTotal, changeQuantity, addToCart, addProductToCart } =
  await import("../../src/orders/cart");
const { updateCartFromOrderError } = await import("../../src/orders/submit");

/**
 * Going through normalizeCatalogProduct gives the tests products in the shape the catalogue itself
 * produces. Overrides replace the defaults before that step.
 */
function product(overrides: Record<string, unknown> = {}): CatalogProduct {
  return normalizeCatalogProduct({ id: 12, title: "Куртка", article: "K-1", price: 2400, available: true, ...overrides });
}
/**
 * Covers three stock cases: 345 has 3 units, 346 is marked available but has 0, and 347 is not
 * available at all.
 */
const jacket = product({
  variants: [
    { id: 345, label: "48-50/170-176", price: 2500, available: true, stockControlled: true, maxQuantity: 3 },
    { id: 346, label: "52-54/182-188", available: true, stockControlled: true, maxQuantity: 0 },
    { id: 347, label: "56-58/182-188", available: false },
  ],
});
/**
 * The status property is what separates an HTTP error from a lost connection. An error without it
 * is taken as offline and may fall back to saved data.
 */
const httpError = (status: number) => Object.assign(new Error("HTTP"), { status });

beforeEach(() => {
  // Storage must be empty before restoreState, or a cart saved by the previous test could return.
  localStorage.clear();
  restoreState();
  state.view = "home";
  toasts.length = 0;
  // mockReset also drops answers queued by an earlier test, which clearing the calls alone would
  // leave in place.
  fetchProductDetails.mockReset();
  renderProductSheet.mockReset();
});

describe("adding a verified line", () => {
  it("adds one unit per call to one line whose data come from the latest add", () => {
    expect(addVerifiedCartLine(jacket, jacket.variants[0])).toBe(true);
    // The same variant with a lower price: the second add raises qty to 2 and also moves the whole
    // line to 2300.
    const cheaper = product({ variants: [{ ...jacket.variants[0], price: 2300 }] });
    expect(addVerifiedCartLine(cheaper, cheaper.variants[0])).toBe(true);
    expect(cartLines()).toEqual([expect.objectContaining({ key: "12:345", qty: 2, price: 2300, variantLabel: "48-50/170-176", maxQuantity: 3 })]);
    expect(JSON.parse(localStorage.getItem("vesko-cart-v2") ?? "{}")["12:345"].qty).toBe(2);
    expect(toasts).toEqual(["Товар добавлен в корзину", "Товар добавлен в корзину"]);
  });

  // The number is an index into the jacket's variants. Index 1 shows that the available flag is
  // not enough when controlled stock is 0.
  it.each([
    ["stock 0", 1, "Выбранного варианта нет в наличии"],
    ["not available", 2, "Выбранного варианта нет в наличии"],
  ])("refuses a variant with %s", (_name, index, toast) => {
    expect(addVerifiedCartLine(jacket, jacket.variants[index])).toBe(false);
    expect(cartCount()).toBe(0);
    expect(toasts).toEqual([toast]);
  });

  it("stops at the stock", () => {
    for (let i = 0; i < 3; i += 1) addVerifiedCartLine(jacket, jacket.variants[0]);
    expect(addVerifiedCartLine(jacket, jacket.variants[0])).toBe(false);
    expect(cartCount()).toBe(3);
    expect(toasts.at(-1)).toBe("На складе только 3 шт.");
  });

  // Line order follows the insertion order of the cart object's keys. Raising a line keeps its
  // place, while deleting the key and adding it again puts it last.
  it("keeps the first place of a key, and sends a removed key to the end", () => {
    const other = product({ id: 40, variants: [] });
    addVerifiedCartLine(jacket, jacket.variants[0]);
    addVerifiedCartLine(other);
    addVerifiedCartLine(jacket, jacket.variants[0]);
    expect(cartLines().map((line) => line.key)).toEqual(["12:345", "40:0"]);
    delete state.cart["12:345"];
    addVerifiedCartLine(jacket, jacket.variants[0]);
    expect(cartLines().map((line) => line.key)).toEqual(["40:0", "12:345"]);
  });
});

describe("cart arithmetic", () => {
  // Two lines count, giving 2 + 4 = 6 units and 1975.5 × 2 + 0 × 4 = 3951. The qty "7" is text, so
  // that line is left out instead of being converted.
  it("counts and totals only lines with a positive numeric qty; a price of 0 adds nothing", () => {
    state.cart = {
      "1:0": { ...lineOf(1, 0), price: 1975.5, qty: 2 },
      "2:0": { ...lineOf(2, 0), price: 0, qty: 4 },
      "3:0": { ...lineOf(3, 0), price: 500, qty: 0 },
      "4:0": { ...lineOf(4, 0), price: 500, qty: "7" as unknown as number },
      "5:0": "junk" as unknown as ReturnType<typeof lineOf>,
    };
    expect(cartLines().map((line) => line.key)).toEqual(["1:0", "2:0"]);
    expect(cartCount()).toBe(6);
    expect(cartTotal()).toBe(3951);
  });

  it("gives the in-cart quantity only for a member that counts, so a damaged member never blocks an add", () => {
    state.cart = {
      "12:0": { ...lineOf(12, 0), qty: 2 },
      "12:345": { ...lineOf(12, 345), qty: "3" as unknown as number },
      "12:346": "junk" as unknown as ReturnType<typeof lineOf>,
    };
    expect(["12:0", "12:345", "12:346", "12:347"].map(cartQuantity)).toEqual([2, 0, 0, 0]);
    expect(addVerifiedCartLine(jacket, jacket.variants[0])).toBe(true);
    expect(cartQuantity("12:345")).toBe(1);
  });

  it("keys a product without a variant with 0", () => {
    expect([cartKey(12, 0), cartKey(12, 345), cartKey(12)]).toEqual(["12:0", "12:345", "12:0"]);
  });
});

describe("raising a quantity", () => {
  // One unit below the saved stock of 3, so a single step up is the last one allowed.
  beforeEach(() => {
    state.cart = { "12:345": { ...lineOf(12, 345), stockControlled: true, maxQuantity: 3, qty: 2 } };
  });

  // An Error without a status falls back to the saved stock, but a 404 does not and leaves qty at
  // 2. When the variant is gone, the line stays in the cart with its quantity and is only marked
  // unavailable.
  it.each<[string, CatalogProduct | Error, number, string | undefined, boolean]>([
    ["fresh stock allows it", jacket, 3, undefined, true],
    ["fresh stock is reached", product({ variants: [{ ...jacket.variants[0], maxQuantity: 2 }] }), 2, "На складе только 2 шт.", true],
    ["the variant is gone", product({ variants: [] }), 2, "Этого варианта больше нет в наличии", false],
    ["no connection: saved stock allows it", new Error("Не удалось связаться с сайтом"), 3, "Количество изменено по сохранённому остатку", true],
    ["an HTTP 404", httpError(404), 2, "Не удалось проверить остаток. Количество не изменено.", true],
  ])("%s", async (_name, answer, qty, toast, available) => {
    if (answer instanceof Error) fetchProductDetails.mockRejectedValue(answer);
    else fetchProductDetails.mockResolvedValue(answer);
    await changeQuantity("12:345", 1);
    expect(state.cart["12:345"]).toMatchObject({ qty, available });
    // The first toast is left out of the comparison; each row fixes only what follows it.
    expect(toasts.slice(1)).toEqual(toast ? [toast] : []);
  });

  it("never passes the stock with two quick taps", async () => {
    fetchProductDetails.mockResolvedValue(jacket);
    // Both calls start while qty is 2. The limit has to be applied to the quantity current when
    // each answer arrives, so one call reaches 3 and the other cannot go to 4.
    await Promise.all([changeQuantity("12:345", 1), changeQuantity("12:345", 1)]);
    expect(state.cart["12:345"].qty).toBe(3);
  });

  it("offline, refuses beyond the saved stock", async () => {
    state.cart["12:345"].qty = 3;
    fetchProductDetails.mockRejectedValue(new Error("offline"));
    await changeQuantity("12:345", 1);
    expect(state.cart["12:345"].qty).toBe(3);
    expect(toasts.at(-1)).toBe("Не удалось проверить остаток. Количество не изменено.");
  });

  // Lowering needs no stock check, so it works without a request, and a line that reaches 0 is
  // deleted instead of being kept with qty 0.
  it("lowering to 0 removes the line without asking the site", async () => {
    state.cart["12:345"].qty = 1;
    await changeQuantity("12:345", -1);
    expect(state.cart).toEqual({});
    expect(fetchProductDetails).not.toHaveBeenCalled();
  });
});

describe("adding from a product card", () => {
  it("opens the choice for a product with variants instead of adding, and adds one without", async () => {
    fetchProductDetails.mockResolvedValueOnce(jacket).mockResolvedValueOnce(product({ id: 40 }));
    await addToCart(12);
    expect(cartCount()).toBe(0);
    // The second argument is false for fresh data; the offline test below expects true for a saved
    // product.
    expect(renderProductSheet).toHaveBeenCalledWith(jacket, false);
    await addToCart(40);
    expect(cartLines().map((line) => line.key)).toEqual(["40:0"]);
  });

  it("an answer overtaken by a newer product request adds nothing", async () => {
    let resolve: (value: CatalogProduct) => void = () => {};
    // The promise body runs at once, so resolve is already set when addToCart starts, and the
    // first request stays open until the test releases it.
    fetchProductDetails.mockReturnValueOnce(new Promise((done) => (resolve = done))).mockResolvedValueOnce(product({ id: 41 }));
    const first = addToCart(40);
    await addToCart(41);
    // Product 40 is answered after the request for 41 has taken over, so its late reply must not
    // touch the cart.
    resolve(product({ id: 40 }));
    await first;
    expect(cartLines().map((line) => line.key)).toEqual(["41:0"]);
  });

  it("offline, opens the saved variant list in its offline form", async () => {
    state.productCache = { "12": jacket };
    fetchProductDetails.mockRejectedValue(new Error("Не удалось связаться с сайтом"));
    await addToCart(12);
    expect(renderProductSheet).toHaveBeenCalledWith(jacket, true);
  });

  // The saved product 40 has no variants and could be added as it is, so only the HTTP status
  // stands in the way of the fallback.
  it("an HTTP error never falls back to saved data", async () => {
    state.productCache = { "40": product({ id: 40 }) };
    fetchProductDetails.mockRejectedValue(httpError(500));
    await addToCart(40);
    expect(cartCount()).toBe(0);
    expect(toasts.at(-1)).toBe("Не удалось проверить остаток. Попробуйте ещё раз.");
  });
});

describe("adding a named variant", () => {
  const offline = new Error("Не удалось связаться с сайтом");
  // The same missing variant 999 gets two messages: fresh data can say that it is out of stock,
  // while saved data can only say that the stock could not be checked.
  it.each<[string, CatalogProduct | Error, boolean, number, string[], string]>([
    ["fresh data holding it", jacket, false, 345, ["12:345"], "Товар добавлен в корзину"],
    ["fresh data without it", jacket, false, 999, [], "Выбранного варианта нет в наличии"],
    ["saved data holding it, offline", offline, true, 345, ["12:345"], "Товар добавлен в корзину"],
    ["saved data without it, offline", offline, true, 999, [], "Не удалось проверить остаток. Попробуйте ещё раз."],
    ["saved data and an HTTP error", httpError(404), true, 345, [], "Не удалось проверить остаток. Попробуйте ещё раз."],
  ])("with %s", async (_name, answer, saved, variantId, keys, toast) => {
    if (saved) state.productCache = { "12": jacket };
    if (answer instanceof Error) fetchProductDetails.mockRejectedValue(answer);
    else fetchProductDetails.mockResolvedValue(answer);
    await addProductToCart(12, variantId);
    expect(cartLines().map((line) => line.key)).toEqual(keys);
    expect(toasts.at(-1)).toBe(toast);
    // Naming the variant replaces the choice, so the sheet stays closed even though the jacket has
    // several.
    expect(renderProductSheet).not.toHaveBeenCalled();
  });

  // Adding it would put a line without a variant in the cart, although the product is known to
  // need one.
  it("offline, a saved product known to have variants but listing none is not added", async () => {
    state.productCache = { "40": product({ id: 40, hasVariants: true }) };
    fetchProductDetails.mockRejectedValue(offline);
    await addToCart(40);
    expect(cartCount()).toBe(0);
    expect(toasts.at(-1)).toBe("Не удалось проверить остаток. Попробуйте ещё раз.");
  });
});

describe("a stock refusal from the order endpoint", () => {
  // With 2 available, a line of 5 is cut to 2. With 7 it stays at 5, because the figure only
  // lowers a quantity. With 0 the line keeps its 5 and is marked unavailable, and maxQuantity
  // records the site's number in each case.
  it.each([
    [2, 5, 2, true],
    [0, 5, 5, false],
    [7, 5, 5, true],
  ])("available %s for a line of %s leaves qty %s", (availableQuantity, qty, expected, available) => {
    state.cart = { "12:345": { ...lineOf(12, 345), qty } };
    updateCartFromOrderError({ error: "stock_changed", productId: 12, variantId: 345, availableQuantity });
    expect(state.cart["12:345"]).toMatchObject({ qty: expected, available, stockControlled: true, maxQuantity: availableQuantity });
  });

  // The refusal gives no variantId, so it does not match the line for variant 345 even though the
  // product is the same.
  it("ignores a refusal naming no line of the cart", () => {
    state.cart = { "12:345": { ...lineOf(12, 345), qty: 5 } };
    updateCartFromOrderError({ error: "stock_changed", productId: 12, availableQuantity: 1 });
    expect(state.cart["12:345"].qty).toBe(5);
  });
});

/**
 * A plain line without stock control and with one unit; tests spread it and override what they
 * need. The key is built from the same two ids, as the cart expects.
 */
function lineOf(productId: number, variantId: number) {
  return {
    key: `${productId}:${variantId}`, productId, variantId, title: "Куртка", variantLabel: "", article: "",
    price: 100, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 1,
  };
}
