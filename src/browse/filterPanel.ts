// The filter panel and the sort control of a catalog listing: their markup, the in-place
// update of the panel on a tick, and the delegated change and click handling.
import { state } from "../core/state";
import { escapeHtml } from "../core/format";
import type { CatalogProduct } from "../catalog/model";
import type { CatalogSortCode } from "../core/types";
import { patchChildren, setText } from "./patchMarkup";
import {
  CATALOG_SORT_CODES,
  activeSelections,
  catalogFacets,
  facetOptionOrder,
  isSortCode,
  saveCatalogFilterState,
  selectedFilterCount,
  toggleFilterValue,
  type CatalogFacet,
} from "./filters";

const SORT_LABELS: Record<CatalogSortCode, string> = {
  default: "По умолчанию",
  "price-asc": "Сначала дешевле",
  "price-desc": "Сначала дороже",
  name: "По названию",
};

/** The sort control of every product listing. */
export function catalogSortMarkup(): string {
  const current = isSortCode(state.catalogSort) ? state.catalogSort : "default";
  const options = CATALOG_SORT_CODES.map(
    (code) => `<option value="${code}"${code === current ? " selected" : ""}>${SORT_LABELS[code]}</option>`,
  ).join("");
  return `<div class="catalog-sort">
    <label class="catalog-sort-label" for="catalogSort">Сортировка</label>
    <select id="catalogSort" class="catalog-sort-select" data-catalog-sort aria-label="Сортировка">${options}</select>
  </div>`;
}

/** The filter section of a snapshot listing, built over all its products; empty when nothing is offered. */
export function catalogFiltersMarkup(products: CatalogProduct[]): string {
  return filtersMarkupOf(filterPanelView(products));
}

/**
 * Draws the filter section into `slot`. While the same filters stay offered, a tick changes only
 * counts, marks, the toggle's caption and now and then a group's options, so those are updated
 * in place instead of parsing the whole panel again.
 */
export function renderCatalogFilters(slot: HTMLElement, products: CatalogProduct[]): void {
  const view = filterPanelView(products);
  const holder = slot as FilterSlot;
  if (holder.filterShape === view.shape && slot.firstElementChild) {
    updateFiltersInPlace(slot, view);
  } else {
    if (slot.firstElementChild) patchChildren(slot, filtersMarkupOf(view));
    else slot.innerHTML = filtersMarkupOf(view);
    holder.filterShape = view.shape;
    holder.drawnPanel = undefined;
    // Groups patched along with the panel may be old elements: they take the shapes now drawn.
    slot.querySelectorAll<DrawnGroup>("[data-filter-group]").forEach((group, index) => {
      group.groupShape = view.groupShapes[index];
      group.drawnOptions = undefined;
    });
  }
  slot.hidden = slot.firstElementChild === null;
}

/** Empties a slot drawn by `renderCatalogFilters`. */
export function clearCatalogFilters(slot: HTMLElement): void {
  (slot as FilterSlot).filterShape = undefined;
  (slot as FilterSlot).drawnPanel = undefined;
  if (slot.firstChild) slot.textContent = "";
  slot.hidden = true;
}

/**
 * Binds the sort and filter controls by delegation on `root`, once; each change is saved and
 * then `redraw` rebuilds the catalog screen.
 */
export function bindCatalogFilterControls(root: HTMLElement, redraw: () => void): void {
  if (boundRoots.has(root)) return;
  boundRoots.add(root);
  root.addEventListener("change", (event) => {
    const target = event.target;
    if (target instanceof HTMLSelectElement && target.dataset.catalogSort !== undefined) {
      state.catalogSort = isSortCode(target.value) ? target.value : "default";
      // A snapshot listing starts again on its first local page. An online listing keeps the
      // site pages it has loaded (they are only put in the new order), so that "Показать ещё"
      // goes on with the next page instead of asking again for pages already shown.
      if (snapshotListingOpen()) state.catalogPage = 1;
    } else if (target instanceof HTMLInputElement && target.dataset.filterKey !== undefined) {
      toggleFilterValue(target.dataset.filterKey, target.dataset.filterValue ?? "", target.checked);
    } else {
      return;
    }
    saveCatalogFilterState();
    redraw();
  });
  root.addEventListener("click", (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-filter-toggle],[data-filter-reset]") : null;
    if (!control) return;
    event.preventDefault();
    if (control.dataset.filterToggle !== undefined) {
      state.catalogFiltersOpen = !state.catalogFiltersOpen;
    } else {
      state.catalogFilterSelections = {};
      state.catalogPage = 1;
    }
    saveCatalogFilterState();
    redraw();
  });
}


