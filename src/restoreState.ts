// Start-up restore of the state record from local storage and the built-in defaults. It
// lives above the ground because the defaults and normalizers belong to their features.
import { RECENT_PRODUCTS_KEY, RECENT_PRODUCTS_LIMIT, state, type State } from "./core/state";
import type { CartLine, CatalogProduct, CatalogFilterState, ImagePackage, LastOrder, OrderSettings, RemoteConfig, SyncSummary, AccountOrder, AccountProfile } from "./core/types";
import { DEFAULT_REMOTE_CONFIG } from "./site/features";
import { DEFAULT_ORDER_SETTINGS } from "./orders/orderSettings";
import { startupCategories } from "./catalog/tree";
import { normalizeCatalogProduct } from "./catalog/model";
import { readAuthToken } from "./account/token";
import {
  isPlainObject,
  readStoredCode,
  readStoredJson,
  readStoredList,
  readStoredMap,
  readStoredNumber,
  readText,
  writeText,
} from "./core/storage";

/** The legacy cart was reset at this start-up (the customer gets a toast). */
export let legacyCartWasReset = false;

/** Restores `state` from local storage and the built-in defaults, in the fixed order. */
export function restoreState(): void {
  const categories = startupCategories();
  // Stored home products are normalized like anything else that comes in: a damaged record
  // never reaches a screen.
  const homeProducts = readStoredList("vesko-catalog-home")
    .map(normalizeCatalogProduct)
    .filter((product) => product.id > 0);
  // Runs before the cart is read, so the read below already sees the empty cart that a reset
  // writes.
  legacyCartWasReset = resetLegacyCart();
  const cartValue = readStoredJson("vesko-cart-v2", {});
  // Only the outer shape is checked here: a value that is not a plain object becomes an empty
  // cart, while the cast leaves the lines themselves as stored.
  const cart = isPlainObject(cartValue) ? (cartValue as Record<string, CartLine>) : {};

  // The complete record is built before `state` is touched, so an exception during a read leaves
  // the old fields in place. Data comes from storage, while statuses and errors start afresh. With
  // three valid home products, `catalogStatus` is "cached", `catalogTotal` is 3 and
  // `catalogProducts` is a separate array holding the same three.
  const fresh: State = {
    view: "home",
    query: "",

    cart,
    favorites: restoreFavorites(),

    remoteConfig: readStoredJson("vesko-remote-config", DEFAULT_REMOTE_CONFIG) as RemoteConfig,
    configStatus: "idle",
    configCheckedAt: readStoredNumber("vesko-config-checked-at"),
    configError: "",

    imagePackages: readStoredList("vesko-image-packages") as ImagePackage[],
    packageStates: {},
    packagesStatus: "idle",
    packagesError: "",

    catalogCategories: categories,
    catalogHomeProducts: homeProducts,
    catalogProducts: homeProducts.slice(),
    catalogStatus: homeProducts.length ? "cached" : "idle",
    catalogError: "",
    catalogUpdatedAt: readStoredNumber("vesko-catalog-updated-at"),
    catalogPage: 1,
    catalogHasMore: false,
    catalogTotal: homeProducts.length,
    catalogSnapshotCategoryId: 0,
    catalogSnapshotProducts: [],
    catalogSnapshotUpdatedAt: 0,
    productCache: readStoredMap("vesko-product-cache") as Record<string, CatalogProduct>,

    selectedCategory: 0,
    catalogFiltersOpen: false,
    catalogFilterSelections: {},
    catalogSort: "default",
    catalogScrollTop: 0,
    productNavigationIds: [],
    catalogFilterStates: readStoredMap("vesko-catalog-filter-states-v1") as Record<string, CatalogFilterState>,
    recentProductIds: normalizeRecentIds(readStoredJson(RECENT_PRODUCTS_KEY, [])),
    recentProductsChanged: false,
    manualCatalogRefresh: false,

    offlineCatalogSyncStatus: "idle",
    offlineCatalogSyncError: "",
    offlineCatalogSyncProgress: 0,
    offlineCatalogSyncTotal: 0,
    offlineCatalogLastAttemptAt: 0,
    offlineCatalogUpdatedAt: readStoredNumber("vesko-offline-catalog-updated-at"),
    lastSyncSummary: storedRecordOrNull("vesko-last-sync-summary-v1") as SyncSummary | null,

    orderSettings: readStoredJson("vesko-order-settings", DEFAULT_ORDER_SETTINGS) as OrderSettings,
    orderSettingsStatus: "idle",
    selectedPickupCode: readStoredCode("vesko-selected-pickup", ""),
    selectedBuyerType: readStoredCode("vesko-selected-buyer-type", "individual"),
    selectedPaymentCode: readStoredCode("vesko-selected-payment", "cash"),
    checkoutStatus: "idle",
    checkoutError: "",
    checkoutAuthRequiredEmail: readStoredCode("vesko-checkout-auth-required-email", ""),
    lastOrder: storedRecordOrNull("vesko-last-order") as LastOrder | null,

    authToken: readAuthToken(),
    accountMode: "login",
    registrationDraft: { name: "", phone: "", email: "" },
    passwordResetEmail: "",
    passwordResetSent: false,
    accountStatus: readAuthToken() ? "idle" : "guest",
    accountError: "",
    accountProfile: storedRecordOrNull("vesko-account-profile") as AccountProfile | null,
    accountOrders: readStoredList("vesko-account-orders") as AccountOrder[],
    accountUpdatedAt: readStoredNumber("vesko-account-updated-at"),
    accountFormStatus: "idle",
    accountFormError: "",
    accountOrderDetail: null,
    accountOrderDetailStatus: "idle",
    accountOrderDetailError: "",
  };
  // The object is emptied and refilled rather than replaced, because other modules import this
  // same `state` object. Deleting first keeps a field that `fresh` lacks from surviving the
  // restore.
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, fresh);
}

