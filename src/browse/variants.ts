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

/** The picker for a list of variants: two steps only when every variant has both axes. */
export function variantPicker(variants: readonly VariantLike[]): VariantPicker {
  const axes = variants.map(variantAxes);
  const twoStep = axes.length > 0 && axes.every((pair) => pair.size !== "" && pair.height !== "");
  // Each axis's distinct values in the order they first occur.
  const values = (axis: keyof VariantAxes): string[] => (twoStep ? [...new Set(axes.map((pair) => pair[axis]))] : []);
  return { twoStep, sizes: values("size"), heights: values("height") };
}

/** The stock caption under a size choice, summed over the buyable variants of that size. */
export function sizeStockText(variants: readonly VariantLike[], size: string): string {
  const buyable = variants.filter((variant) => variantAxes(variant).size === size && variantCanBeBought(variant));
  if (!buyable.length) return "нет в наличии";
  if (buyable.some((variant) => variant.stockControlled !== true)) return "есть в наличии";
  const total = buyable.reduce((sum, variant) => sum + positiveNumber(variant.maxQuantity), 0);
  return `${total} шт.`;
}

/** The variant a size choice selects: its first buyable variant, else its first; -1 when none. */
export function variantIndexForSize(variants: readonly VariantLike[], size: string): number {
  return firstBuyable(variants, (variant) => variantAxes(variant).size === size);
}

/** The first variant with this size and height; -1 when there is none. */
export function variantIndexFor(variants: readonly VariantLike[], size: string, height: string): number {
  return variants.findIndex((variant) => {
    const axes = variantAxes(variant);
    return axes.size === size && axes.height === height;
  });
}

/** The variant the sheet selects first: the first buyable, else the first; -1 without variants. */
export function initialVariantIndex(variants: readonly VariantLike[]): number {
  return firstBuyable(variants, () => true);
}

/** The first buyable variant that `fits`, else the first that fits; -1 when none fits. */
function firstBuyable(variants: readonly VariantLike[], fits: (variant: VariantLike) => boolean): number {
  const buyable = variants.findIndex((variant) => fits(variant) && variantCanBeBought(variant));
  return buyable >= 0 ? buyable : variants.findIndex(fits);
}

/** The value as a number when it is a finite number above 0, else 0. */
export function positiveNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

