// The demo shop's catalog, read once from demo/site/catalog/catalog.json (written by
// tools/generateCatalog.mjs) and shared by the endpoints.
//
// loadDemoCatalog() gives (cached, treat it as read-only):
//   categories  the category list in tree order: { id, parentId, depth, title, url, productCount,
//               sort, leftMargin, rightMargin, hasChildren }
//   products    every product, in falling id order: { id, title, article, price, priceMin,
//               priceMax, currency, available, quantity, stockControlled, maxQuantity, hasVariants,
//               variantCount, availableVariantCount, variants, image, gallery, description,
//               characteristics, url, categoryId, listedIn (leaf ids that list it) }
//               `variants` holds every variant, buyable or not: { id, productId, label, article,
//               price (0: the product's price), currency, available, quantity, stockControlled,
//               maxQuantity (null when not stock-controlled), properties, image }
//   productById(id)      the product with that id (number or decimal text), or undefined
//   leafIds              ids of the categories without children, in tree order
//   withOrigin(value, origin)  a deep copy of value with the placeholder origin of the data
//                        files replaced by the running site's origin
//
// Stock that changes while the demo runs (orders) belongs to one site, not to the shared data:
// an endpoint records the units left in siteStock(site) under "productId:variantId" (variant id
// 0 for a product without variants); stockOf() and the answers of catalog.php read it there.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The origin the committed data files use for photos and pages. */
export const PLACEHOLDER_ORIGIN = "https://demo.vesko.invalid";

const CATALOG_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "catalog/catalog.json");
let cached = null;

/** The demo catalog, read from its file at the first call. */
export function loadDemoCatalog() {
  if (cached) return cached;
  const data = JSON.parse(readFileSync(CATALOG_FILE, "utf8"));
  const products = data.products;
  const index = new Map(products.map((product) => [String(product.id), product]));
  const parents = new Set(data.categories.map((category) => category.parentId));
  cached = {
    updatedAt: data.updatedAt,
    snapshotUpdatedAt: data.snapshotUpdatedAt,
    categories: data.categories,
    products,
    productById: (id) => index.get(String(id).trim()),
    leafIds: data.categories.filter((category) => !parents.has(category.id)).map((category) => category.id),
    withOrigin,
  };
  return cached;
}

/** A deep copy of `value` with every placeholder address moved to `origin`. */
export function withOrigin(value, origin) {
  const text = JSON.stringify(value);
  return JSON.parse(origin && origin !== PLACEHOLDER_ORIGIN ? text.split(PLACEHOLDER_ORIGIN).join(origin) : text);
}

/** The stock changes of one running site: "productId:variantId" → units left. */
export function siteStock(site) {
  if (!site.store.catalogStock || typeof site.store.catalogStock !== "object") site.store.catalogStock = {};
  return site.store.catalogStock;
}

/** A variant (or a product without variants) with the site's current stock applied. */
export function stockOf(site, product, variant = null) {
  const item = variant ?? product;
  const left = site ? siteStock(site)[`${product.id}:${variant ? variant.id : 0}`] : undefined;
  if (typeof left !== "number" || !item.stockControlled) return item;
  return { ...item, quantity: Math.max(0, left), maxQuantity: Math.max(0, left) };
}

/** Whether a variant, or a product without variants, can be bought now. */
export function canBeBought(item) {
  return Boolean(item) && item.available !== false && (!item.stockControlled || (item.maxQuantity ?? 0) > 0);
}

/**
 * The product as the catalog lists it (snapshots and "products"): only the variants that can be
 * bought, while `variantCount` counts them all; no gallery and no description.
 */
export function listForm(product, site = null) {
  const current = currentProduct(product, site);
  return {
    id: current.id,
    title: current.title,
    article: current.article,
    price: current.price,
    priceMin: current.priceMin,
    priceMax: current.priceMax,
    currency: current.currency,
    available: current.available,
    quantity: current.quantity,
    stockControlled: current.stockControlled,
    maxQuantity: current.maxQuantity,
    hasVariants: current.hasVariants,
    variantCount: current.variantCount,
    availableVariantCount: current.availableVariantCount,
    image: current.image,
    url: current.url,
    categoryId: current.categoryId,
    characteristics: current.characteristics,
    variants: current.variants,
  };
}

/** The product as the "product" action gives it: the list form plus gallery and description. */
export function detailForm(product, site = null) {
  const current = currentProduct(product, site);
  return {
    id: current.id,
    title: current.title,
    article: current.article,
    price: current.price,
    priceMin: current.priceMin,
    priceMax: current.priceMax,
    currency: current.currency,
    available: current.available,
    quantity: current.quantity,
    stockControlled: current.stockControlled,
    maxQuantity: current.maxQuantity,
    hasVariants: current.hasVariants,
    variantCount: current.variantCount,
    availableVariantCount: current.availableVariantCount,
    variants: current.variants,
    image: current.image,
    gallery: current.gallery,
    description: current.description,
    characteristics: current.characteristics,
    url: current.url,
    categoryId: current.categoryId,
  };
}

/** The products listed in one leaf, in falling id order. */
export function leafProducts(catalog, leafId) {
  return catalog.products.filter((product) => product.listedIn.includes(leafId));
}

/** The snapshot of one leaf in the site's answer form. */
export function snapshotForm(catalog, leafId, site = null) {
  const products = leafProducts(catalog, leafId).map((product) => listForm(product, site));
  return {
    ok: true,
    schemaVersion: 4,
    updatedAt: catalog.snapshotUpdatedAt,
    categoryId: leafId,
    leafCategory: true,
    total: products.length,
    products,
  };
}

/**
 * The product with the site's stock applied and only buyable variants kept; the counts and
 * prices follow the variants that can be bought.
 */
function currentProduct(product, site) {
  const all = (product.variants ?? []).map((variant) => stockOf(site, product, variant));
  const buyable = all.filter(canBeBought);
  if (!all.length) {
    const item = stockOf(site, product);
    const available = product.available && canBeBought(item);
    return { ...product, quantity: item.quantity, maxQuantity: item.maxQuantity, available };
  }
  const base = product.price;
  const prices = buyable.map((variant) => variant.price || base);
  const controlled = buyable.length > 0 && buyable.every((variant) => variant.stockControlled);
  const units = buyable.reduce((sum, variant) => sum + (variant.maxQuantity ?? 0), 0);
  return {
    ...product,
    price: prices.length ? Math.min(...prices) : base,
    priceMin: prices.length ? Math.min(...prices) : base,
    priceMax: prices.length ? Math.max(...prices) : base,
    available: buyable.length > 0,
    quantity: controlled ? units : null,
    stockControlled: controlled,
    maxQuantity: controlled ? units : null,
    hasVariants: true,
    variantCount: all.length,
    availableVariantCount: buyable.length,
    variants: buyable,
  };
}
