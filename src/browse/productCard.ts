// The product card and grid that the catalog, home and favorites screens share. Taps are
// handled by the page-wide delegation on data- attributes (src/shell/dynamic.ts): a tap on
// a control inside the card reaches that control first, anything else opens the product.
import { state, NO_PRODUCT_PHOTO } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import type { CatalogProduct } from "../catalog/model";
import { offlineImageUrl } from "../offline/packages";
import { usablePicture } from "./productSheetModel";
import { trimmedText } from "../core/coerce";

/** The card of one product. */
export function productCard(product: CatalogProduct): string {
  const id = positiveId(product.id);
  const favorite = state.favorites instanceof Set && state.favorites.has(id);
  const picture = productPicture(product);
  // Listings redraw the same records again and again; a record's card changes only with its heart or picture.
  const cached = cardCache.get(product);
  if (cached && cached.favorite === favorite && cached.picture === picture) return cached.markup;
  const markup = cardMarkup(product, id, favorite, picture);
  cardCache.set(product, { favorite, picture, markup });
  return markup;
}

/** The cards of a list in list order, or the empty state for an empty list. */
export function productGrid(list: CatalogProduct[]): string {
  if (!Array.isArray(list) || list.length === 0) {
    return `<div class="empty-state product-empty">
      <div class="empty-state-sign" aria-hidden="true">⌕</div>
      <h3 class="empty-state-title">Ничего не найдено</h3>
      <p>Попробуйте изменить поисковый запрос.</p>
    </div>`;
  }
  return `<div class="product-grid">${list.map(productCard).join("")}</div>`;
}

/** The card's price text: the lower price, "от " before it when variants run higher, else "Цена по запросу". */
export function productPriceText(product: Pick<CatalogProduct, "price" | "priceMin" | "priceMax" | "hasVariants">): string {
  const price = positiveNumber(product.price);
  const lower = positiveNumber(product.priceMin) || price;
  const upper = positiveNumber(product.priceMax) || price;
  if (lower <= 0) return "Цена по запросу";
  return `${product.hasVariants === true && upper > lower ? "от " : ""}${rubles(lower)}`;
}

const cardCache = new WeakMap<CatalogProduct, { favorite: boolean; picture: string; markup: string }>();

function cardMarkup(product: CatalogProduct, id: number, favorite: boolean, picture: string): string {
  const title = trimmedText(product.title);
  const article = trimmedText(product.article);
  const available = product.available !== false;
  const variantCount = wholeNumber(product.variantCount);
  const variantsLine =
    product.hasVariants === true && variantCount > 0
      ? `<p class="product-card-variants">${wholeNumber(product.availableVariantCount)} из ${variantCount} вариантов в наличии</p>`
      : "";
  return `<article class="product-card${available ? "" : " is-unavailable"}" data-product-open="${id}">
    <div class="product-card-media">
      <img class="product-card-image" src="${escapeHtml(picture)}" alt="${escapeHtml(title)}" loading="lazy" decoding="async">
      <button type="button" class="product-card-heart${favorite ? " is-active" : ""}" data-product-favorite="${id}" aria-label="В избранное" aria-pressed="${favorite}">${favorite ? "♥" : "♡"}</button>
      <span class="product-card-stock${available ? "" : " is-unavailable"}">${available ? "В наличии" : "Нет в наличии"}</span>
    </div>
    <div class="product-card-body">
      <p class="product-card-article">${article ? `Арт. ${escapeHtml(article)}` : "Товар каталога"}</p>
      <h3 class="product-card-title"><button type="button" class="product-card-open" data-product-open="${id}">${escapeHtml(title)}</button></h3>
      ${variantsLine}
      <p class="product-card-price">${priceLine(product)}</p>
      ${
        available
          ? `<button type="button" class="button product-card-add" data-product-add="${id}">В корзину</button>`
          : `<button type="button" class="button product-card-add" disabled>Недоступно</button>`
      }
    </div>
  </article>`;
}

function priceLine(product: CatalogProduct): string {
  return escapeHtml(productPriceText(product));
}

// Only an address the page may draw is used as a picture source; anything else shows no photo.
function productPicture(product: CatalogProduct): string {
  return offlineImageUrl(usablePicture(product.image) || NO_PRODUCT_PHOTO);
}

function positiveId(value: unknown): number {
  const id = Math.trunc(Number(value));
  return Number.isFinite(id) && id > 0 ? id : 0;
}

function wholeNumber(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

function positiveNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

