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
import { featureOn, refreshRemoteConfig } from "../site/remoteConfig";
import { showToast } from "../shell/toast";
import { note } from "../shell/version";
import { app, redrawIfShown } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import { navigate } from "../shell/navigation";
import { saveCheckoutDraftFromForm } from "./checkoutDraft";
import { isLatestProductRequest, nextProductRequestNumber } from "./productRequest";

export interface CartLine {
  key: string;
  productId: number;
  variantId: number;
  title: string;
  variantLabel: string;
  article: string;
  price: number;
  currency: string;
  image: string;
  url: string;
  available: boolean;
  stockControlled: boolean;
  maxQuantity: number | null;
  qty: number;
}

/** The key of a cart line: product and variant id, 0 for a product bought without a variant. */
export function cartKey(productId: unknown, variantId: unknown = 0): string {
  return `${wholeNumber(productId)}:${wholeNumber(variantId)}`;
}

/** The (key, line) pairs that count, in cart order: objects with a positive quantity. */
export function cartEntries(): Array<[string, CartLine]> {
  const cart = state.cart && typeof state.cart === "object" ? state.cart : {};
  return Object.entries(cart).filter((entry): entry is [string, CartLine] => isCartLine(entry[1]));
}

/** The lines that count, in cart order. */
export function cartLines(): CartLine[] {
  return cartEntries().map(([, line]) => line);
}

/** The quantity of the line at a key; 0 when no line that counts is stored there. */
export function cartQuantity(key: string): number {
  const line = state.cart && typeof state.cart === "object" ? state.cart[key] : undefined;
  return isCartLine(line) ? line.qty : 0;
}

/** The number of units in the cart: the header badge and the "Товаров" row. */
export function cartCount(): number {
  return cartLines().reduce((sum, line) => sum + line.qty, 0);
}

/** The badge's count; the same as `cartCount`. */
export function cartItemCount(): number {
  return cartCount();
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
  const stock = stockOf(item);
  if (item.available === false || (stock.stockControlled && stock.maxQuantity === 0)) {
    showToast("Выбранного варианта нет в наличии");
    return false;
  }
  if (stock.stockControlled && currentQty >= (stock.maxQuantity ?? 0)) {
    showToast(`На складе только ${stock.maxQuantity ?? 0} шт.`);
    return false;
  }
  state.cart[key] = lineFrom(product, variant ?? null, key, currentQty + 1);
  persist();
  showToast("Товар добавлен в корзину");
  return true;
}

/** The "В корзину" control of a product card: checks the product, then adds it or lets the customer pick a variant. */
export async function addToCart(productId: number): Promise<void> {
  const number = nextProductRequestNumber();
  showToast("Проверяем размер и остаток…");
  let product: CatalogProduct;
  try {
    product = await fetchProductDetails(productId);
  } catch (error) {
    const saved = findKnownProduct(productId);
    const variants = saved && Array.isArray(saved.variants) ? saved.variants : [];
    if (!failureStatus(error) && saved && (variants.length > 0 || !saved.hasVariants)) {
      if (variants.length) showSheet(saved, true);
      else addVerifiedCartLine(saved);
      return;
    }
    showToast("Не удалось проверить остаток. Попробуйте ещё раз.");
    return;
  }
  if (!isLatestProductRequest(number)) return;
  if (product.variants.length) showSheet(product, false);
  else addVerifiedCartLine(product);
}

/** Shared add control: a card passes only the product; a control that names its variant adds that variant. */
export async function addProductToCart(productId: number, variantId = 0): Promise<void> {
  if (!(variantId > 0)) return addToCart(productId);
  const number = nextProductRequestNumber();
  showToast("Проверяем размер и остаток…");
  let product: CatalogProduct;
  try {
    product = await fetchProductDetails(productId);
  } catch (error) {
    const saved = findKnownProduct(productId);
    const variant = saved?.variants?.find((candidate) => candidate.id === variantId);
    if (!failureStatus(error) && saved && variant) addVerifiedCartLine(saved, variant);
    else showToast("Не удалось проверить остаток. Попробуйте ещё раз.");
    return;
  }
  if (!isLatestProductRequest(number)) return;
  const variant = product.variants.find((candidate) => candidate.id === variantId);
  if (variant) addVerifiedCartLine(product, variant);
  else showToast("Выбранного варианта нет в наличии");
}

