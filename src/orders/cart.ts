// The cart: one line per product and variant, keyed "{productId}:{variantId}". Every addition
// and every "+" is checked against the site's current stock; without a connection the saved
// product data stand in, and the site checks again when the order is sent.
import { NO_PRODUCT_PHOTO, state } from "../core/state";
import { persist } from "../core/storage";
import { SITE_ORIGIN } from "../settings";
import type { CatalogProduct, ProductVariant } from "../catalog/model";
import { fetchProductDetails, type ProductRequestError } from "../catalog/requests";
import { findKnownProduct } from "../catalog/productCache";
import { announce } from "../core/events";
import { redrawCheckoutKeepingDraft } from "./checkoutDraft";
import { isLatestProductRequest, nextProductRequestNumber } from "./productRequest";
import { positive, textOf, whole } from "../core/coerce";
import type { CartLine } from "../core/types";
import { cartLines, isCartLine } from "../core/cartLines";

export type { CartLine } from "../core/types";

const CHECK_FAILED = "Не удалось проверить остаток. Попробуйте ещё раз.";
const GONE = "Выбранного варианта нет в наличии";

/** The key of a cart line: product and variant id, 0 for a product bought without a variant. */
export function cartKey(productId: unknown, variantId: unknown = 0): string {
  return `${whole(productId)}:${whole(variantId)}`;
}

/** The quantity of the line at a key; 0 when no line that counts is stored there. */
export function cartQuantity(key: string): number {
  const line = cart()[key];
  return isCartLine(line) ? line.qty : 0;
}

/** The cart's value in roubles; lines priced on request add nothing. */
export function cartTotal(): number {
  return cartLines().reduce((sum, line) => sum + priceOf(line) * line.qty, 0);
}

/** Adds one unit of a product, or of one of its variants, from freshly fetched (or, offline, saved) data. */
export function addVerifiedCartLine(product: CatalogProduct, variant?: ProductVariant | null): boolean {
  const item = variant ?? product;
  const key = cartKey(product.id, variant ? variant.id : 0);
  const currentQty = cartQuantity(key);
  const { stockControlled, maxQuantity } = stockOf(item);
  const max = maxQuantity ?? 0;
  if (item.available === false || (stockControlled && max === 0)) return refuse(GONE);
  if (stockControlled && currentQty >= max) return refuse(`На складе только ${max} шт.`);
  state.cart[key] = lineFrom(product, variant ?? null, key, currentQty + 1);
  persist();
  announce("toast", "Товар добавлен в корзину");
  return true;
}

/** The "В корзину" control of a product card: checks the product, then adds it or lets the customer pick a variant. */
export function addToCart(productId: number): Promise<void> {
  return addProductToCart(productId);
}

/**
 * Shared add control: a card passes only the product; a control that names its variant adds
 * that variant. Only the latest product request may apply a fresh answer; without a
 * connection (a failure with no HTTP status) the saved product stands in.
 */
export async function addProductToCart(productId: number, variantId = 0): Promise<void> {
  const number = nextProductRequestNumber();
  announce("toast", "Проверяем размер и остаток…");
  let product: CatalogProduct | null | undefined;
  let offline = false;
  try {
    product = await fetchProductDetails(productId);
    if (!isLatestProductRequest(number)) return;
  } catch (error) {
    product = failureStatus(error) ? null : findKnownProduct(productId);
    if (!product) return announce("toast", CHECK_FAILED);
    offline = true;
  }
  const variants = Array.isArray(product.variants) ? product.variants : [];
  if (variantId > 0) {
    const variant = variants.find((candidate) => candidate.id === variantId);
    if (variant) addVerifiedCartLine(product, variant);
    else announce("toast", offline ? CHECK_FAILED : GONE);
  } else if (variants.length) {
    announce("chooseVariant", { product, offline });
  } else if (offline && product.hasVariants) {
    // Saved data that know of variants but do not list them cannot tell what to add.
    announce("toast", CHECK_FAILED);
  } else {
    addVerifiedCartLine(product);
  }
}

