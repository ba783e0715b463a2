// Every product seen, by id; the most detailed known copy of a product.
import type { CatalogProduct } from "./model";
import { normalizeCatalogProduct } from "./model";
import { fallbackProducts } from "./demoProducts";
import { state } from "../core/state";
import { PRODUCT_CACHE_KEY, writeText } from "../core/storage";

/**
 * The member text (`"id":{...}`) of each cached record as last serialized, with the record it was
 * made from: a record replaced in the cache (or a cache read anew) no longer matches and is
 * serialized again. Writing the whole cache then costs one join of kept texts, not a
 * serialization of every product seen, so it can follow every addition even while the customer
 * types.
 */
const memberTexts = new Map<string, { record: unknown; text: string }>();

/**
 * Puts each product with a non-zero id (normalized) into the cache, newest copy winning, and
 * stores the whole cache when it changed.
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
    // With the whole catalog seen, most answers repeat what the cache holds; an equal copy
    // changes nothing to store.
    const text = memberText(key, JSON.stringify(product));
    const previous = cache[key];
    if (previous && cachedMemberText(key, previous) === text) continue;
    cache[key] = product;
    memberTexts.set(key, { record: product, text });
    added = true;
  }
  // A refused write (storage full) keeps the cache in memory; the catalog operation goes on.
  if (added || !cacheKeyStored()) writeText(PRODUCT_CACHE_KEY, productCacheText(cache));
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
    members.push(cachedMemberText(key, value));
  }
  return `{${members.join(",")}}`;
}

function cachedMemberText(key: string, record: unknown): string {
  const known = memberTexts.get(key);
  if (known && known.record === record) return known.text;
  const text = memberText(key, JSON.stringify(record));
  memberTexts.set(key, { record, text });
  return text;
}

function memberText(key: string, json: string): string {
  return `${JSON.stringify(key)}:${json}`;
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