/** The "−" and "+" controls of the cart and the checkout review; "+" asks the site first. */
export async function changeQuantity(key: string, delta: number): Promise<void> {
  const line = state.cart[key];
  if (!isCartLine(line)) return;
  if (delta < 0) {
    line.qty = Math.max(0, line.qty - 1);
    if (line.qty === 0) delete state.cart[key];
    persist();
    redrawCartViews();
    return;
  }
  showToast("Проверяем остаток…");
  let product: CatalogProduct;
  try {
    product = await fetchProductDetails(line.productId);
  } catch (error) {
    raiseFromSavedStock(key, !failureStatus(error));
    return;
  }
  // The line may have left the cart (or been replaced) while the check ran.
  const current = state.cart[key];
  if (!isCartLine(current)) return;
  const variantId = wholeNumber(current.variantId);
  const item = variantId > 0 ? product.variants.find((variant) => variant.id === variantId) : product;
  if (!item || item.available === false) {
    current.available = false;
    persist();
    redrawCartViews();
    showToast("Этого варианта больше нет в наличии");
    return;
  }
  const stock = stockOf(item);
  current.available = true;
  current.stockControlled = stock.stockControlled;
  current.maxQuantity = stock.maxQuantity;
  current.price = positive(item.price) || positive(current.price) || 0;
  const label = "label" in item ? textOf(item.label) : "";
  if (label) current.variantLabel = label;
  if (current.stockControlled && current.qty >= (current.maxQuantity ?? 0)) {
    persist();
    redrawCartViews();
    showToast(`На складе только ${current.maxQuantity ?? 0} шт.`);
    return;
  }
  current.qty += 1;
  persist();
  redrawCartViews();
}

/** The remove controls of the cart and the checkout review. */
export function removeFromCart(key: string): void {
  delete state.cart[key];
  persist();
  if (state.view === "checkout" && cartLines().length) {
    redrawIfShown("checkout");
    return;
  }
  if (state.view === "checkout") navigate("cart");
  else redrawIfShown("cart");
}

/** The cart screen, view "cart". */
export function renderCart(): void {
  installCartControls();
  const lines = cartLines();
  app().innerHTML = `${note()}<section class="screen cart-screen">
    <h1 class="screen-title">Корзина</h1>
    <p class="screen-subtitle muted">Количество каждого размера ограничено актуальным остатком сайта. Перед заказом сервер ещё раз проверит цену и наличие.</p>
    ${lines.length ? filledCartMarkup(lines) : emptyCartMarkup()}
  </section>`;
  bindDynamicEvents();
}

/** A line's unit price as a number of roubles, 0 when priced on request or unreadable. */
export function priceOf(line: { price?: unknown }): number {
  return positive(line.price);
}

/** A stored line counts while it is an object whose `qty` is a number above 0. */
export function isCartLine(value: unknown): value is CartLine {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const qty = (value as { qty?: unknown }).qty;
  // An absurd stored quantity would turn the badge and the totals into "Infinity".
  return typeof qty === "number" && qty > 0 && qty <= Number.MAX_SAFE_INTEGER;
}

/** The quantity controls, installed once on the main area for both the cart and the checkout review. */
export function installCartControls(): void {
  if (controlsInstalled) return;
  const root = app();
  if (!root) return;
  controlsInstalled = true;
  root.addEventListener("click", onCartClick);
}

let controlsInstalled = false;

function onCartClick(event: MouseEvent): void {
  if (state.view !== "cart" && state.view !== "checkout") return;
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLButtonElement>("[data-cart-step],[data-cart-remove],[data-cart-checkout]");
  if (!control || control.disabled) return;
  event.preventDefault();
  if (control.dataset.cartCheckout !== undefined) {
    startCheckout();
    return;
  }
  // The review lives inside the checkout form: keep what was typed before the redraw.
  if (state.view === "checkout") saveCheckoutDraftFromForm();
  const key = control.dataset.key ?? "";
  if (control.dataset.cartRemove !== undefined) removeFromCart(key);
  else void changeQuantity(key, Number(control.dataset.cartStep) < 0 ? -1 : 1);
}

function startCheckout(): void {
  if (!featureOn("orders")) {
    showToast("Сервер заказов временно недоступен. Обновляем настройки…");
    refreshRemoteConfig(true);
    return;
  }
  navigate("checkout");
}

/** Offline "+" may go by the saved stock; an HTTP refusal or a line known to be gone never does. */
function raiseFromSavedStock(key: string, noHttpStatus: boolean): void {
  const line = state.cart[key];
  if (!isCartLine(line)) return;
  const max = line.maxQuantity === null || line.maxQuantity === undefined ? 0 : Number(line.maxQuantity);
  const room = line.stockControlled !== true || line.qty < max;
  if (noHttpStatus && line.available !== false && room) {
    line.qty += 1;
    persist();
    redrawCartViews();
    showToast("Количество изменено по сохранённому остатку");
    return;
  }
  showToast("Не удалось проверить остаток. Количество не изменено.");
}

