/*
 * Checks how catalog snapshots, the product cache and the cart share a browser store of limited
 * size, and what gives way when it is full. Each test puts a quota-bound store in place of
 * localStorage, fills it with snapshots in a known order, and then compares the ids still stored
 * with the newest end of that order. Only Date is faked, and it moves on one second per save so
 * that no two copies have the same age. The store has to be swapped in before the state is
 * restored or anything is saved, because the helpers read whichever store was installed last.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";


import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { persist, SNAPSHOT_KEY_PREFIX } from "../../src/core/storage";
import { rememberProducts } from "../../src/catalog/productCache";
import { saveCatalogSnapshotPayload } from "../../src/catalog/snapshots";
import { forgetSnapshotCopies, SNAPSHOT_BUDGET_CHARS } from "../../src/catalog/snapshotBudget";
import { quotaStorage } from "./quotaStorage";

const SNAPSHOT_DIR = path.resolve("assets/offline-catalog/snapshots");
const START = Date.UTC(2026, 8, 7, 12, 0, 0);

/** The demo catalog's built-in snapshots in file order. */
const demoSnapshots: Array<{ categoryId: number; products: unknown[] }> = readdirSync(SNAPSHOT_DIR)
  .filter((name) => name.endsWith(".json"))
  .sort()
  .map((name) => JSON.parse(readFileSync(path.join(SNAPSHOT_DIR, name), "utf8")));

let storage: ReturnType<typeof quotaStorage>;

/**
 * A test may call this again after beforeEach to replace the roomy store with a tighter, empty
 * one. forgetSnapshotCopies follows each swap, since copies saved in the previous store are not in
 * the new one.
 */
function useStorage(quota: number): void {
  storage = quotaStorage(quota);
  vi.stubGlobal("localStorage", storage);
  forgetSnapshotCopies();
}

/**
 * Never set back between tests, so save times keep rising through the whole file even though
 * beforeEach returns the clock to START.
 */
let tick = 0;

/** Saves snapshots one second apart, in the given order; gives their ids in that order. */
function saveAll(list: Array<{ categoryId: number }>): number[] {
  const order: number[] = [];
  for (const snapshot of list) {
    tick += 1;
    vi.setSystemTime(START + tick * 1000);
    expect(saveCatalogSnapshotPayload(snapshot.categoryId, snapshot)).toBe(true);
    order.push(snapshot.categoryId);
  }
  return order;
}

/**
 * The ids come in the store's key order, which says nothing about age; callers sort them or
 * compare them through newestOf.
 */
const keptIds = (): number[] => {
  const ids: number[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i) as string;
    if (key.startsWith(SNAPSHOT_KEY_PREFIX)) ids.push(Number(key.slice(SNAPSHOT_KEY_PREFIX.length)));
  }
  return ids;
};

/** True when `kept` is exactly the newest part of `order`. */
const newestOf = (order: number[], kept: number[]) =>
  kept.length > 0 && [...kept].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join() === order.slice(-kept.length).join();

