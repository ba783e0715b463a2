// Page side of bench/filters.mjs: a leaf of generated products on the catalog screen with the
// filter panel open, and one filter tick followed by the screen's rebuild.
import "../src/styles/main.css";
import { restoreState, state } from "../src/core/state";
import { normalizeCatalogCategory, normalizeCatalogProduct } from "../src/catalog/model";
import { renderCatalog } from "../src/browse/catalogScreen";
import { saveCatalogFilterState, toggleFilterValue } from "../src/browse/filters";

const SIZES = ["40-42", "44-46", "48-50", "52-54", "56-58", "60-62", "64-66", "68-70"];
const HEIGHTS = ["158-164", "170-176", "182-188"];

function leafProducts(count: number): unknown[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 100000 - index,
    title: `Брюки утеплённые «Север-${index}» с капюшоном`,
    article: `BR-${index}`,
    price: 1500 + (index % 17) * 100,
    categoryId: 510,
    characteristics: [
      { code: "TSVET", name: "Цвет", value: ["синий", "чёрный", "серый"][index % 3] },
      { code: "MATERIAL_UTEPLITEL", name: "Утеплитель", value: "синтепон" },
    ],
    variants: Array.from({ length: 6 }, (_, step) => {
      const size = SIZES[(index + step) % SIZES.length];
      const height = HEIGHTS[(index + step) % HEIGHTS.length];
      return {
        id: (100000 - index) * 10 + step,
        label: `${size}/${height}`,
        price: 1500,
        available: (index + step) % 5 !== 0,
        properties: [{ code: "RAZMER", name: "Размер", value: `${size}/${height}` }],
      };
    }),
  }));
}

/** Sets up the leaf and draws it once, so the per-product tables exist. */
function setup(count: number): number {
  localStorage.clear();
  restoreState();
  (state.remoteConfig.features as Record<string, boolean>).onlineCatalog = true;
  state.catalogCategories = [
    normalizeCatalogCategory({ id: 509, parentId: 0, title: "Зимняя одежда" }),
    normalizeCatalogCategory({ id: 510, parentId: 509, title: "Брюки зимние" }),
  ];
  state.view = "catalog";
  state.selectedCategory = 510;
  state.catalogSnapshotCategoryId = 510;
  state.catalogSnapshotProducts = leafProducts(count).map(normalizeCatalogProduct);
  state.catalogFiltersOpen = true;
  const started = performance.now();
  renderCatalog();
  return performance.now() - started;
}

let tick = 0;
/** Ticks or unticks a size, saves, rebuilds; gives the rebuild's time, the whole tick's and the tick's with style and layout. */
function tickAndRebuild(): { render: number; script: number; layout: number } {
  const size = SIZES[tick % 3];
  const ticked = !(state.catalogFilterSelections["variant:size"] ?? []).includes(size);
  tick += 1;
  const started = performance.now();
  toggleFilterValue("variant:size", size, ticked);
  saveCatalogFilterState();
  const drawn = performance.now();
  renderCatalog();
  const render = performance.now() - drawn;
  const script = performance.now() - started;
  void document.body.offsetHeight;
  return { render, script, layout: performance.now() - started };
}

(window as unknown as Record<string, unknown>).benchFilters = { setup, tickAndRebuild };