function redrawCartViews(): void {
  if (state.view === "checkout") {
    saveCheckoutDraftFromForm();
    redrawIfShown("checkout");
  } else {
    redrawIfShown("cart");
  }
}

function showSheet(product: CatalogProduct, offline: boolean): void {
  renderProductSheet(product, offline);
}

function lineFrom(product: CatalogProduct, variant: ProductVariant | null, key: string, qty: number): CartLine {
  const item = variant ?? product;
  const stock = stockOf(item);
  return {
    key,
    productId: wholeNumber(product.id),
    variantId: variant ? wholeNumber(variant.id) : 0,
    title: textOf(product.title) || "Товар",
    variantLabel: variant ? textOf(variant.label) : "",
    article: textOf(variant?.article) || textOf(product.article),
    price: positive(variant?.price) || positive(product.price) || 0,
    currency: textOf(variant?.currency) || textOf(product.currency) || "RUB",
    image: textOf(variant?.image) || textOf(product.image) || NO_PRODUCT_PHOTO,
    url: textOf(product.url) || `${SITE_ORIGIN}/catalog/`,
    available: item.available !== false,
    stockControlled: stock.stockControlled,
    maxQuantity: stock.maxQuantity,
    qty,
  };
}

function stockOf(item: { stockControlled?: unknown; maxQuantity?: unknown }): {
  stockControlled: boolean;
  maxQuantity: number | null;
} {
  const stockControlled = item.stockControlled === true;
  if (!stockControlled) return { stockControlled, maxQuantity: null };
  const max = Number(item.maxQuantity);
  return { stockControlled, maxQuantity: Number.isFinite(max) && max > 0 ? Math.floor(max) : 0 };
}

function filledCartMarkup(lines: CartLine[]): string {
  const total = rubles(cartTotal());
  return `<div class="cart-lines">${lines.map(cartLineMarkup).join("")}</div>
    <div class="card cart-summary">
      <div class="summary-row"><span>Товаров</span><strong>${cartCount()}</strong></div>
      <div class="summary-row"><span>Получение</span><strong>Самовывоз</strong></div>
      <div class="summary-row summary-total"><span>Итого</span><strong>${escapeHtml(total)}</strong></div>
    </div>
    <div class="cart-bar">
      <div class="cart-bar-total"><small>Итого</small><strong>${escapeHtml(total)}</strong></div>
      <button type="button" class="button" data-cart-checkout>Оформить заказ</button>
    </div>`;
}

function cartLineMarkup(line: CartLine): string {
  const title = textOf(line.title) || "Товар";
  const label = textOf(line.variantLabel);
  const stockControlled = line.stockControlled === true;
  const max = stockControlled ? wholeNumber(line.maxQuantity) : 0;
  const stockText = stockControlled ? `Доступно: ${max} шт.` : "Количество уточняется при оформлении";
  const unavailable = line.available === false;
  const plusOff = unavailable || (stockControlled && line.qty >= max);
  const price = priceOf(line);
  const key = escapeHtml(line.key ?? "");
  return `<article class="card cart-line">
    <img class="cart-line-photo" src="${escapeHtml(offlineImageUrl(usablePicture(line.image) || NO_PRODUCT_PHOTO))}" alt="${escapeHtml(title)}" loading="lazy">
    <div class="cart-line-body">
      <h2 class="cart-line-title">${escapeHtml(title)}</h2>
      ${label ? `<p class="cart-line-variant muted">${escapeHtml(label)}</p>` : ""}
      <p class="cart-line-stock${unavailable ? " is-warning" : ""}">${escapeHtml(stockText)}</p>
      <p class="cart-line-price">${escapeHtml(price > 0 ? rubles(price) : "Цена по запросу")}</p>
      <div class="qty-row">
        <button type="button" class="qty-button" data-cart-step="-1" data-key="${key}">−</button>
        <span class="qty-value">${wholeNumber(line.qty)}</span>
        <button type="button" class="qty-button" data-cart-step="1" data-key="${key}"${plusOff ? " disabled" : ""}>+</button>
        <button type="button" class="qty-remove" data-cart-remove data-key="${key}" aria-label="Удалить">×</button>
      </div>
    </div>
  </article>`;
}

function emptyCartMarkup(): string {
  return `<div class="empty-state cart-empty">
    <div class="cart-empty-icon" aria-hidden="true">🛒</div>
    <h2>Корзина пуста</h2>
    <p>Добавьте товары из каталога.</p>
    <button type="button" class="button" data-nav="catalog">Перейти в каталог</button>
  </div>`;
}

function failureStatus(error: unknown): number {
  const status = (error as ProductRequestError | null)?.status;
  return typeof status === "number" && Number.isFinite(status) ? status : 0;
}

function positive(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

function wholeNumber(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}
