// Recently viewed products: an ordered list of ids kept on the device, newest first. The
// products themselves are looked up among the known ones, so only products whose data is
// on this device are shown.
import { state, RECENT_PRODUCTS_KEY, RECENT_PRODUCTS_LIMIT } from "../core/state";
import { writeJson } from "../core/storage";
import type { CatalogProduct } from "../catalog/model";
import { findKnownProduct } from "../catalog/productCache";

/** Puts a viewed product first in the list, without repeats, at most the limit. */
export function rememberRecentProduct(product: { id?: unknown } | null | undefined): void {
  const id = Math.trunc(Number(product?.id));
  if (!Number.isFinite(id) || id <= 0) return;
  state.recentProductIds = [id, ...recentIds().filter((entry) => entry !== id)].slice(0, RECENT_PRODUCTS_LIMIT);
  saveRecentProducts();
  state.recentProductsChanged = true;
}

/** Drops a product the site no longer has from the list. */
export function forgetRecentProduct(id: unknown): void {
  const target = Number(id);
  const ids = recentIds();
  const kept = ids.filter((entry) => entry !== target);
  if (kept.length === ids.length) return;
  state.recentProductIds = kept;
  saveRecentProducts();
  state.recentProductsChanged = true;
}

/** The known products of the list, in list order; ids whose data is gone are dropped for good. */
export function recentProducts(): CatalogProduct[] {
  const ids = recentIds();
  const products: CatalogProduct[] = [];
  for (const id of ids) {
    const product = findKnownProduct(id);
    if (product) products.push(product);
  }
  if (products.length !== ids.length) {
    state.recentProductIds = products.map((product) => product.id);
    saveRecentProducts();
  }
  return products;
}

/** Stores the list. */
export function saveRecentProducts(): void {
  writeJson(RECENT_PRODUCTS_KEY, recentIds());
}

/** Empties the list (the home screen's "Очистить"). */
export function clearRecentProducts(): void {
  state.recentProductIds = [];
  state.recentProductsChanged = false;
  saveRecentProducts();
}

function recentIds(): number[] {
  return Array.isArray(state.recentProductIds) ? state.recentProductIds : [];
}