/** Recently viewed ids as stored: numbers above 0, first place kept, at most the limit. */
export function normalizeRecentIds(value: unknown): number[] {
  // Anything but an array counts as no history.
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const item of value) {
    // Number() would also convert other types, such as true to 1 or [7] to 7, so only numbers and
    // strings get through.
    if (typeof item !== "number" && typeof item !== "string") continue;
    if (typeof item === "string" && item.trim() === "") continue;
    const id = Number(item);
    // Duplicates are compared after conversion, so the number 5 and the text "5" are one id. For
    // example, [5, "5", 0, "7"] gives [5, 7].
    if (!Number.isFinite(id) || id <= 0 || ids.includes(id)) continue;
    ids.push(id);
    // Checked after each accepted id, so rejected and repeated entries do not use up the limit;
    // the earliest ids in the stored list are the ones kept.
    if (ids.length >= RECENT_PRODUCTS_LIMIT) break;
  }
  return ids;
}

/**
 * Converts the stored array to a Set of numbers, so 12 and "12" become one favorite. Entries that
 * do not convert to a finite number above 0 are dropped, and a value that is not an array gives an
 * empty set.
 */
function restoreFavorites(): Set<number> {
  const value = readStoredJson("vesko-favorites", []);
  const ids = new Set<number>();
  if (!Array.isArray(value)) return ids;
  for (const item of value) {
    const id = Number(item);
    if (Number.isFinite(id) && id > 0) ids.add(id);
  }
  return ids;
}

/** An earlier layout kept lines without a size under "vesko-cart"; such a cart starts empty once. */
function resetLegacyCart(): boolean {
  // An existing new-layout cart, even an empty one, ends the check here, so the old cart is never
  // looked at again once that key is present.
  if (readText("vesko-cart-v2") !== null) return false;
  const legacy = readStoredJson("vesko-cart", {});
  // The old cart may be an array or an object keyed by line; either counts as filled when it has
  // at least one entry.
  const filled = Array.isArray(legacy) ? legacy.length > 0 : Object.keys(legacy).length > 0;
  // An empty old cart is no loss to the customer, so nothing is written and no reset is reported.
  if (!filled) return false;
  // The write doubles as the marker that the reset was done: at the next start the key is found
  // and the function returns false. The old record itself is left in storage.
  writeText("vesko-cart-v2", "{}");
  return true;
}

/**
 * Used for the sync summary, the last order and the account profile, where null means nothing is
 * stored. A stored value of another shape, such as a list or a number, also becomes null, but the
 * fields inside a record are not checked.
 */
function storedRecordOrNull(key: string): Record<string, unknown> | null {
  const value = readStoredJson<null>(key, null);
  return isPlainObject(value) ? value : null;
}