/** The "−" and "+" controls of the cart and the checkout review; "+" asks the site first. */
export async function changeQuantity(key: string, delta: number): Promise<void> {
  const line = state.cart[key];
  if (!isCartLine(line)) return;
  if (delta < 0) {
    line.qty = Math.max(0, line.qty - 1);
    if (line.qty === 0) delete state.cart[key];
    return changed();
  }
  announce("toast", "Проверяем остаток…");
  let product: CatalogProduct;
  try {
    product = await fetchProductDetails(line.productId);
  } catch (error) {
    return raiseFromSavedStock(key, !failureStatus(error));
  }
  // The line may have left the cart (or been replaced) while the check ran.
  const current = state.cart[key];
  if (!isCartLine(current)) return;
  const variantId = whole(current.variantId);
  const item = variantId > 0 ? product.variants.find((variant) => variant.id === variantId) : product;
  if (!item || item.available === false) {
    current.available = false;
    return changed("Этого варианта больше нет в наличии");
  }
  Object.assign(current, { available: true }, stockOf(item), { price: positive(item.price) || positive(current.price) });
  const label = "label" in item ? textOf(item.label) : "";
  if (label) current.variantLabel = label;
  if (current.stockControlled && current.qty >= (current.maxQuantity ?? 0)) {
    return changed(`На складе только ${current.maxQuantity ?? 0} шт.`);
  }
  current.qty += 1;
  changed();
}

/** The remove controls of the cart and the checkout review. */
export function removeFromCart(key: string): void {
  delete state.cart[key];
  persist();
  if (state.view !== "checkout") announce("changed", "cart");
  else if (cartLines().length) announce("changed", "checkout");
  else announce("navigate", "cart");
}

/** A line's unit price as a number of roubles, 0 when priced on request or unreadable. */
export function priceOf(line: { price?: unknown }): number {
  return positive(line.price);
}

/** Offline "+" may go by the saved stock; an HTTP refusal or a line known to be gone never does. */
function raiseFromSavedStock(key: string, noHttpStatus: boolean): void {
  const line = state.cart[key];
  if (!isCartLine(line)) return;
  const room = line.stockControlled !== true || line.qty < Number(line.maxQuantity ?? 0);
  if (!noHttpStatus || line.available === false || !room) return announce("toast", "Не удалось проверить остаток. Количество не изменено.");
  line.qty += 1;
  changed("Количество изменено по сохранённому остатку");
}

/** After a change of the cart: stores it, redraws the screen showing it and tells the customer. */
function changed(toast = ""): void {
  persist();
  redrawCheckoutKeepingDraft();
  announce("changed", "cart");
  if (toast) announce("toast", toast);
}

function refuse(toast: string): false {
  announce("toast", toast);
  return false;
}

function cart(): Record<string, unknown> {
  return state.cart && typeof state.cart === "object" ? state.cart : {};
}

function lineFrom(product: CatalogProduct, variant: ProductVariant | null, key: string, qty: number): CartLine {
  return {
    key,
    productId: whole(product.id),
    variantId: variant ? whole(variant.id) : 0,
    title: textOf(product.title) || "Товар",
    variantLabel: variant ? textOf(variant.label) : "",
    article: textOf(variant?.article) || textOf(product.article),
    price: positive(variant?.price) || positive(product.price),
    currency: textOf(variant?.currency) || textOf(product.currency) || "RUB",
    image: textOf(variant?.image) || textOf(product.image) || NO_PRODUCT_PHOTO,
    url: textOf(product.url) || `${SITE_ORIGIN}/catalog/`,
    available: (variant ?? product).available !== false,
    ...stockOf(variant ?? product),
    qty,
  };
}

function stockOf(item: { stockControlled?: unknown; maxQuantity?: unknown }): {
  stockControlled: boolean;
  maxQuantity: number | null;
} {
  const stockControlled = item.stockControlled === true;
  return { stockControlled, maxQuantity: stockControlled ? Math.floor(positive(item.maxQuantity)) : null };
}

function failureStatus(error: unknown): number {
  const status = (error as ProductRequestError | null)?.status;
  return typeof status === "number" && Number.isFinite(status) ? status : 0;
}
