// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { legacyCartWasReset, normalizeRecentIds, restoreState } from "../../src/restoreState";
import { DEFAULT_REMOTE_CONFIG } from "../../src/site/remoteConfig";
import { DEFAULT_ORDER_SETTINGS } from "../../src/orders/orderSettings";
import { persist, readStoredJson } from "../../src/core/storage";

/**
 * Storage is emptied first, so restoreState sees just the given entries. The tests then read the
 * shared `state` object it fills, which is why this returns nothing.
 */
function restoreWith(entries: Record<string, string>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  restoreState();
}

// The host object goes as well as the storage: left on the global by one test, it would hand a
// token to the next restore and turn an expected "guest" into "idle".
beforeEach(() => {
  localStorage.clear();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
});

describe("restore from empty storage", () => {
  it("starts on home with every default", () => {
    restoreWith({});
    expect(state.view).toBe("home");
    expect(state.remoteConfig).toEqual(DEFAULT_REMOTE_CONFIG);
    expect(state.orderSettings).toEqual(DEFAULT_ORDER_SETTINGS);
    expect(state.selectedBuyerType).toBe("individual");
    expect(state.selectedPaymentCode).toBe("cash");
    expect(state.selectedPickupCode).toBe("");
    expect(state.accountStatus).toBe("guest");
    expect(state.catalogStatus).toBe("idle");
    expect(state.cart).toEqual({});
    expect([...state.favorites]).toEqual([]);
    expect(state.lastOrder).toBeNull();
    // An imported name is a live binding, so this reads the flag as the latest restoreState call
    // left it, not as it was at import time.
    expect(legacyCartWasReset).toBe(false);
  });
});

describe("damaged or hostile values fall back for their key alone", () => {
  const good = { "vesko-selected-pickup": "shop-1", "vesko-favorites": "[3,1]" };
  // Each row holds a key, its stored text, the field of `state` to look at and the value expected
  // there. Number() would accept "0x10" as 16, "1e3" as 1000 and "Infinity", yet the time stamps
  // must come back as 0 for all three, while spaces around plain digits do no harm.
  it.each([
    ["vesko-cart-v2", "{broken", "cart", {}],
    ["vesko-cart-v2", "[1,2]", "cart", {}],
    ["vesko-cart-v2", "null", "cart", {}],
    ["vesko-remote-config", '"text"', "remoteConfig", DEFAULT_REMOTE_CONFIG],
    ["vesko-remote-config", "12", "remoteConfig", DEFAULT_REMOTE_CONFIG],
    ["vesko-order-settings", "true", "orderSettings", DEFAULT_ORDER_SETTINGS],
    ["vesko-catalog-home", '{"a":1}', "catalogHomeProducts", []],
    ["vesko-image-packages", "{}", "imagePackages", []],
    ["vesko-account-orders", '"x"', "accountOrders", []],
    ["vesko-product-cache", "[1]", "productCache", {}],
    ["vesko-catalog-filter-states-v1", "<script>", "catalogFilterStates", {}],
    ["vesko-config-checked-at", "", "configCheckedAt", 0],
    ["vesko-config-checked-at", "abc", "configCheckedAt", 0],
    ["vesko-catalog-updated-at", "Infinity", "catalogUpdatedAt", 0],
    ["vesko-catalog-updated-at", "0x10", "catalogUpdatedAt", 0],
    ["vesko-account-updated-at", "1e3", "accountUpdatedAt", 0],
    ["vesko-offline-catalog-updated-at", " 1700000000000 ", "offlineCatalogUpdatedAt", 1_700_000_000_000],
    ["vesko-selected-buyer-type", "", "selectedBuyerType", "individual"],
    ["vesko-selected-payment", "", "selectedPaymentCode", "cash"],
    ["vesko-last-order", "[]", "lastOrder", null],
    ["vesko-account-profile", "5", "accountProfile", null],
  ])("%s = %s", (key, text, field, expected) => {
    // The row's key is spread last and so would win over `good`. No row uses either of the two
    // good keys, so both must survive next to the damaged one.
    restoreWith({ ...good, [key]: text });
    expect((state as unknown as Record<string, unknown>)[field]).toEqual(expected);
    expect(state.selectedPickupCode).toBe("shop-1");
    expect([...state.favorites]).toEqual([3, 1]);
  });

  it("keeps a stored value of the wrong shape unchanged", () => {
    // Restoring judges the kind of value, not its fields: an object passes as it is, and nothing
    // is filled in from the defaults. Code that reads the configuration must therefore cope with
    // missing members.
    restoreWith({ "vesko-remote-config": '{"schemaVersion":1}' });
    expect(state.remoteConfig).toEqual({ schemaVersion: 1 });
  });

  it("does not rewrite a malformed value at start-up", () => {
    restoreWith({ "vesko-cart-v2": "[1,2]" });
    // The array counts as an empty cart in memory, but the stored text stays until something
    // persists the state.
    expect(localStorage.getItem("vesko-cart-v2")).toBe("[1,2]");
  });

  it("takes the restored cart and favorites into persist", () => {
    restoreWith({ "vesko-cart-v2": '{"7:0":{"productId":7,"variantId":0,"quantity":2}}', "vesko-favorites": "[5,2]" });
    state.favorites.add(9);
    persist();
    // The Set keeps insertion order and persist writes it unsorted, so the restored 5 and 2 come
    // before the added 9.
    expect(readStoredJson("vesko-favorites", [])).toEqual([5, 2, 9]);
    expect(readStoredJson("vesko-cart-v2", {})).toEqual({ "7:0": { productId: 7, variantId: 0, quantity: 2 } });
  });
});

