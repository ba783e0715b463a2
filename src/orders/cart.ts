// The cart: one line per product and variant, keyed "{productId}:{variantId}". Every addition
// and every "+" is checked against the site's current stock; without a connection the saved
// product data stand in, and the site checks again when the order is sent.
import { NO_PRODUCT_PHOTO, state } from "../core/state";
import { persist } from "../core/storage";
import { escapeHtml, rubles } from "../core/format";
import { SITE_ORIGIN } from "../settings";
import type { CatalogProduct, ProductVariant } from "../catalog/model";
import { fetchProductDetails, type ProductRequestError } from "../catalog/requests";
import { findKnownProduct } from "../catalog/productCache";
import { renderProductSheet } from "../browse/productSheet";
import { offlineImageUrl } from "../offline/packages";
import { usablePicture } from "../browse/productSheetModel";
import { featureOn } from "../site/features";
import { refreshRemoteConfig } from "../site/remoteConfig";
import { announce } from "../core/events";
import { app } from "../shell/viewRegistry";
import { buttonMarkup, drawScreen, screenTitle } from "../account/markup";
import { bindDynamicEvents } from "../shell/dynamic";
import { navigate } from "../shell/navigation";
import { redrawCheckoutKeepingDraft, saveCheckoutDraftFromForm } from "./checkoutDraft";
import { isLatestProductRequest, nextProductRequestNumber } from "./productRequest";
import { positive, textOf, whole } from "../core/coerce";
import type { CartLine } from "../core/types";
import { cartCount, cartLines, isCartLine } from "../core/cartLines";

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
    renderProductSheet(product, offline);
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

/** The cart screen, view "cart". */
export function renderCart(): void {
  installCartControls();
  const lines = cartLines();
  const total = escapeHtml(rubles(cartTotal()));
  drawScreen(
    "cart-screen",
    screenTitle(
      "Корзина",
      "Количество каждого размера ограничено актуальным остатком сайта. Перед заказом сервер ещё раз проверит цену и наличие.",
    ) +
      (lines.length
        ? `<div class="cart-lines">${lines.map(cartLineMarkup).join("")}</div><div class="card cart-summary">${summaryRow("Товаров", cartCount())}${summaryRow(
            "Получение",
            "Самовывоз",
          )}${summaryRow("Итого", total, " summary-total")}</div><div class="cart-bar"><div class="cart-bar-total"><small>Итого</small><strong>${total}</strong></div>${buttonMarkup(
            "button",
            "data-cart-checkout",
            "Оформить заказ",
          )}</div>`
        : `<div class="empty-state cart-empty"><div class="cart-empty-icon" aria-hidden="true">🛒</div><h2>Корзина пуста</h2><p>Добавьте товары из каталога.</p>${buttonMarkup(
            "button",
            `data-nav="catalog"`,
            "Перейти в каталог",
          )}</div>`),
  );
  bindDynamicEvents();
}

/** A line's unit price as a number of roubles, 0 when priced on request or unreadable. */
export function priceOf(line: { price?: unknown }): number {
  return positive(line.price);
}

/** The quantity controls, installed once on the main area for both the cart and the checkout review. */
export function installCartControls(): void {
  if (controlsInstalled) return;
  const root = app();
  if (!root) return;
  controlsInstalled = true;
  root.addEventListener("click", onCartClick);
}

/** A line's picture: its offline copy when a photo package holds it, the placeholder when it has none. */
export function linePhotoMarkup(className: string, line: CartLine, title: string): string {
  return `<img class="${className}" src="${escapeHtml(offlineImageUrl(usablePicture(line.image) || NO_PRODUCT_PHOTO))}" alt="${escapeHtml(title)}" loading="lazy">`;
}

/** The "−", quantity, "+" and remove controls of a line; `remove` gives the remove button's class, further attributes and label. */
export function quantityRowMarkup(line: CartLine, qty: number, plusOff: boolean, remove: [string, string, string]): string {
  const key = `data-key="${escapeHtml(textOf(line.key))}"`;
  return `<div class="qty-row">${buttonMarkup("qty-button", `data-cart-step="-1" ${key}`, "−")}<span class="qty-value">${qty}</span>${buttonMarkup(
    "qty-button",
    `data-cart-step="1" ${key}${plusOff ? " disabled" : ""}`,
    "+",
  )}${buttonMarkup(remove[0], `data-cart-remove ${key}${remove[1]}`, remove[2])}</div>`;
}

let controlsInstalled = false;

function onCartClick(event: MouseEvent): void {
  if (state.view !== "cart" && state.view !== "checkout") return;
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLButtonElement>("[data-cart-step],[data-cart-remove],[data-cart-checkout]");
  if (!control || control.disabled) return;
  event.preventDefault();
  const data = control.dataset;
  if (data.cartCheckout !== undefined) return startCheckout();
  // The review lives inside the checkout form: keep what was typed before the redraw.
  if (state.view === "checkout") saveCheckoutDraftFromForm();
  const key = data.key ?? "";
  if (data.cartRemove !== undefined) removeFromCart(key);
  else void changeQuantity(key, Number(data.cartStep) < 0 ? -1 : 1);
}

function startCheckout(): void {
  if (featureOn("orders")) return navigate("checkout");
  announce("toast", "Сервер заказов временно недоступен. Обновляем настройки…");
  refreshRemoteConfig(true);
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

function summaryRow(label: string, value: string | number, extra = ""): string {
  return `<div class="summary-row${extra}"><span>${label}</span><strong>${value}</strong></div>`;
}

function cartLineMarkup(line: CartLine): string {
  const title = textOf(line.title) || "Товар";
  const label = textOf(line.variantLabel);
  const stockControlled = line.stockControlled === true;
  const max = stockControlled ? whole(line.maxQuantity) : 0;
  const unavailable = line.available === false;
  const price = priceOf(line);
  return `<article class="card cart-line">${linePhotoMarkup("cart-line-photo", line, title)}<div class="cart-line-body"><h2 class="cart-line-title">${escapeHtml(title)}</h2>${
    label ? `<p class="cart-line-variant muted">${escapeHtml(label)}</p>` : ""
  }<p class="cart-line-stock${unavailable ? " is-warning" : ""}">${stockControlled ? `Доступно: ${max} шт.` : "Количество уточняется при оформлении"}</p><p class="cart-line-price">${escapeHtml(
    price > 0 ? rubles(price) : "Цена по запросу",
  )}</p>${quantityRowMarkup(line, whole(line.qty), unavailable || (stockControlled && line.qty >= max), ["qty-remove", ` aria-label="Удалить"`, "×"])}</div></article>`;
}

function failureStatus(error: unknown): number {
  const status = (error as ProductRequestError | null)?.status;
  return typeof status === "number" && Number.isFinite(status) ? status : 0;
}
