// @vitest-environment happy-dom
// The option counts and the sorted listing are worked out by fast paths of their own; whatever
// the listing and the ticks, each count must equal the size of the listing the customer would
// get by ticking just that option in its filter, and the listing must be exactly the products
// that match, in the order the sort gives them.
import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import {
  CATALOG_SORT_CODES,
  catalogFacets,
  filteredSnapshotProducts,
  productMatchesFilters,
  sortCatalogProducts,
  sortedSnapshotProducts,
} from "../../src/browse/filters";

const SIZES = ["44-46", "48-50", "52-54"];
const HEIGHTS = ["158-164", "170-176", "182-188"];
/**
 * Two of the colours differ only in case, which tests whether counting and matching treat such
 * values alike.
 */
const COLORS = ["синий", "Синий", "красный"];

const variantArb = fc.record({
  size: fc.constantFrom(...SIZES),
  height: fc.option(fc.constantFrom(...HEIGHTS), { nil: undefined }),
  available: fc.boolean(),
  color: fc.option(fc.constantFrom(...COLORS), { nil: undefined }),
});
const productArb = fc.record({
  title: fc.constantFrom("Костюм 2", "костюм 10", "Брюки", "брюки", "Ёлка"),
  price: fc.constantFrom(0, 500, 1200),
  color: fc.option(fc.constantFrom(...COLORS), { nil: undefined }),
  variants: fc.array(variantArb, { maxLength: 4 }),
});
/**
 * Each key may be missing and each list may be empty. The values 60-62 and зелёный never occur in
 * a generated product, so some selections tick options that nothing can match.
 */
const selectionArb = fc.record(
  {
    "variant:size": fc.subarray([...SIZES, "60-62"]),
    "variant:height": fc.subarray(HEIGHTS),
    "product:color": fc.subarray([...COLORS, "зелёный"]),
  },
  { requiredKeys: [] },
);

/**
 * Taken from the generator itself, so a field added there reaches build without a second
 * declaration.
 */
type ProductRow = typeof productArb extends fc.Arbitrary<infer Row> ? Row : never;

/**
 * Ids follow the position, and with at most four variants per product the step of ten keeps
 * variant ids apart: the second variant of the third product gets 22. A variant's colour is drawn
 * separately and may differ from its product's.
 */
function build(rows: ProductRow[]) {
  return rows.map((row, index) =>
    normalizeCatalogProduct({
      id: index + 1,
      title: row.title,
      price: row.price,
      characteristics: row.color ? [{ code: "TSVET", name: "Цвет", value: row.color }] : [],
      variants: row.variants.map((variant, step) => ({
        id: index * 10 + step + 1,
        label: variant.height ? `${variant.size}/${variant.height}` : variant.size,
        available: variant.available,
        properties: [
          { code: "RAZMER", name: "Размер", value: variant.height ? `${variant.size}/${variant.height}` : variant.size },
          ...(variant.color ? [{ code: "TSVET", name: "Цвет", value: variant.color }] : []),
        ],
      })),
    }),
  );
}

beforeEach(() => {
  // Storage is emptied before the state is restored; in the other order, values saved by an
  // earlier test would come back.
  localStorage.clear();
  restoreState();
});

describe("option counts and the listing against what they promise", () => {
  it.each([
    [630, "size and colour"],
    [499, "size and height"],
    [512, "size, height and gender"],
  ])("in category %s (%s)", (categoryId) => {
    fc.assert(
      fc.property(fc.array(productArb, { maxLength: 8 }), selectionArb, (rows, selections) => {
        const products = build(rows);
        state.selectedCategory = categoryId;
        state.catalogSnapshotCategoryId = categoryId;
        state.catalogSnapshotProducts = products;
        state.catalogFilterSelections = selections;

        const listed = filteredSnapshotProducts().map((product) => product.id);
        // The reference is a plain filter over the products one by one. Comparing id lists rather
        // than sets also requires the listing order to be kept.
        expect(listed).toEqual(products.filter((product) => productMatchesFilters(product)).map((product) => product.id));

        for (const sort of CATALOG_SORT_CODES) {
          state.catalogSort = sort;
          const ids = sortedSnapshotProducts().map((product) => product.id);
          // Equal titles and prices are frequent in the generated rows, so this also compares how
          // both paths order ties.
          expect(ids).toEqual(sortCatalogProducts(filteredSnapshotProducts()).map((product) => product.id));
        }

        for (const facet of catalogFacets(products)) {
          const ticked = selections[facet.key as keyof typeof selections] ?? [];
          for (const [value, count] of facet.counts) {
            // Only this filter's ticks are replaced and the others stay. With size 44-46 and a
            // colour ticked, the count for 48-50 is the listing for 48-50 with that same colour.
            const alone = { ...selections, [facet.key]: [value] };
            expect(count).toBe(products.filter((product) => productMatchesFilters(product, alone)).length);
            // An option with no matches may appear only while it is ticked, so that the customer
            // can still untick it.
            expect(count > 0 || ticked.includes(value)).toBe(true);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});
