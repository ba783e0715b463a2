// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/catalog/requests", async (original) => ({
  ...(await original<typeof import("../../src/catalog/requests")>()),
  fetchCatalogProducts: async () => undefined,
}));

import { findKnownProduct, rememberProducts } from "../../src/catalog/productCache";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { renderCatalog } from "../../src/browse/catalogScreen";

const KEY = "vesko-product-cache";
const stored = () => localStorage.getItem(KEY);
const current = () => JSON.stringify(state.productCache);

/** Products with ids from `from` on, each with a few variants, like a catalog answer. */
const answer = (count: number, from = 1, title = "Куртка") =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `${title} ${from + index}`,
    price: 1000 + index,
    variants: [1, 2, 3].map((step) => ({ id: (from + index) * 10 + step, label: `${44 + step * 2}`, properties: [{ code: "RAZMER", value: `${44 + step * 2}/170-176` }] })),
  }));

beforeEach(() => {
  localStorage.clear();
  restoreState();
});

afterEach(() => vi.useRealTimers());

describe("the product cache written after every addition", () => {
  it("stores every answer at once while the customer types a search, with no pause in typing needed", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<main id="app"></main>`;
    state.view = "catalog";
    renderCatalog();
    const field = document.getElementById("catalogSearch") as HTMLInputElement;
    field.focus();
    for (const [typed, products] of [
      ["к", answer(3, 1)],
      ["ку", answer(3, 2, "Куртка зимняя")],
      ["кур", answer(2, 40)],
    ] as const) {
      field.value = typed;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      rememberProducts(products);
      expect(stored()).toBe(current());
    }
    expect(Object.keys(JSON.parse(stored() ?? "{}"))).toEqual(["1", "2", "3", "4", "40", "41"]);
    expect(findKnownProduct(2)?.title).toBe("Куртка зимняя 2");
    expect(document.activeElement).toBe(field);
  });

  it("serializes only the records an answer changes, and a cache read anew once", () => {
    rememberProducts(answer(300));
    const stringify = vi.spyOn(JSON, "stringify");
    try {
      rememberProducts([...answer(2, 150, "Куртка летняя"), ...answer(1, 500)]);
      // Each of the three incoming records once; none of the 298 unchanged ones.
      expect(stringify.mock.calls.length).toBeLessThanOrEqual(3 + 3 + 1);
      stringify.mockRestore();
      expect(stored()).toBe(current());

      // Records that are not the ones last serialized (the cache read from storage again) are serialized anew.
      restoreState();
      const again = vi.spyOn(JSON, "stringify");
      rememberProducts(answer(1, 600));
      expect(again.mock.calls.length).toBeGreaterThan(300);
      again.mockRestore();
      expect(stored()).toBe(current());
      expect(Object.keys(state.productCache)).toHaveLength(302);
    } finally {
      stringify.mockRestore();
    }
  });

  it.each([
    ["an answer equal to what the cache holds", () => rememberProducts(answer(5))],
    ["an empty answer", () => rememberProducts([])],
    ["products without an id", () => rememberProducts([{ title: "Без номера" }, { id: 0, title: "Ноль" }])],
    ["something that is not a list", () => rememberProducts({ id: 9 })],
  ])("writes nothing for %s", (_name, remember) => {
    rememberProducts(answer(5));
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    try {
      remember();
      expect(setItem.mock.calls.filter(([key]) => key === KEY)).toEqual([]);
      expect(stored()).toBe(current());
    } finally {
      setItem.mockRestore();
    }
  });
});
