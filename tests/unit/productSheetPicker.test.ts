// @vitest-environment happy-dom
// The sheet's size and height picker on a product with many variants: the choices are worked
// out in one pass over the variants when the sheet is filled, not once per choice drawn.
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/shell/toast", () => ({ showToast: vi.fn() }));

import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct, type ProductVariant } from "../../src/catalog/model";
import { installProductSheet, renderProductSheet } from "../../src/browse/productSheet";

const SIZES = 40;
const HEIGHTS = 50;

/** A product of SIZES × HEIGHTS variants whose properties count how often they are read. */
function manyVariants(reads: { count: number }) {
  const product = normalizeCatalogProduct({ id: 9, title: "Костюм", price: 100, hasVariants: true });
  const variants: ProductVariant[] = [];
  for (let size = 0; size < SIZES; size += 1) {
    for (let height = 0; height < HEIGHTS; height += 1) {
      const variant = normalizeCatalogProduct({
        id: 9,
        variants: [{ id: variants.length + 1, label: `${40 + size}/${150 + height}`, stockControlled: true, maxQuantity: (size + height) % 3 }],
      }).variants[0];
      const properties = variant.properties;
      Object.defineProperty(variant, "properties", {
        get: () => {
          reads.count += 1;
          return properties;
        },
      });
      variants.push(variant);
    }
  }
  return { ...product, variants };
}

const choices = (id: string) => [...document.querySelectorAll<HTMLButtonElement>(`#${id} button`)];

beforeEach(() => {
  restoreState();
  document.body.innerHTML = `<main id="app"></main><div id="sheetBackdrop" hidden></div><section id="productSheet" hidden></section>`;
  installProductSheet();
});

describe("the picker of 2,000 variants", () => {
  it("reads the variants in one pass per filling, and not again on a tap", () => {
    const reads = { count: 0 };
    const product = manyVariants(reads);
    renderProductSheet(product);
    expect(choices("productSheetSizes")).toHaveLength(SIZES);
    expect(choices("productSheetHeights")).toHaveLength(HEIGHTS);
    // A pass reads each variant's properties a couple of times; a pass per choice drawn reads them thousands of times.
    expect(reads.count).toBeLessThan(3 * product.variants.length);

    const filled = reads.count;
    // Size "41": its heights hold 1, 2, 0, 1, 2, 0, … units; the first buyable is height "150".
    choices("productSheetSizes")[1].click();
    expect(choices("productSheetSizes")[1].getAttribute("aria-pressed")).toBe("true");
    expect(choices("productSheetHeights")[0].getAttribute("aria-pressed")).toBe("true");
    expect(choices("productSheetSizes")[1].querySelector(".variant-choice-stock")?.textContent).toBe(`${sumOfSize(1)} шт.`);
    choices("productSheetHeights")[3].click();
    expect(choices("productSheetHeights")[3].getAttribute("aria-pressed")).toBe("true");
    expect(reads.count).toBe(filled);
  });
});

function sumOfSize(size: number): number {
  let total = 0;
  for (let height = 0; height < HEIGHTS; height += 1) total += (size + height) % 3;
  return total;
}