const boundRoots = new WeakSet<HTMLElement>();

// ---- markup and small helpers ----

interface FilterPanelView {
  facets: CatalogFacet[];
  /** Each facet's options in display order. */
  options: string[][];
  ticked: Map<string, Set<string>>;
  tickedCount: number;
  open: boolean;
  caption: string;
  /** What the panel's frame depends on: open, reset offered, the filters. */
  shape: string;
  /** Per facet, what its group's options depend on; equal shapes differ only in counts and marks. */
  groupShapes: string[];
}

function filterPanelView(products: CatalogProduct[]): FilterPanelView {
  const facets = catalogFacets(products);
  const options = facets.map((facet) => facetOptionOrder(products, facet));
  const ticked = new Map<string, Set<string>>();
  for (const [key, values] of activeSelections(state.catalogFilterSelections).byKey) ticked.set(key, new Set(values));
  const tickedCount = selectedFilterCount();
  const open = state.catalogFiltersOpen === true;
  // The reset button comes and goes in place; only a panel without filters differs by the ticks.
  const shape = JSON.stringify([open, facets.length ? null : tickedCount > 0, facets.map((facet) => [facet.key, facet.name])]);
  const groupShapes = options.map((values) => JSON.stringify(values));
  const caption = tickedCount > 0 ? `Фильтры · ${tickedCount}` : "Фильтры";
  return { facets, options, ticked, tickedCount, open, caption, shape, groupShapes };
}

function filtersMarkupOf(view: FilterPanelView): string {
  if (!view.facets.length) return view.tickedCount > 0 ? staleSelectionMarkup() : "";
  const groups = view.open ? view.facets.map((facet, index) => facetGroupMarkup(facet, view.options[index], view.ticked)).join("") : "";
  const reset = view.open && view.tickedCount > 0 ? RESET_BUTTON : "";
  return `<section class="catalog-filters${view.open ? " is-open" : ""}">
    <button type="button" class="filter-toggle" data-filter-toggle aria-expanded="${view.open}" aria-controls="catalogFilterPanel">
      <span class="filter-toggle-text">${view.caption}</span><span class="filter-toggle-sign" aria-hidden="true">${view.open ? "−" : "+"}</span>
    </button>
    ${view.open ? `<div class="filter-panel" id="catalogFilterPanel">${groups}${reset}</div>` : ""}
  </section>`;
}

// Ticks can outlive every filter that could show them (the snapshot or the approved list
// changed); the listing stays narrowed, so the customer is given the one way out.
function staleSelectionMarkup(): string {
  return `<section class="catalog-filters catalog-filters-stale">
    <p class="filter-stale-text">Выбранные фильтры больше не предлагаются в этом разделе, но товары по ним ещё отобраны.</p>
    <button type="button" class="button secondary wide filter-reset" data-filter-reset>Сбросить все фильтры</button>
  </section>`;
}

function facetGroupMarkup(facet: CatalogFacet, values: string[], ticked: Map<string, Set<string>>): string {
  return `<fieldset class="filter-group" data-filter-group="${escapeHtml(facet.key)}">
    <legend class="filter-group-title">${escapeHtml(facet.name)}</legend>
    <div class="filter-options">${facetOptionsMarkup(facet, values, ticked)}</div>
  </fieldset>`;
}