/** A cart whose stored text takes at least `chars` characters. */
function bigCart(chars: number): typeof state.cart {
  const cart: Record<string, unknown> = {};
  // The title repeats a 22-character phrase 20 times, giving 440 characters. A line then weighs
  // about 500, and a cart of half a million characters needs only about a thousand lines.
  const line = (i: number) => ({ productId: i, variantId: 0, quantity: 1, title: "Костюм рабочий летний ".repeat(20) });
  const lineChars = JSON.stringify({ "100000:0": line(100000) }).length;
  for (let i = 1; i <= Math.ceil(chars / lineChars) + 1; i += 1) cart[`${i}:0`] = line(i);
  return cart as typeof state.cart;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  useStorage(10_000_000);
  // Runs after the empty store is in place, so the cart and favorites that an earlier test put
  // into the shared state are replaced by defaults.
  restoreState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a full store", () => {
  it("keeps the newest snapshots, and a cart change still lands by pushing out the oldest", () => {
    useStorage(1_500_000);
    // The product cache goes in first and takes its share of the quota, so the snapshots saved
    // next have to compete for the rest.
    rememberProducts(demoSnapshots.flatMap((snapshot) => snapshot.products));
    expect(storage.getItem("vesko-product-cache")).not.toBeNull();
    let order = saveAll(demoSnapshots);
    expect(keptIds().length).toBeLessThan(order.length);
    expect(newestOf(order, keptIds())).toBe(true);
    // Saving again makes a copy the newest, though it stays where it was in the store's key order.
    const resaved = saveAll(demoSnapshots.filter((snapshot) => keptIds().slice(0, 3).includes(snapshot.categoryId)));
    // Moves the saved-again ids to the end, so `order` runs by last save. If copies were dropped
    // by key position instead of age, the comparison below would fail.
    order = [...order.filter((id) => !resaved.includes(id)), ...resaved];
    const before = keptIds();
    expect(newestOf(order, before)).toBe(true);

    // The leaf on screen stays, though it is the oldest one left.
    const shown = before.slice().sort((a, b) => order.indexOf(a) - order.indexOf(b))[0];
    state.catalogSnapshotCategoryId = shown;
    // Asks for about 40,000 characters more than are free. With 1,400,000 in use, the cart would
    // take about 140,000 where 100,000 fit, so persist has to drop snapshots to get it in.
    state.cart = bigCart(1_500_000 - storage.used() + 40_000);
    state.favorites = new Set([1, 2, 3]);
    persist();

    expect(storage.getItem("vesko-cart-v2")).toBe(JSON.stringify(state.cart));
    expect(storage.getItem("vesko-favorites")).toBe("[1,2,3]");
    const after = keptIds();
    expect(after.length).toBeLessThan(before.length);
    expect(after).toContain(shown);
    // The shown leaf is left out here because it is the oldest: it stays for being on screen, and
    // would break the run of newest ids.
    expect(newestOf(order, after.filter((id) => id !== shown))).toBe(true);
    expect(storage.getItem("vesko-product-cache")).not.toBeNull();
  });

  it("gives up the product cache too when the snapshots are not enough", () => {
    useStorage(1_500_000);
    rememberProducts(demoSnapshots.flatMap((snapshot) => snapshot.products));
    saveAll(demoSnapshots.slice(0, 20));
    // More than the snapshots free, less than the whole store.
    state.cart = bigCart(1_500_000 - storage.getItem("vesko-product-cache")!.length / 2);
    // Suppose the product cache holds 200,000 characters: the cart then needs about 1,400,000, but
    // dropping every snapshot frees the store only up to 1,300,000. The cache has to go as well.
    persist();
    expect(storage.getItem("vesko-cart-v2")).toBe(JSON.stringify(state.cart));
    expect(keptIds()).toEqual([]);
    expect(storage.getItem("vesko-product-cache")).toBeNull();
  });
});

describe("the snapshot budget", () => {
  it("keeps all local copies together within the budget, dropping the oldest first", () => {
    // Nine characters repeated 2000 times make 18,000, so a snapshot of 12 products weighs some
    // 216,000 and all 14 about 3 million. That is far below the store's ten million, so the quota
    // plays no part here.
    const title = "Перчатки ".repeat(2000);
    const big = Array.from({ length: 14 }, (_, index) => ({
      categoryId: 900 + index,
      products: Array.from({ length: 12 }, (__, n) => ({ id: index * 100 + n + 1, title })),
    }));
    const order = saveAll(big);
    const kept = keptIds();
    expect(kept.length).toBeLessThan(order.length);
    expect(newestOf(order, kept)).toBe(true);
    const snapshotChars = kept.reduce((sum, id) => sum + storage.getItem(`${SNAPSHOT_KEY_PREFIX}${id}`)!.length, 0);
    expect(snapshotChars).toBeLessThanOrEqual(SNAPSHOT_BUDGET_CHARS);
    // Nothing but the budget pushed them out: the store itself had room.
    expect(storage.used()).toBeLessThan(10_000_000 - 300_000);
  });

  it("keeps the whole demo catalog when it fits", () => {
    const order = saveAll(demoSnapshots);
    expect(keptIds().sort((a, b) => a - b)).toEqual([...order].sort((a, b) => a - b));
  });
});
