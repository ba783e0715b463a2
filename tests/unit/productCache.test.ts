// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/shell/dynamic", () => ({ bindDynamicEvents: vi.fn(), installDelegation: vi.fn() }));
vi.mock("../../src/account/profile", () => ({ loadAccount: vi.fn(async () => undefined) }));
vi.mock("../../src/orders/orderSettings", () => ({ DEFAULT_ORDER_SETTINGS: {}, loadOrderSettings: vi.fn(async () => undefined) }));

import { findKnownProduct, flushProductCache, holdProductCacheWrites, rememberProducts, TYPING_PAUSE_MS } from "../../src/catalog/productCache";
import { restoreState, state } from "../../src/core/state";

const KEY = "vesko-product-cache";
const stored = () => localStorage.getItem(KEY);
const current = () => JSON.stringify(state.productCache);

let field: HTMLInputElement;

function setVisibility(value: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  restoreState();
  document.body.innerHTML = `<input id="catalogSearch"><button type="button">другое</button>`;
  field = document.getElementById("catalogSearch") as HTMLInputElement;
  setVisibility("visible");
  rememberProducts([{ id: 1, title: "Куртка" }]);
});

afterEach(() => {
  flushProductCache();
  vi.useRealTimers();
});

describe("cache writes held while the customer types a search", () => {
  it.each<[string, () => void]>([
    ["the typing pauses", () => vi.advanceTimersByTime(TYPING_PAUSE_MS)],
    ["the field loses the focus", () => field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }))],
    ["the page is hidden", () => {
      setVisibility("hidden");
      document.dispatchEvent(new Event("visibilitychange"));
    }],
    ["the page is closed", () => window.dispatchEvent(new Event("pagehide"))],
    ["a reader of the stored copy asks for it", () => flushProductCache()],
  ])("keeps every answer in memory at once and stores them all when %s", (_name, trigger) => {
    const before = stored();
    holdProductCacheWrites(field);
    rememberProducts([{ id: 2, title: "Брюки" }]);
    holdProductCacheWrites(field);
    rememberProducts([{ id: 1, title: "Куртка зимняя" }, { id: 3, title: "Шапка" }]);
    expect(Object.keys(state.productCache)).toEqual(["1", "2", "3"]);
    expect(findKnownProduct(1)?.title).toBe("Куртка зимняя");
    expect(stored()).toBe(before);

    trigger();
    expect(stored()).toBe(current());
    // The hold is over: the next answer is stored at once.
    rememberProducts([{ id: 4, title: "Ботинки" }]);
    expect(stored()).toBe(current());
  });

  it("waits for a pause after the last keystroke, and a page coming back into view stores nothing", () => {
    holdProductCacheWrites(field);
    rememberProducts([{ id: 2, title: "Брюки" }]);
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 100);
    holdProductCacheWrites(field);
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 100);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(JSON.parse(stored() ?? "{}")).not.toHaveProperty("2");
    vi.advanceTimersByTime(100);
    expect(stored()).toBe(current());
  });

  it("stores a held cache once, however many answers arrived meanwhile", () => {
    const setItem = vi.spyOn(localStorage, "setItem");
    try {
      holdProductCacheWrites(field);
      for (let id = 2; id < 7; id += 1) rememberProducts([{ id, title: `Товар ${id}` }]);
      vi.advanceTimersByTime(TYPING_PAUSE_MS);
      window.dispatchEvent(new Event("pagehide"));
      expect(setItem.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
      expect(stored()).toBe(current());
    } finally {
      setItem.mockRestore();
    }
  });

  it("stores nothing on a trigger when no answer came during the hold", () => {
    localStorage.setItem(KEY, "marker");
    holdProductCacheWrites(field);
    rememberProducts([{ id: 1, title: "Куртка" }]);
    field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    window.dispatchEvent(new Event("pagehide"));
    expect(stored()).toBe("marker");
  });
});