function facetOptionsMarkup(facet: CatalogFacet, values: string[], ticked: Map<string, Set<string>>): string {
  const marked = ticked.get(facet.key);
  return values
    .map((value) => {
      const checked = marked?.has(value) === true;
      return `<label class="filter-option${checked ? " is-checked" : ""}">
        <input type="checkbox" data-filter-key="${escapeHtml(facet.key)}" data-filter-value="${escapeHtml(value)}"${checked ? " checked" : ""}>
        <span class="filter-option-value">${escapeHtml(value)}</span>
        <span class="filter-option-count">${facet.counts.get(value) ?? 0}</span>
      </label>`;
    })
    .join("");
}

const RESET_BUTTON = `<button type="button" class="button secondary wide filter-reset" data-filter-reset>Сбросить все фильтры</button>`;

/** One option of a drawn group: its box, its label and the count in it. */
interface DrawnOption {
  value: string;
  input: HTMLInputElement;
  label: HTMLElement | null;
  count: Element | null;
}

type DrawnGroup = HTMLElement & { groupShape?: string; drawnOptions?: DrawnOption[] };

/** The options of a group as drawn, looked up once per drawing of its options. */
function drawnOptions(group: DrawnGroup, options: Element): DrawnOption[] {
  if (group.drawnOptions) return group.drawnOptions;
  group.drawnOptions = Array.from(options.querySelectorAll<HTMLInputElement>("input[data-filter-key]"), (input) => {
    const label = input.parentElement;
    return { value: input.dataset.filterValue ?? "", input, label, count: label?.querySelector(".filter-option-count") ?? null };
  });
  return group.drawnOptions;
}

/** The parts of a drawn panel that a tick updates, looked up once per drawing of the panel. */
interface DrawnPanel {
  caption: Element | null;
  panel: Element | null;
  groups: Array<{ group: DrawnGroup; options: Element | null }>;
}

type FilterSlot = HTMLElement & { filterShape?: string; drawnPanel?: DrawnPanel };

function drawnPanel(slot: FilterSlot): DrawnPanel {
  slot.drawnPanel ??= {
    caption: slot.querySelector(".filter-toggle-text"),
    panel: slot.querySelector(".filter-panel"),
    groups: Array.from(slot.querySelectorAll<DrawnGroup>("[data-filter-group]"), (group) => ({ group, options: group.querySelector(".filter-options") })),
  };
  return slot.drawnPanel;
}

function updateFiltersInPlace(slot: HTMLElement, view: FilterPanelView): void {
  const { caption, panel, groups } = drawnPanel(slot);
  if (caption) setText(caption, view.caption);
  view.facets.forEach((facet, index) => {
    const group = groups[index]?.group;
    const options = groups[index]?.options;
    if (!group || !options) return;
    if (group.groupShape !== view.groupShapes[index]) {
      patchChildren(options, facetOptionsMarkup(facet, view.options[index], view.ticked));
      group.groupShape = view.groupShapes[index];
      group.drawnOptions = undefined;
      return;
    }
    const marked = view.ticked.get(facet.key);
    for (const { value, input, label, count } of drawnOptions(group, options)) {
      const checked = marked?.has(value) === true;
      if (input.checked !== checked) input.checked = checked;
      if (input.defaultChecked !== checked) input.defaultChecked = checked;
      if (label && label.classList.contains("is-checked") !== checked) label.classList.toggle("is-checked", checked);
      const text = String(facet.counts.get(value) ?? 0);
      if (count) setText(count, text);
    }
  });
  if (panel) {
    const last = panel.lastElementChild;
    const reset = last?.hasAttribute("data-filter-reset") ? last : null;
    const wanted = view.open && view.tickedCount > 0;
    if (wanted && !reset) panel.append(resetButton());
    else if (!wanted && reset) reset.remove();
  }
}

/** The element RESET_BUTTON draws, made without parsing markup. */
function resetButton(): HTMLButtonElement {
  const button = document.createElement("button");
  button.setAttribute("type", "button");
  button.setAttribute("class", "button secondary wide filter-reset");
  button.setAttribute("data-filter-reset", "");
  button.textContent = "Сбросить все фильтры";
  return button;
}


/** Whether the open leaf is listed from its applied snapshot (no search over it). */
function snapshotListingOpen(): boolean {
  const id = state.catalogSnapshotCategoryId;
  return id > 0 && id === state.selectedCategory && String(state.query ?? "").trim() === "";
}
