// Catalog records. Every category and product that comes in from the site, a snapshot or
// storage is normalized into these shapes; member order is fixed because products are compared
// by their JSON.
import { NO_PRODUCT_PHOTO } from "../core/state";
import { SITE_ORIGIN } from "../settings";

export type { CatalogCategory, CatalogProduct, ProductCharacteristic, ProductVariant, VariantProperty } from "../core/types";
import type { CatalogCategory, CatalogProduct, ProductCharacteristic, ProductVariant } from "../core/types";

type Source = Record<string, unknown>;

/** A category from the site, a file or storage, in the one fixed shape; never fails. */
export function normalizeCatalogCategory(source: unknown): CatalogCategory {
  const item = asRecord(source);
  return {
    id: integerOrZero(item.id),
    parentId: integerOrZero(item.parentId),
    depth: Math.max(1, integerOrZero(item.depth)),
    title: textOr(item.title, "Раздел каталога"),
    url: siteUrlOr(item.url),
    productCount: Math.max(0, integerOrZero(item.productCount)),
    hasChildren: item.hasChildren === true,
    sort: numberOrZero(item.sort) || 500,
    icon: textOr(item.icon, ""),
  };
}

/** A product in the one fixed shape, variants and characteristics included; never fails. */
export function normalizeCatalogProduct(source: unknown): CatalogProduct {
  const item = asRecord(source);
  const variants = Array.isArray(item.variants)
    ? item.variants.map((variant) => normalizeProductVariant(variant, item)).filter((variant) => variant.id > 0)
    : [];
  const price = numberOrZero(item.price);
  const priceMin = isAbsent(item.priceMin) ? price : numberOrZero(item.priceMin);
  const priceMax = isAbsent(item.priceMax) ? priceMin : numberOrZero(item.priceMax);
  return {
    id: integerOrZero(item.id),
    title: textOr(item.title, "Товар"),
    article: textOr(item.article, ""),
    price,
    priceMin,
    priceMax,
    currency: textOr(item.currency, "RUB"),
    available: item.available !== false,
    quantity: optionalNumber(item.quantity),
    stockControlled: item.stockControlled === true,
    maxQuantity: nonNegative(optionalNumber(item.maxQuantity)),
    hasVariants: item.hasVariants === true || variants.length > 0,
    variantCount: Math.max(variants.length, integerOrZero(item.variantCount)),
    availableVariantCount: Math.max(
      variants.filter((variant) => variant.available).length,
      integerOrZero(item.availableVariantCount),
    ),
    variants,
    image: textOr(item.image, NO_PRODUCT_PHOTO),
    gallery: Array.isArray(item.gallery) ? item.gallery.map((entry) => textOr(entry, "")).filter(Boolean) : [],
    description: textOr(item.description, ""),
    characteristics: Array.isArray(item.characteristics)
      ? item.characteristics.map(normalizeProductCharacteristic).filter((entry) => entry.value !== "")
      : [],
    url: siteUrlOr(item.url),
    categoryId: integerOrZero(item.categoryId),
  };
}

/** One variant; an empty field takes the product's field of the same name. */
export function normalizeProductVariant(source: unknown, productSource: unknown = {}): ProductVariant {
  const item = asRecord(source);
  const product = asRecord(productSource);
  return {
    id: integerOrZero(item.id),
    productId: integerOrZero(item.productId) || integerOrZero(product.id),
    label: textOr(item.label, "Вариант товара"),
    article: textOr(item.article, "") || textOr(product.article, ""),
    price: numberOrZero(item.price) || numberOrZero(product.price),
    currency: textOr(item.currency, "") || textOr(product.currency, "RUB"),
    available: item.available !== false,
    quantity: optionalNumber(item.quantity),
    stockControlled: item.stockControlled === true,
    maxQuantity: nonNegative(optionalNumber(item.maxQuantity)),
    properties: Array.isArray(item.properties) ? item.properties.slice() : [],
    image: textOr(item.image, "") || textOr(product.image, NO_PRODUCT_PHOTO),
  };
}

/** One characteristic line of a product. */
export function normalizeProductCharacteristic(source: unknown): ProductCharacteristic {
  const item = asRecord(source);
  return {
    code: textOr(item.code, ""),
    name: textOr(item.name, "Характеристика"),
    value: textOr(item.value, ""),
  };
}

/** A number from loose JSON: numbers and numeric texts; anything else, or not finite, gives 0. */
export function numberOrZero(value: unknown): number {
  let result = Number.NaN;
  if (typeof value === "number") result = value;
  else if (typeof value === "string" && value.trim() !== "") result = Number(value);
  else if (value === true) result = 1;
  return Number.isFinite(result) ? result : 0;
}

/** A text from loose JSON; empty, false, 0, null, absent and non-scalars give the default. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === "string") return value === "" ? fallback : value;
  if (typeof value === "number") return value === 0 || !Number.isFinite(value) ? fallback : String(value);
  if (value === true) return "true";
  return fallback;
}

function integerOrZero(value: unknown): number {
  return Math.trunc(numberOrZero(value));
}

/** Absent or null give no value; a value that is no number at all gives no value too. */
function optionalNumber(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === "string" && value.trim() !== "" && !Number.isFinite(Number(value))) return null;
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  if (typeof value === "object") return null;
  return numberOrZero(value);
}

function nonNegative(value: number | null): number | null {
  return value === null ? null : Math.max(0, value);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function asRecord(value: unknown): Source {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Source) : {};
}

/**
 * A page address on the shop's site. It ends up behind links and the share sheet, so only web
 * addresses pass; anything else (a script address, a bare word) becomes the catalog's start page.
 */
function siteUrlOr(value: unknown): string {
  const text = textOr(value, "").trim();
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text;
  return `${SITE_ORIGIN}/catalog/`;
}
