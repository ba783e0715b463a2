// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";

vi.mock("../../src/catalog/requests", async (original) => ({
  ...(await original<typeof import("../../src/catalog/requests")>()),
  fetchCatalogProducts: async () => undefined,
}));
vi.mock("../../src/catalog/snapshots", async (original) => ({
  ...(await original<typeof import("../../src/catalog/snapshots")>()),
  fetchCatalogSnapshot: async () => undefined,
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import { renderCatalog } from "../../src/browse/catalogScreen";
import { productGrid } from "../../src/browse/productCard";

/** Twelve products; a listing is any choice of them in any order. */
const CATALOG = Array.from({ length: 12 }, (_, index) =>
  normalizeCatalogProduct({ id: index + 1, title: `Костюм ${index + 1}`, article: `10${index}`, price: 1000 + index }),
);

const gridSlot = () => document.querySelector('[data-region="grid"]') as HTMLElement;
const cardIds = () =>
  Array.from(gridSlot().querySelectorAll<HTMLElement>(".product-grid > [data-product-open]")).map((card) => Number(card.dataset.productOpen));
const fullGrid = (list: typeof CATALOG) => {
  const holder = document.createElement("div");
  holder.innerHTML = productGrid(list);
  return holder.innerHTML;
};

/** Waits for the grid steps left pending until the grid shows the whole list. */
function settle(list: typeof CATALOG): Promise<void> {
  return vi.waitFor(() => expect(gridSlot().innerHTML).toBe(fullGrid(list)), { timeout: 2000, interval: 5 });
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<main id="app"></main>`;
  restoreState();
  state.view = "catalog";
  (state.remoteConfig.features as Record<string, boolean>).onlineCatalog = true;
  state.query = "10";
});

describe("search results drawn step by step while the customer types", () => {
  it("shows a growing prefix of each answer in list order and ends equal to a full drawing", async () => {
    renderCatalog();
    (document.getElementById("catalogSearch") as HTMLInputElement).focus();
    const listing = fc.uniqueArray(fc.integer({ min: 0, max: CATALOG.length - 1 }), { minLength: 1, maxLength: CATALOG.length });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(listing, fc.boolean()), { minLength: 1, maxLength: 5 }), async (answers) => {
        for (const [indexes, waitForSteps] of answers) {
          const list = indexes.map((index) => CATALOG[index]);
          state.catalogProducts = list;
          renderCatalog();
          // Each step shows the first cards of the answer, never one out of its place.
          const shown = cardIds();
          expect(shown.length).toBeGreaterThan(0);
          expect(list.slice(0, shown.length).map((product) => product.id)).toEqual(shown);
          if (waitForSteps) await settle(list);
        }
        await settle(state.catalogProducts);
        // No step of an older answer is left to change it afterwards.
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(gridSlot().innerHTML).toBe(fullGrid(state.catalogProducts));
        expect(document.activeElement?.id).toBe("catalogSearch");
      }),
      { numRuns: 25 },
    );
  }, 30_000);
});

/** Lets message tasks run, with no timer, frame or idle callback, until `done` holds. */
async function runTasksUntil(done: () => boolean, limit = 5000): Promise<void> {
  for (let turn = 0; turn < limit && !done(); turn += 1) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
}

const many = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => normalizeCatalogProduct({ id: from + index, title: `Товар ${from + index}`, article: `A${from + index}`, price: 100 }));

describe("slices drawn while the clock stands still", () => {
  afterEach(() => vi.useRealTimers());

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame", "requestIdleCallback", "cancelIdleCallback", "Date", "performance"],
    });
  });

  it.each([
    ["a typed search answered with new products", true, many(24, 100)],
    ["a listing far longer than a page", false, many(2000, 5000)],
  ])("completes %s without any time passing, in list order at every step", async (_name, typing, list) => {
    state.catalogProducts = many(24);
    renderCatalog();
    if (typing) (document.getElementById("catalogSearch") as HTMLInputElement).focus();
    const started = Date.now();
    state.catalogProducts = list;
    renderCatalog();
    const first = cardIds();
    expect(first.length).toBeLessThan(list.length);
    expect(first).toEqual(list.slice(0, first.length).map((product) => product.id));
    let steps = 0;
    await runTasksUntil(() => {
      const shown = cardIds();
      expect(shown).toEqual(list.slice(0, shown.length).map((product) => product.id));
      steps += 1;
      return shown.length === list.length;
    });
    expect(cardIds()).toHaveLength(list.length);
    expect(steps).toBeGreaterThan(1);
    expect(Date.now()).toBe(started);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  }, 30_000);

  it("holds the grid's height while the customer types and stands at the noted position once the grid is whole", async () => {
    const height = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 5040 } as DOMRect);
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    Object.defineProperty(window, "scrollY", { value: 2000, configurable: true });
    try {
      state.catalogProducts = many(24);
      renderCatalog();
      (document.getElementById("catalogSearch") as HTMLInputElement).focus();
      state.catalogProducts = many(24, 300);
      renderCatalog();
      expect(cardIds().length).toBeLessThan(24);
      expect(gridSlot().style.minHeight).toBe("5040px");
      scrollTo.mockClear();
      await runTasksUntil(() => cardIds().length === 24);
      expect(gridSlot().style.minHeight).toBe("");
      expect(scrollTo).toHaveBeenLastCalledWith(0, 2000);
      expect(document.activeElement?.id).toBe("catalogSearch");
    } finally {
      height.mockRestore();
      scrollTo.mockRestore();
      Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    }
  });
});
