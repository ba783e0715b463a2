/*
 * Checks the helpers that split a variant into size and height and choose which variant a shopper
 * gets. The first tables test reading the two axes from properties or label and deciding whether
 * one variant can be bought. The picker tests then run on small lists built by the v helper, where
 * a label such as "48/176" carries both axes. Results are positions in the list, so the order of
 * the test variants is part of what is asserted. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  initialVariantIndex,
  sizeStockText,
  variantAxes,
  variantCanBeBought,
  variantIndexFor,
  variantIndexForSize,
  variantPicker,
  type VariantLike,
} from "../../src/browse/variants";

const prop = (code: string, name: string, value: unknown) => ({ code, name, value });

describe("variantAxes", () => {
  // Each row gives a case name, the variant, and the expected size and height. An axis that cannot
  // be read is expected as an empty string, not null, and malformed properties or a numeric label
  // must not throw.
  it.each<[string, VariantLike, string, string]>([
    ["a combined size property", { properties: [prop("RAZMER", "Размер", "44-46/170-176")] }, "44-46", "170-176"],
    ["a combined label without properties", { label: "48-50/182-188" }, "48-50", "182-188"],
    ["a label without a slash", { label: "XL" }, "", ""],
    ["separate size and height codes", { properties: [prop("size", "", " 52 "), prop("rost", "", "182")] }, "52", "182"],
    ["a height found by name", { properties: [prop("X", "Рост, см", "170"), prop("", "Размер одежды", "48")] }, "48", "170"],
    ["RAZMER_N is a height", { properties: [prop("RAZMER_N", "", "158-164"), prop("SIZES", "", "40")] }, "40", "158-164"],
    ["a found height wins over the label's rest", { label: "56/188", properties: [prop("ROST", "", "176")] }, "56", "176"],
    ["more parts are joined", { label: " 48 / 170 /176 " }, "48", "170 / 176"],
    ["empty values are skipped and a later property replaces", {
      properties: [prop("SIZE", "", "46"), prop("SIZE", "", "  "), prop("SIZE", "", "50")],
    }, "50", ""],
    ["the code is compared untrimmed", { properties: [prop(" ROST", "", "170")], label: "L" }, "", ""],
    ["hostile properties", { properties: [null, 5, "x", { code: {}, value: [] }], label: 7 as unknown }, "", ""],
  ])("%s", (_case, variant, size, height) => {
    expect(variantAxes(variant)).toEqual({ size, height });
  });
});

describe("variantCanBeBought", () => {
  // The second row leaves out available and still expects true, so a missing flag counts as
  // available. A zero maximum matters only under stock control, where null counts as nothing left.
  it.each<[VariantLike | null, boolean]>([
    [{ available: true, stockControlled: false, maxQuantity: 0 }, true],
    [{ stockControlled: true, maxQuantity: 2 }, true],
    [{ stockControlled: true, maxQuantity: 0 }, false],
    [{ stockControlled: true, maxQuantity: null }, false],
    [{ available: false }, false],
    [null, false],
  ])("%j gives %s", (variant, result) => expect(variantCanBeBought(variant)).toBe(result));
});

/**
 * A null stock makes a variant without stock control, so v("52/170", null) is buyable with no
 * known amount, while a stock of 0 is controlled and sold out.
 */
const v = (label: string, stock: number | null, available = true): VariantLike => ({
  label,
  available,
  stockControlled: stock !== null,
  maxQuantity: stock,
});

describe("the two-step picker", () => {
  const variants = [v("52/182", 3), v("48/170", 3), v("48/176", 5), v("50/170", 0), v("52/170", null)];

  it("lists sizes and heights in the order they first occur", () => {
    // Size 52 occurs first and again last but is listed once, ahead of 48. Size 50 stays in the
    // list although its one variant has no stock.
    expect(variantPicker(variants)).toEqual({ twoStep: true, sizes: ["52", "48", "50"], heights: ["182", "170", "176"] });
  });

  it("falls back to one choice per variant when a variant lacks a height", () => {
    // The label "54" has no slash and the variant no properties, so its axes are empty and the
    // whole list loses the two-step form.
    expect(variantPicker([...variants, v("54", 1)])).toEqual({ twoStep: false, sizes: [], heights: [] });
    expect(variantPicker([]).twoStep).toBe(false);
  });

  // Size 48 adds 3 and 5 to give 8. Size 52 also has a variant without counted stock, so no number
  // can be stated. Size 50 has zero left, and size 60 is not in the list at all.
  it.each([
    ["48", "8 шт."],
    ["52", "есть в наличии"],
    ["50", "нет в наличии"],
    ["60", "нет в наличии"],
  ])("size %s is summed up as %s", (size, text) => expect(sizeStockText(variants, size)).toBe(text));

  it("picks the first buyable variant of a size, else its first", () => {
    // Index 0 is sold out, so size 48 resolves to index 1. Nothing of size 50 can be bought, so
    // its first variant, index 2, is expected instead.
    const list = [v("48/170", 0), v("48/176", 2), v("50/170", 0, false)];
    expect(variantIndexForSize(list, "48")).toBe(1);
    expect(variantIndexForSize(list, "50")).toBe(2);
    expect(variantIndexForSize(list, "56")).toBe(-1);
    expect(initialVariantIndex(list)).toBe(1);
    expect(initialVariantIndex([v("48/170", 0)])).toBe(0);
    expect(initialVariantIndex([])).toBe(-1);
  });

  it("matches a height only within the selected size", () => {
    expect(variantIndexFor(variants, "48", "176")).toBe(2);
    // Height 176 exists for size 48 but not for 50, so the answer is -1 and not the variant of the
    // other size.
    expect(variantIndexFor(variants, "50", "176")).toBe(-1);
  });
});
