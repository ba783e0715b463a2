// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state, RECENT_PRODUCTS_KEY } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import {
  clearRecentProducts,
  forgetRecentProduct,
  recentProducts,
  rememberRecentProduct,
} from "../../src/browse/recent";
import { recentProductsMarkup } from "../../src/browse/home";

/**
 * A missing key gives null, which keeps "never stored" apart from a stored empty list.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem(RECENT_PRODUCTS_KEY) ?? "null");

/**
 * Puts products into the cache under string keys. The list on screen shows only ids found there,
 * so an id not passed here counts as gone.
 */
function know(...ids: number[]): void {
  for (const id of ids) state.productCache[String(id)] = normalizeCatalogProduct({ id, title: `Товар ${id}`, price: 100 });
}

beforeEach(() => {
  localStorage.clear();
  restoreState();
});

describe("recording viewed products", () => {
  it("keeps the newest 20, newest first, without repeats, and stores every change", () => {
    // One view more than the limit: 21 ends up first and 1, the oldest, falls out.
    for (let id = 1; id <= 21; id += 1) rememberRecentProduct({ id });
    expect(state.recentProductIds).toHaveLength(20);
    expect(state.recentProductIds[0]).toBe(21);
    expect(state.recentProductIds).not.toContain(1);

    // Viewing a listed product again moves it to the front, giving 10, 21 and so on, and leaves no
    // second copy.
    rememberRecentProduct({ id: 10 });
    expect(state.recentProductIds.slice(0, 2)).toEqual([10, 21]);
    expect(state.recentProductIds.filter((id) => id === 10)).toHaveLength(1);
    expect(stored()).toEqual(state.recentProductIds);
    expect(state.recentProductsChanged).toBe(true);
  });

  // Zero, text, a missing id and a missing product are all refused before anything is written, so
  // the key never appears in storage.
  it.each([[{ id: 0 }], [{ id: "x" }], [{}], [null]])("ignores a product without an id: %j", (product) => {
    rememberRecentProduct(product as { id?: unknown });
    expect(state.recentProductIds).toEqual([]);
    expect(state.recentProductsChanged).toBe(false);
    expect(localStorage.getItem(RECENT_PRODUCTS_KEY)).toBeNull();
  });

  it("forgets a product the site no longer has, and does nothing for an unlisted id", () => {
    // The direct assignment stores nothing. The key being still absent after the unlisted 7
    // therefore proves that no write took place.
    state.recentProductIds = [3, 2, 1];
    forgetRecentProduct(7);
    expect(state.recentProductsChanged).toBe(false);
    expect(localStorage.getItem(RECENT_PRODUCTS_KEY)).toBeNull();
    forgetRecentProduct(2);
    expect(state.recentProductIds).toEqual([3, 1]);
    expect(stored()).toEqual([3, 1]);
    expect(state.recentProductsChanged).toBe(true);
  });

  it("clearing empties and stores the list and clears the change mark", () => {
    rememberRecentProduct({ id: 5 });
    // The product added before has set the change mark, so clearing must reset it. Storage then
    // holds an empty list and not a missing key.
    clearRecentProducts();
    expect(state.recentProductIds).toEqual([]);
    expect(stored()).toEqual([]);
    expect(state.recentProductsChanged).toBe(false);
  });
});

describe("the recently viewed list on screen", () => {
  it("drops for good the ids whose data is gone and lists the rest in order", () => {
    know(4, 2);
    state.recentProductIds = [4, 999, 2];
    // Reading the list also repairs it: 999 has no cached data, so it leaves both the state and
    // storage.
    expect(recentProducts().map((product) => product.id)).toEqual([4, 2]);
    expect(state.recentProductIds).toEqual([4, 2]);
    expect(stored()).toEqual([4, 2]);
  });

  it("gives no section and leaves the navigation order alone when nothing is known", () => {
    state.productNavigationIds = [8, 9];
    state.recentProductIds = [999];
    expect(recentProductsMarkup()).toBe("");
    expect(state.productNavigationIds).toEqual([8, 9]);
  });

  it("draws a sideways strip of cards and makes it the sheet's navigation order", () => {
    // The cache is filled as 4, 2 but the recent list is 2, 4, so the expected order can only come
    // from the recent list.
    know(4, 2);
    state.recentProductIds = [2, 4];
    const section = document.createElement("div");
    section.innerHTML = recentProductsMarkup();
    expect(state.productNavigationIds).toEqual([2, 4]);
    expect(section.querySelector("h2")?.textContent).toBe("Недавно просмотренные");
    expect(section.textContent).toContain("Последние 20 товаров сохраняются на устройстве");
    const strip = section.querySelector(".h-scroll");
    // Only the presence of card 4 is checked here, which allows several opening elements per card;
    // the number of articles gives the exact count.
    expect([...(strip?.querySelectorAll<HTMLElement>("[data-product-open]") ?? [])].map((card) => card.dataset.productOpen)).toContain("4");
    expect(strip?.querySelectorAll("article")).toHaveLength(2);
  });
});
