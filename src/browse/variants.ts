// How a variant's size and height are read, when it can be bought, and what the size and
// height choices of the product sheet say. Pure: the filters use the same reading.
import { textOf } from "../core/coerce";

/** The two axes of a variant; either is empty when the variant has none. */
export interface VariantAxes {
  size: string;
  height: string;
}

/** What the sheet's picker needs to know about a variant; sites send loose data. */
export interface VariantLike {
  label?: unknown;
  available?: unknown;
  stockControlled?: unknown;
  maxQuantity?: unknown;
  properties?: unknown;
}

/** The picker of one product: two steps (size, then height) or one choice per variant. */
export interface VariantPicker {
  twoStep: boolean;
  sizes: string[];
  heights: string[];
}

/** Size and height of a variant, from its properties or else its label ("48-50/170-176"). */
export function variantAxes(variant: VariantLike | null | undefined): VariantAxes {
  let size = "";
  let height = "";
  const properties = Array.isArray(variant?.properties) ? variant.properties : [];
  for (const property of properties) {
    if (!property || typeof property !== "object") continue;
    const entry = property as { code?: unknown; name?: unknown; value?: unknown };
    const value = textOf(entry.value).trim();
    if (!value) continue;
    const code = textOf(entry.code).toUpperCase();
    const name = textOf(entry.name).toLowerCase();
    if (["RAZMER_N", "ROST"].includes(code) || name.includes("рост")) height = value;
    else if (["RAZMER", "SIZES", "SIZE"].includes(code) || name.includes("размер")) size = value;
  }
  const parts = (size || textOf(variant?.label).trim())
    .split(/\s*\/\s*/)
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length >= 2) {
    size = parts[0];
    if (!height) height = parts.slice(1).join(" / ");
  }
  return { size, height };
}

/** True when the item exists, is not reported unavailable and has stock or is not stock-controlled. */
export function variantCanBeBought(variant: VariantLike | null | undefined): boolean {
  if (!variant || typeof variant !== "object") return false;
  if (variant.available === false) return false;
  if (variant.stockControlled !== true) return true;
  const quantity = Number(variant.maxQuantity);
  return Number.isFinite(quantity) && quantity > 0;
}

/** What one size stands for among the variants. */
interface SizeEntry {
  /** The first variant of the size, and its first buyable one (-1 when none). */
  first: number;
  firstBuyable: number;
  buyable: number;
  /** A buyable variant of the size is not stock-controlled. */
  unlimited: boolean;
  /** The buyable variants' `maxQuantity` summed, in variant order. */
  total: number;
  /** Each height of the size → its first variant. */
  heights: Map<string, number>;
}

/**
 * The picker's choices worked out in one pass over the variants: the sheet draws every size
 * and height choice again after each tap, and a product may hold thousands of variants.
 * Maps, not plain objects: sizes and heights are the site's texts.
 */
export interface VariantTable {
  picker: VariantPicker;
  sizes: Map<string, SizeEntry>;
}

/** The choices of a list of variants; the picker has two steps only when every variant has both axes. */
export function variantTable(variants: readonly VariantLike[]): VariantTable {
  const sizes = new Map<string, SizeEntry>();
  const heights = new Set<string>();
  let twoStep = variants.length > 0;
  variants.forEach((variant, index) => {
    const { size, height } = variantAxes(variant);
    if (size === "" || height === "") twoStep = false;
    heights.add(height);
    let entry = sizes.get(size);
    if (!entry) {
      entry = { first: index, firstBuyable: -1, buyable: 0, unlimited: false, total: 0, heights: new Map() };
      sizes.set(size, entry);
    }
    if (!entry.heights.has(height)) entry.heights.set(height, index);
    if (!variantCanBeBought(variant)) return;
    if (entry.firstBuyable < 0) entry.firstBuyable = index;
    entry.buyable += 1;
    if (variant?.stockControlled !== true) entry.unlimited = true;
    entry.total += positiveNumber(variant?.maxQuantity);
  });
  // Each axis's distinct values in the order they first occur.
  const picker = twoStep ? { twoStep, sizes: [...sizes.keys()], heights: [...heights] } : { twoStep, sizes: [], heights: [] };
  return { picker, sizes };
}

/** The stock caption under a size choice, summed over the buyable variants of that size. */
export function sizeStockCaption(table: VariantTable, size: string): string {
  const entry = table.sizes.get(size);
  if (!entry || !entry.buyable) return "нет в наличии";
  return entry.unlimited ? "есть в наличии" : `${entry.total} шт.`;
}

/** The variant a size choice selects: its first buyable variant, else its first; -1 when none. */
export function variantOfSize(table: VariantTable, size: string): number {
  const entry = table.sizes.get(size);
  if (!entry) return -1;
  return entry.firstBuyable >= 0 ? entry.firstBuyable : entry.first;
}

/** The first variant with this size and height; -1 when there is none. */
export function variantOfPair(table: VariantTable, size: string, height: string): number {
  return table.sizes.get(size)?.heights.get(height) ?? -1;
}

/** The picker for a list of variants: two steps only when every variant has both axes. */
export function variantPicker(variants: readonly VariantLike[]): VariantPicker {
  return variantTable(variants).picker;
}

/** The stock caption under a size choice, summed over the buyable variants of that size. */
export function sizeStockText(variants: readonly VariantLike[], size: string): string {
  return sizeStockCaption(variantTable(variants), size);
}

/** The variant a size choice selects: its first buyable variant, else its first; -1 when none. */
export function variantIndexForSize(variants: readonly VariantLike[], size: string): number {
  return variantOfSize(variantTable(variants), size);
}

/** The first variant with this size and height; -1 when there is none. */
export function variantIndexFor(variants: readonly VariantLike[], size: string, height: string): number {
  return variantOfPair(variantTable(variants), size, height);
}

/** The variant the sheet selects first: the first buyable, else the first; -1 without variants. */
export function initialVariantIndex(variants: readonly VariantLike[]): number {
  const buyable = variants.findIndex((variant) => variantCanBeBought(variant));
  return buyable >= 0 ? buyable : variants.length ? 0 : -1;
}

/** The value as a number when it is a finite number above 0, else 0. */
export function positiveNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

