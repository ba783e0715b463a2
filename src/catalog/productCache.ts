// Every product seen, by id; the most detailed known copy of a product.
import type { CatalogProduct } from "./model";
import { normalizeCatalogProduct } from "./model";
import { fallbackProducts } from "./demoProducts";
import { state } from "../core/state";
import { PRODUCT_CACHE_KEY, writeText } from "../core/storage";

/**
 * The JSON text of each cached record as last serialized, with the record it was made from: a
 * record replaced in the cache (or a cache read anew) no longer matches and is serialized again.
 */
const recordTexts = new Map<string, { record: unknown; text: string }>();

/**
 * Puts each product with a non-zero id (normalized) into the cache, newest copy winning, and
 * stores the cache when it changed (at the next pause while the customer types a search).
 */
export function rememberProducts(list: unknown): void {
  if (!Array.isArray(list)) return;
  if (!state.productCache || typeof state.productCache !== "object") state.productCache = {};
  const cache = state.productCache;
  let added = false;
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const product = normalizeCatalogProduct(item);
    if (product.id === 0) continue;
    const key = String(product.id);
    // With the whole catalog seen, most answers repeat what the cache holds; rewriting the whole
    // cache for an equal copy would stall the screen on a phone for nothing.
    const text = JSON.stringify(product);
    const previous = cache[key];
    if (previous && recordText(key, previous) === text) continue;
    cache[key] = product;
    recordTexts.set(key, { record: product, text });
    added = true;
  }
  if (added || !cacheKeyStored()) storeCache(cache);
}

/**
 * Pause in typing after which a cache write held back by the typing goes out: the catalog's
 * search delay, so the held write goes out when the search does, and the answer to a search the
 * customer waits for is stored at once; only answers met by further typing wait.
 */
export const TYPING_PAUSE_MS = 450;

/** The cache object whose stored copy is behind while writes are held, or none. */
let pendingCache: Record<string, unknown> | null = null;
let holdTimer: ReturnType<typeof setTimeout> | undefined;
let pageHooked = false;
const hookedFields = new WeakSet<EventTarget>();

/**
 * The customer is typing in `field`: rewriting the whole cache (a megabyte with the catalog
 * seen) would hold up the next keystrokes, so writes wait until typing pauses for
 * TYPING_PAUSE_MS or the field loses the focus. The cache in memory is current all along; a
 * held write also goes out at once when the page is hidden or closed.
 */
export function holdProductCacheWrites(field?: EventTarget | null): void {
  if (holdTimer !== undefined) clearTimeout(holdTimer);
  holdTimer = setTimeout(flushProductCache, TYPING_PAUSE_MS);
  hookPage();
  if (field && !hookedFields.has(field)) {
    hookedFields.add(field);
    field.addEventListener("focusout", flushProductCache);
  }
}

/** Ends a hold and stores a held-back cache now; anything about to read the stored copy calls it first. */
export function flushProductCache(): void {
  if (holdTimer !== undefined) clearTimeout(holdTimer);
  holdTimer = undefined;
  const cache = pendingCache;
  pendingCache = null;
  if (cache) writeCache(cache);
}

function storeCache(cache: Record<string, unknown>): void {
  // A write held for a cache object since replaced (the cache read anew) goes out first.
  if (pendingCache && pendingCache !== cache) writeCache(pendingCache);
  pendingCache = null;
  // Writes are held exactly while the pause timer runs.
  if (holdTimer !== undefined) pendingCache = cache;
  else writeCache(cache);
}

function writeCache(cache: Record<string, unknown>): void {
  // A refused write (storage full) keeps the cache in memory; the catalog operation goes on.
  writeText(PRODUCT_CACHE_KEY, productCacheText(cache));
}

/** A hidden or closing page may never see the pause in typing: a held write is stored then. */
function hookPage(): void {
  if (pageHooked) return;
  pageHooked = true;
  try {
    globalThis.document?.addEventListener("visibilitychange", () => {
      if (globalThis.document?.visibilityState === "hidden") flushProductCache();
    });
    globalThis.addEventListener?.("pagehide", flushProductCache);
  } catch {}
}

let cacheKeySeen = false;

/** Whether the cache is in storage at all: the first call stores even an unchanged cache. */
function cacheKeyStored(): boolean {
  if (cacheKeySeen) return true;
  cacheKeySeen = true;
  try {
    // `in` asks for the key without copying its (large) value.
    return !globalThis.localStorage || PRODUCT_CACHE_KEY in globalThis.localStorage;
  } catch {
    return true;
  }
}

/** The cache's JSON text, equal to `JSON.stringify(cache)`, reusing the texts of unchanged records. */
export function productCacheText(cache: Record<string, unknown>): string {
  const members: string[] = [];
  // Object.keys gives the members in the order JSON.stringify writes them.
  for (const key of Object.keys(cache)) {
    const value = cache[key];
    // A member JSON leaves out (never one read from storage or normalized) is left out here too.
    if (value === undefined || typeof value === "function" || typeof value === "symbol") continue;
    members.push(`${JSON.stringify(key)}:${recordText(key, value)}`);
  }
  return `{${members.join(",")}}`;
}

function recordText(key: string, record: unknown): string {
  const known = recordTexts.get(key);
  if (known && known.record === record) return known.text;
  const text = JSON.stringify(record);
  recordTexts.set(key, { record, text });
  return text;
}

/** Detail score: 100 per variant, 10 per photo, 1 per characteristic, 1 for a description; none gives -1. */
export function productDetailScore(product: unknown): number {
  if (!product || typeof product !== "object") return -1;
  const item = product as Partial<Record<keyof CatalogProduct, unknown>>;
  const count = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
  const described = typeof item.description === "string" && item.description.trim() !== "";
  return 100 * count(item.variants) + 10 * count(item.gallery) + count(item.characteristics) + (described ? 1 : 0);
}

/** The most detailed known copy of a product, normalized, or none. */
export function findKnownProduct(id: unknown): CatalogProduct | undefined {
  if (id === undefined || id === null || id === "") return undefined;
  const key = String(id);
  const matches = (product: unknown): boolean =>
    !!product && typeof product === "object" && String((product as { id?: unknown }).id) === key;
  const firstIn = (list: unknown): unknown => (Array.isArray(list) ? list.find(matches) : undefined);
  const cache = state.productCache && typeof state.productCache === "object" ? state.productCache : {};
  const cached = Object.prototype.hasOwnProperty.call(cache, key) ? cache[key] : undefined;
  const candidates = [
    cached,
    firstIn(state.catalogProducts),
    firstIn(state.catalogSnapshotProducts),
    firstIn(state.catalogHomeProducts),
    firstIn(fallbackProducts),
  ];
  let best: unknown;
  let bestScore = -1;
  for (const candidate of candidates) {
    if (!candidate || typeof candidate !== "object") continue;
    const score = productDetailScore(candidate);
    if (best === undefined || score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best === undefined ? undefined : normalizeCatalogProduct(best);
}
