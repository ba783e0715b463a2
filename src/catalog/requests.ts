// Online catalog requests: categories, product lists and searches, product details.
import type { CatalogProduct } from "./model";

/** Loads the category list from the site. */
export async function loadCatalog(_force = false): Promise<boolean> {
  return false;
}

/** Loads the first (reset) or next page of the current product list. */
export async function fetchCatalogProducts(_reset = true): Promise<void> {}

/** The product's details from the site; rejects with a message (and the HTTP status when there was one). */
export async function fetchProductDetails(_id: number): Promise<CatalogProduct> {
  throw new Error("Не удалось загрузить товар");
}