describe("legacy cart reset", () => {
  // A reset needs a non-empty old cart and no "vesko-cart-v2" key at all; it then writes "{}"
  // there. An empty string under the new key already counts as present, so that row expects no
  // reset and the "" left alone.
  it.each([
    [{ "vesko-cart": '{"1":{"q":1}}' }, true, "{}"],
    [{ "vesko-cart": "[1]" }, true, "{}"],
    [{ "vesko-cart": "{}" }, false, null],
    [{ "vesko-cart": "[]" }, false, null],
    [{ "vesko-cart": '{"1":1}', "vesko-cart-v2": "" }, false, ""],
    [{ "vesko-cart": '{"1":1}', "vesko-cart-v2": '{"2:0":{"productId":2,"variantId":0,"quantity":1}}' }, false, '{"2:0":{"productId":2,"variantId":0,"quantity":1}}'],
  ])("%o resets: %s", (entries, reset, storedCart) => {
    restoreWith(entries);
    expect(legacyCartWasReset).toBe(reset);
    expect(localStorage.getItem("vesko-cart-v2")).toBe(storedCart);
    // The old key is kept in every row, so it cannot be what tells a later start that the reset is
    // done.
    expect(localStorage.getItem("vesko-cart")).toBe(entries["vesko-cart"]);
  });

  it("happens at most once", () => {
    restoreWith({ "vesko-cart": '{"1":{"q":1}}' });
    expect(legacyCartWasReset).toBe(true);
    // Called directly, without clearing the storage: the first restore wrote "{}" under the new
    // key, and its presence makes this second one leave the flag false.
    restoreState();
    expect(legacyCartWasReset).toBe(false);
    expect(state.cart).toEqual({});
  });
});

describe("recently viewed ids", () => {
  // The string "12" and the number 12 are one id, kept at its first place. Zero, negatives and
  // text are dropped, and of 25 ids the first 20 stay. `true` is dropped although Number(true) is
  // 1, while 7.5 passes, so ids are not forced to be whole.
  it.each([
    [["12", 12, 0, -3, "x", 40], [12, 40]],
    [Array.from({ length: 25 }, (_, i) => i + 1), Array.from({ length: 20 }, (_, i) => i + 1)],
    [{ a: 1 }, []],
    [[null, true, {}, "", " ", 7.5], [7.5]],
  ])("%j gives %j", (stored, ids) => expect(normalizeRecentIds(stored)).toEqual(ids));
});

describe("token at start", () => {
  it("a host token makes the account idle, not guest", () => {
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = { getAuthToken: () => "a".repeat(64) };
    restoreWith({});
    expect(state.authToken).toBe("a".repeat(64));
    expect(state.accountStatus).toBe("idle");
  });

  it("a host that throws leaves the customer signed out", () => {
    // The exception must stay inside restoreState; if it got out, the restore would break off
    // instead of ending with an empty token.
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
      getAuthToken: () => {
        throw new Error("boom");
      },
    };
    restoreWith({});
    expect(state.authToken).toBe("");
    expect(state.accountStatus).toBe("guest");
  });
});
