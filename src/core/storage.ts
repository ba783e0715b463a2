// Local key-value storage. Every read is guarded: a damaged or hostile stored value never
// stops the start-up. Writes of the keys the customer cannot lose (cart, favorites, checkout,
// account) make room by dropping catalog copies and then the records the site sends whole,
// all of which can be fetched again.
import { state } from "./state";
import { cartCount } from "./cartLines";

/** Prefix of the per-category snapshot copies. */
export const SNAPSHOT_KEY_PREFIX = "vesko-catalog-snapshot-";
export const PRODUCT_CACHE_KEY = "vesko-product-cache";

/** The stored text of a key, or null when absent or when storage cannot be read. */
export function readText(key: string): string | null {
  try {
    return globalThis.localStorage ? localStorage.getItem(key) : null;
  } catch {
    return null;
  }
}

/**
 * Records the site sends and the client stores whole. They give way, after the catalog copies,
 * to the customer's own keys, but never to each other: a site record cannot push out another.
 */
const SITE_RECORD_KEYS: readonly string[] = [
  "vesko-remote-config",
  "vesko-account-orders",
  "vesko-last-order",
  "vesko-order-settings",
  "vesko-image-packages",
  "vesko-catalog-categories",
  "vesko-catalog-home",
  "vesko-last-sync-summary-v1",
];

/**
 * Writes a key. When storage is full, catalog copies give way (snapshots first, then the
 * product cache) unless the key is itself such a copy; for a key that is not a site record,
 * the site records give way after them, the largest first. Returns whether the value was stored.
 */
export function writeText(key: string, value: string): boolean {
  if (tryWrite(key, value)) return true;
  if (isCatalogCopy(key)) return false;
  for (const victim of evictionOrder()) {
    removeKey(victim);
    if (tryWrite(key, value)) return true;
  }
  if (SITE_RECORD_KEYS.includes(key)) return false;
  for (const victim of siteRecordsLargestFirst()) {
    removeKey(victim);
    if (tryWrite(key, value)) return true;
  }
  return false;
}

/**
 * The JSON text of a value when it takes at most `maxChars` characters, else null (also when
 * it cannot be written as JSON). Site records far larger than any sound one are refused with it.
 */
export function jsonWithin(value: unknown, maxChars: number): string | null {
  try {
    const text = JSON.stringify(value);
    return typeof text === "string" && text.length <= maxChars ? text : null;
  } catch {
    return null;
  }
}

/** Removes a key; never fails. */
export function removeKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {}
}

/** Writes a value as JSON; see `writeText`. */
export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text);
}

/**
 * The key's JSON when it is an object or an array (empty ones included); `fallback` for an
 * absent key, an empty text, broken JSON, or a null, number, text or boolean.
 */
export function readStoredJson<T>(key: string, fallback: T): T | unknown[] | Record<string, unknown> {
  const text = readText(key);
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === "object") return value as unknown[] | Record<string, unknown>;
  } catch {}
  return fallback;
}

/** A stored JSON list, or an empty list for anything else. */
export function readStoredList(key: string): unknown[] {
  const value = readStoredJson<unknown[]>(key, []);
  return Array.isArray(value) ? value : [];
}

/** A stored JSON object (not an array), or an empty map for anything else. */
export function readStoredMap(key: string): Record<string, unknown> {
  const value = readStoredJson<Record<string, unknown>>(key, {});
  return isPlainObject(value) ? value : {};
}

/** A time or count key as a number; absent, empty or not a number gives 0. */
export function readStoredNumber(key: string): number {
  const text = (readText(key) ?? "").trim();
  // Only decimal notation: Number() would also read "0x1f", "1e3" or "Infinity".
  if (!/^-?\d+(\.\d+)?$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A code key; absent or empty gives `fallback`. */
export function readStoredCode(key: string, fallback: string): string {
  const text = readText(key);
  return text ? text : fallback;
}

/** True for a JSON object that is not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Stores the cart and the favorites, then brings the badge up to date. */
export function persist(): void {
  writeJson("vesko-cart-v2", state.cart);
  writeJson("vesko-favorites", [...state.favorites]);
  updateBadges();
}

/** Shows the cart's item count in the top bar's badge. */
export function updateBadges(): void {
  const badge = globalThis.document?.getElementById("headerCartCount");
  if (badge) badge.textContent = String(cartCount());
}

function tryWrite(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function isCatalogCopy(key: string): boolean {
  return key.startsWith(SNAPSHOT_KEY_PREFIX) || key === PRODUCT_CACHE_KEY;
}

/**
 * Snapshot copies first, the oldest saved first and the leaf on screen last, then the product
 * cache. Runs only when storage is full, so reading each copy's start is affordable.
 */
function evictionOrder(): string[] {
  const copies: Array<{ key: string; savedAt: number }> = [];
  const shownKey = `${SNAPSHOT_KEY_PREFIX}${Math.trunc(Number(state.catalogSnapshotCategoryId) || 0)}`;
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (!key || !key.startsWith(SNAPSHOT_KEY_PREFIX)) continue;
      copies.push({ key, savedAt: key === shownKey ? Number.MAX_SAFE_INTEGER : snapshotSavedAt(readText(key)) });
    }
  } catch {}
  copies.sort((a, b) => a.savedAt - b.savedAt);
  return [...copies.map((copy) => copy.key), PRODUCT_CACHE_KEY];
}

function siteRecordsLargestFirst(): string[] {
  return SITE_RECORD_KEYS.map((key) => ({ key, size: readText(key)?.length ?? -1 }))
    .filter((record) => record.size >= 0)
    .sort((a, b) => b.size - a.size)
    .map((record) => record.key);
}

/** A snapshot copy's save time from the start of its text (the saved form puts it third); 0 when unknown. */
export function snapshotSavedAt(text: string | null): number {
  const match = text ? /"savedAt":\s*(\d+)/.exec(text.slice(0, 400)) : null;
  return match ? Number(match[1]) : 0;
}
