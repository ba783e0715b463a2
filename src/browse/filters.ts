// Filters and sorting of a leaf category's listing, computed on the device over the whole
// snapshot. A product's filter values depend only on the product and the open category, so
// they are worked out once per product object and reused on every tick of a filter.
import { state } from "../core/state";
import { isPlainObject, writeJson } from "../core/storage";
import type { CatalogProduct, ProductCharacteristic, VariantProperty } from "../catalog/model";
import { variantAxes, variantCanBeBought } from "./variants";
import { trimmedText } from "../core/coerce";
import {
  FILTER_BY_PROPERTY_CODE,
  FILTER_DEFINITIONS,
  categoryFilterDefinitions,
  derivedRuleText,
  derivedValuesOfText,
  type FilterDefinition,
} from "./filterTables";

export type { FilterDefinition } from "./filterTables";
// The tables and the derived rules belong with the filters; they are reachable from here too.
export { CATEGORY_FILTERS, FILTER_BY_PROPERTY_CODE, FILTER_DEFINITIONS, derivedFilterValues } from "./filterTables";

export type { CatalogFilterState, CatalogSortCode } from "../core/types";
import type { CatalogSortCode } from "../core/types";

/** One filter as offered for the current listing: caption and value → product count. */
export interface CatalogFacet {
  key: string;
  name: string;
  counts: Map<string, number>;
}

/** Per filter key, the caption and the distinct values of one product. */
export type ProductFacetValues = Map<string, { caption: string; values: Set<string> }>;

export const FILTER_STATES_KEY = "vesko-catalog-filter-states-v1";
export const CATALOG_SORT_CODES: readonly CatalogSortCode[] = ["default", "price-asc", "price-desc", "name"];
const MAX_VALUE_LENGTH = 80;
const MAX_FILTER_VALUES = 30;

/** The definitions approved for a category (default: the open one), in row order. */
export function approvedFilterDefinitions(categoryId: number = state.selectedCategory): FilterDefinition[] {
  return categoryFilterDefinitions(Number(categoryId) || 0);
}

/** The filter that a characteristic ("product") or a variant property ("variant") feeds in the open category. */
export function filterPropertyKey(property: unknown, scope: "product" | "variant"): FilterDefinition {
  return resolveProperty(property, scope, approvedFilterDefinitions());
}

/** One product's values per filter key, for the open category. */
export function productFacetValues(product: CatalogProduct): ProductFacetValues {
  return tableOf(product, state.selectedCategory).values;
}

/** The filters offered for a product list, with live counts, in the category's approved order. */
export function catalogFacets(products: CatalogProduct[]): CatalogFacet[] {
  const categoryId = state.selectedCategory;
  const approved = approvedFilterDefinitions(categoryId);
  if (!approved.length || !products.length) return [];
  const tables = tablesOf(products, categoryId);

  const merged = mergedValues(products, tables, categoryId);

  const selections = activeSelections(state.catalogFilterSelections);
  const basis = countBasis(tables, selections);
  const facets: CatalogFacet[] = [];
  const seen = new Set<string>();
  for (const definition of approved) {
    const entry = merged.get(definition.key);
    if (seen.has(definition.key) || !entry || entry.values.size === 0 || entry.values.size > MAX_FILTER_VALUES) continue;
    seen.add(definition.key);
    const counted = countValues(tables, definition.key, selections, basis);
    const ticked = new Set(selections.byKey.get(definition.key) ?? []);
    const counts = new Map<string, number>();
    for (const value of entry.values) {
      const count = counted.get(value) ?? 0;
      if (count > 0 || ticked.has(value)) counts.set(value, count);
    }
    if (counts.size) facets.push({ key: definition.key, name: entry.caption, counts });
  }
  return facets;
}

/** Whether a product meets the selections (default: the current ones) in the open category. */
export function productMatchesFilters(
  product: CatalogProduct,
  selections: Record<string, unknown> = state.catalogFilterSelections,
): boolean {
  return tableMatches(tableOf(product, state.selectedCategory), activeSelections(selections));
}

/** The applied snapshot's products that meet the current selections, in snapshot order. */
export function filteredSnapshotProducts(): CatalogProduct[] {
  const selections = activeSelections(state.catalogFilterSelections);
  const products = state.catalogSnapshotProducts;
  if (!selections.product.length && !selections.variant.length) return products.slice();
  return matchingOf(products, selections);
}

/** How many values are ticked over all filters, offered or not. */
export function selectedFilterCount(): number {
  let count = 0;
  for (const values of Object.values(state.catalogFilterSelections ?? {})) if (Array.isArray(values)) count += values.length;
  return count;
}

/** Russian order of option texts: case and accents ignored, digit runs by their value. */
export function naturalFilterSort(left: string, right: string): number {
  return collator().compare(String(left ?? ""), String(right ?? ""));
}

/** A new list in the current sort order; equal keys keep the listing's order. */
export function sortCatalogProducts(products: CatalogProduct[]): CatalogProduct[] {
  const sort = state.catalogSort;
  if (sort !== "price-asc" && sort !== "price-desc" && sort !== "name") return products.slice();
  // Each key is worked out once per product rather than once per comparison.
  const entries = products.map((product) => ({ product, price: lowerPrice(product), title: sort === "name" ? titleOf(product) : "" }));
  const compare = collator().compare;
  if (sort === "price-asc") entries.sort((left, right) => left.price - right.price);
  else if (sort === "price-desc") entries.sort((left, right) => right.price - left.price);
  else entries.sort((left, right) => compare(left.title, right.title));
  return entries.map((entry) => entry.product);
}

/**
 * The applied snapshot's products that meet the current selections, in the current sort order:
 * the same list as sorting `filteredSnapshotProducts()`. The sorted snapshot is kept per list
 * and sort, so a filter tick only filters it (a stable sort keeps any subset in the same order).
 */
export function sortedSnapshotProducts(): CatalogProduct[] {
  const products = state.catalogSnapshotProducts;
  const sort = isSortCode(state.catalogSort) ? state.catalogSort : "default";
  let cached = sortedCache.get(products);
  if (!cached || cached.sort !== sort || cached.size !== products.length) {
    const sorted = sortCatalogProducts(products);
    cached = { sort, size: products.length, sorted, order: listPositions(products, sorted) };
    sortedCache.set(products, cached);
  }
  const selections = activeSelections(state.catalogFilterSelections);
  if (!selections.product.length && !selections.variant.length) return cached.sorted.slice();
  if (!cached.order) return matchingOf(cached.sorted, selections);
  // The same matching the counts need next, done once over the list and read in sorted order.
  const basis = countBasis(tablesOf(products, state.selectedCategory), selections);
  const passed: CatalogProduct[] = [];
  for (const position of cached.order) if (basis.productPass[position] === 1 && basis.variantPass[position] === 1) passed.push(products[position]);
  return passed;
}

/** Where each product of `sorted` stands in `products`; none when a product is listed twice. */
function listPositions(products: CatalogProduct[], sorted: CatalogProduct[]): Uint32Array | undefined {
  const positions = new Map<CatalogProduct, number>();
  products.forEach((product, index) => positions.set(product, index));
  if (positions.size !== products.length) return undefined;
  return Uint32Array.from(sorted, (product) => positions.get(product) as number);
}

/** Records the current selections, page and sort for a category (default: the open one) and stores the map. */
export function saveCatalogFilterState(categoryId: number = state.selectedCategory): void {
  const selections: Record<string, string[]> = {};
  for (const [key, values] of Object.entries(state.catalogFilterSelections ?? {})) {
    if (Array.isArray(values)) selections[key] = values.slice();
  }
  if (!isPlainObject(state.catalogFilterStates)) state.catalogFilterStates = {};
  state.catalogFilterStates[String(Math.trunc(Number(categoryId)) || 0)] = {
    selections,
    page: Math.max(1, Math.trunc(Number(state.catalogPage)) || 1),
    sort: isSortCode(state.catalogSort) ? state.catalogSort : "default",
  };
  writeJson(FILTER_STATES_KEY, state.catalogFilterStates);
}

/** Puts a category's saved selections, page and sort back in force, with the filter panel closed. */
export function restoreCatalogFilterState(categoryId: number): void {
  state.catalogFiltersOpen = false;
  const states = isPlainObject(state.catalogFilterStates) ? state.catalogFilterStates : {};
  const key = String(Math.trunc(Number(categoryId)) || 0);
  const record: unknown = Object.prototype.hasOwnProperty.call(states, key) ? states[key] : undefined;
  const saved = isPlainObject(record) ? record : {};
  state.catalogFilterSelections = storedSelections(saved.selections);
  const page = Math.trunc(Number(saved.page));
  state.catalogPage = Number.isFinite(page) && page >= 1 ? page : 1;
  state.catalogSort = isSortCode(saved.sort) ? saved.sort : "default";
}

/** Ticks (adds at the end) or unticks a value of one filter; the listing starts again on its first page. */
export function toggleFilterValue(key: string, value: string, ticked: boolean): void {
  const selections = { ...storedSelections(state.catalogFilterSelections) };
  const values = (Object.prototype.hasOwnProperty.call(selections, key) ? selections[key] : []).filter((item) => item !== value);
  if (ticked) values.push(value);
  if (values.length) selections[key] = values;
  else delete selections[key];
  state.catalogFilterSelections = selections;
  state.catalogPage = 1;
}

// ---- per-product tables ----

interface ProductFilterTable {
  /** Values over the whole product: characteristics, buyable variants and derived rules. */
  values: ProductFacetValues;
  /** Each buyable variant's own values (its axes and properties), for the variant filters. */
  variants: Array<Map<string, Set<string>>>;
}

/** One filter's ticked values, as a list (ticking order) and as a set for lookups. */
interface TickedFilter {
  key: string;
  values: string[];
  set: Set<string>;
}

interface Selections {
  product: TickedFilter[];
  variant: TickedFilter[];
  byKey: Map<string, string[]>;
}

const tableCache = new WeakMap<CatalogProduct, { categoryId: number; table: ProductFilterTable }>();
const tablesCache = new WeakMap<CatalogProduct[], { categoryId: number; size: number; tables: ProductFilterTable[] }>();
const mergedCache = new WeakMap<
  CatalogProduct[],
  {
    categoryId: number;
    size: number;
    merged: Map<string, { caption: string; values: Set<string> }>;
    /** Per key, all its values in display order, sorted when first asked for. */
    sorted: Map<string, string[]>;
  }
>();
const sortedCache = new WeakMap<
  CatalogProduct[],
  { sort: CatalogSortCode; size: number; sorted: CatalogProduct[]; order: Uint32Array | undefined }
>();
/** The last basis worked out, for the listing and the counts of one tick to share. */
let lastBasis: { tables: ProductFilterTable[]; ticks: string; basis: CountBasis } | undefined;
let sharedCollator: Intl.Collator | undefined;

/** The products of a list that meet the selections, in list order. */
function matchingOf(products: CatalogProduct[], selections: Selections): CatalogProduct[] {
  const basis = countBasis(tablesOf(products, state.selectedCategory), selections);
  return products.filter((_product, index) => basis.productPass[index] === 1 && basis.variantPass[index] === 1);
}

/** The tables of a list's products, kept per list and category (a listing's lists are replaced, never edited). */
function tablesOf(products: CatalogProduct[], categoryId: number): ProductFilterTable[] {
  const cached = tablesCache.get(products);
  if (cached && cached.categoryId === categoryId && cached.size === products.length) return cached.tables;
  const tables = products.map((product) => tableOf(product, categoryId));
  tablesCache.set(products, { categoryId, size: products.length, tables });
  return tables;
}

function tableOf(product: CatalogProduct, categoryId: number): ProductFilterTable {
  const cached = tableCache.get(product);
  if (cached && cached.categoryId === categoryId) return cached.table;
  const table = buildTable(product, categoryId);
  tableCache.set(product, { categoryId, table });
  return table;
}

function buildTable(product: CatalogProduct, openCategoryId: number): ProductFilterTable {
  const approved = approvedFilterDefinitions(openCategoryId);
  const values: ProductFacetValues = new Map();
  const variants: Array<Map<string, Set<string>>> = [];

  for (const characteristic of listOf<ProductCharacteristic>(product.characteristics)) {
    const definition = resolveProperty(characteristic, "product", approved);
    if (isAxis(definition)) continue;
    addValue(values, definition.key, definition.name, (characteristic as { value?: unknown })?.value);
  }

  for (const variant of listOf<CatalogProduct["variants"][number]>(product.variants)) {
    if (!variant || typeof variant !== "object" || !variantCanBeBought(variant)) continue;
    const own = new Map<string, Set<string>>();
    const axes = variantAxes(variant);
    const add = (key: string, caption: string, value: unknown): void => {
      const text = acceptedValue(value);
      if (text === null) return;
      addValue(values, key, caption, text);
      let set = own.get(key);
      if (!set) own.set(key, (set = new Set()));
      set.add(text);
    };
    add(FILTER_DEFINITIONS.size.key, FILTER_DEFINITIONS.size.name, axes.size);
    add(FILTER_DEFINITIONS.height.key, FILTER_DEFINITIONS.height.name, axes.height);
    for (const property of listOf<VariantProperty>(variant.properties)) {
      const definition = resolveProperty(property, "variant", approved);
      // A size or height reaches the filters only through the axes, so "48-50/170-176" never becomes a size.
      if (isAxis(definition)) continue;
      add(definition.key, definition.name, (property as { value?: unknown } | null)?.value);
    }
    variants.push(own);
  }

  const ownCategoryId = Number(product.categoryId) > 0 ? Number(product.categoryId) : openCategoryId;
  const derived = approvedFilterDefinitions(ownCategoryId).filter((definition) => definition.derived);
  if (derived.length) {
    const text = derivedRuleText(product);
    for (const definition of derived) {
      for (const value of derivedValuesOfText(text, definition.derived ?? "")) addValue(values, definition.key, definition.name, value);
    }
  }
  return { values, variants };
}

function resolveProperty(property: unknown, scope: "product" | "variant", approved: FilterDefinition[]): FilterDefinition {
  const record = property && typeof property === "object" ? (property as Record<string, unknown>) : {};
  const code = trimmedText(record.code).toUpperCase();
  const name = trimmedText(record.name);
  const lowerName = name.toLowerCase();
  if (code === "RAZMER_N" || code === "ROST" || lowerName.includes("рост")) return FILTER_DEFINITIONS.height;
  if (code === "RAZMER" || code === "SIZES" || code === "SIZE" || lowerName.includes("размер")) return FILTER_DEFINITIONS.size;
  if (code) {
    const approvedMatch = approved.find((definition) => definition.codes?.includes(code));
    if (approvedMatch) return approvedMatch;
    if (Object.prototype.hasOwnProperty.call(FILTER_BY_PROPERTY_CODE, code)) return FILTER_BY_PROPERTY_CODE[code];
  }
  const slug = code || lowerName.replace(/[^a-zа-я0-9]+/g, "-");
  return { key: `${scope}:${slug}`, name: name || code || "Параметр" };
}

function isAxis(definition: FilterDefinition): boolean {
  return definition === FILTER_DEFINITIONS.size || definition === FILTER_DEFINITIONS.height;
}

function addValue(values: ProductFacetValues, key: string, caption: string, value: unknown): void {
  const text = acceptedValue(value);
  if (text === null) return;
  let entry = values.get(key);
  if (!entry) values.set(key, (entry = { caption, values: new Set() }));
  entry.values.add(text);
}

function acceptedValue(value: unknown): string | null {
  const text = trimmedText(value);
  return text === "" || text.length > MAX_VALUE_LENGTH ? null : text;
}

// ---- matching and counting ----

export function activeSelections(selections: unknown): Selections {
  const result: Selections = { product: [], variant: [], byKey: new Map() };
  if (!isPlainObject(selections)) return result;
  for (const [key, list] of Object.entries(selections)) {
    if (!Array.isArray(list)) continue;
    const values = list.filter((value): value is string => typeof value === "string");
    if (!values.length) continue;
    const filter: TickedFilter = { key, values, set: new Set(values) };
    if (key.startsWith("product:")) result.product.push(filter);
    else if (key.startsWith("variant:")) result.variant.push(filter);
    else continue;
    result.byKey.set(key, values);
  }
  return result;
}

function tableMatches(table: ProductFilterTable, selections: Selections): boolean {
  return productFiltersMet(table, selections.product) && someVariantMeets(table, selections.variant);
}

// These run for every product and variant of a snapshot on each tick, hence plain loops.
function productFiltersMet(table: ProductFilterTable, filters: TickedFilter[]): boolean {
  for (let index = 0; index < filters.length; index += 1) {
    const filter = filters[index];
    if (!meetsFilter(table.values.get(filter.key)?.values, filter)) return false;
  }
  return true;
}

function someVariantMeets(table: ProductFilterTable, filters: TickedFilter[]): boolean {
  if (!filters.length) return true;
  const variants = table.variants;
  for (let index = 0; index < variants.length; index += 1) if (variantMeets(variants[index], filters)) return true;
  return false;
}

function variantMeets(variant: Map<string, Set<string>>, filters: TickedFilter[]): boolean {
  for (let index = 0; index < filters.length; index += 1) {
    const filter = filters[index];
    if (!meetsFilter(variant.get(filter.key), filter)) return false;
  }
  return true;
}

/** Whether at least one ticked value of the filter is among `own`. */
function meetsFilter(own: Set<string> | undefined, filter: TickedFilter): boolean {
  if (!own) return false;
  // Walk the smaller side: a variant mostly has one value per key.
  if (own.size <= filter.values.length) {
    for (const value of own) if (filter.set.has(value)) return true;
    return false;
  }
  for (let index = 0; index < filter.values.length; index += 1) if (own.has(filter.values[index])) return true;
  return false;
}

/**
 * What every filter's counting shares for one set of ticks: which products meet all product
 * filters, and which variants meet all variant filters. A filter that is not ticked itself is
 * counted against all the other filters, i.e. against exactly these.
 */
interface CountBasis {
  /** Per product: every product filter met. */
  productPass: Uint8Array;
  /** Per product: at least one variant meets every variant filter. */
  variantPass: Uint8Array;
  /** Per variant, all products' variants in a row (from `variantStart`): it meets every variant filter. */
  variantEach: Uint8Array;
  variantStart: Uint32Array;
}

function countBasis(tables: ProductFilterTable[], selections: Selections): CountBasis {
  const ticks = JSON.stringify([...selections.byKey]);
  if (lastBasis && lastBasis.tables === tables && lastBasis.ticks === ticks) return lastBasis.basis;
  const basis = freshCountBasis(tables, selections);
  lastBasis = { tables, ticks, basis };
  return basis;
}

function freshCountBasis(tables: ProductFilterTable[], selections: Selections): CountBasis {
  const productPass = new Uint8Array(tables.length);
  const variantPass = new Uint8Array(tables.length);
  const variantStart = new Uint32Array(tables.length + 1);
  for (let index = 0; index < tables.length; index += 1) variantStart[index + 1] = variantStart[index] + tables[index].variants.length;
  const variantEach = new Uint8Array(variantStart[tables.length]);
  // The same test as productFiltersMet and variantMeets, on the numbered rows the counts keep.
  const productRows = tickedRows(tables, selections.product, false);
  const variantRows = tickedRows(tables, selections.variant, true);
  for (let index = 0; index < tables.length; index += 1) {
    productPass[index] = +meetsAll(productRows, index);
    let some = !variantRows.length;
    for (let row = variantStart[index]; row < variantStart[index + 1]; row += 1) if ((variantEach[row] = +meetsAll(variantRows, row))) some = true;
    variantPass[index] = +some;
  }
  return { productPass, variantPass, variantEach, variantStart };
}

type TickedRows = [KeyCodes, Uint8Array];

/** Each ticked filter's numbered rows over the list, with a mark on the numbers of its ticked values. */
function tickedRows(tables: ProductFilterTable[], filters: TickedFilter[], isVariantKey: boolean): TickedRows[] {
  return filters.map((filter) => {
    const rows = keyCodesOf(tables, filter.key, isVariantKey);
    return [rows, Uint8Array.from(rows.values, (value) => +filter.set.has(value))];
  });
}

/** Whether row `row` holds a ticked value of every filter (true without filters). */
function meetsAll(filters: TickedRows[], row: number): boolean {
  return filters.every(([{ start, codes }, ticked]) => {
    for (let at = start[row]; at < start[row + 1]; at += 1) if (ticked[codes[at]]) return true;
    return false;
  });
}

/**
 * One filter's values over a list, numbered: each product's (or, for a variant filter, each
 * variant's) values as numbers in one row, from `start[i]` to `start[i + 1]`. Kept per list, so
 * counting on a tick is plain arithmetic instead of set and map look-ups.
 */
interface KeyCodes {
  values: string[];
  start: Uint32Array;
  codes: Uint32Array;
}

const keyCodesCache = new WeakMap<ProductFilterTable[], Map<string, KeyCodes>>();

function keyCodesOf(tables: ProductFilterTable[], key: string, isVariantKey: boolean): KeyCodes {
  let byKey = keyCodesCache.get(tables);
  if (!byKey) keyCodesCache.set(tables, (byKey = new Map()));
  const cached = byKey.get(key);
  if (cached) return cached;
  const ids = new Map<string, number>();
  const values: string[] = [];
  const rows: Array<Set<string> | undefined> = [];
  for (const table of tables) {
    if (isVariantKey) for (const variant of table.variants) rows.push(variant.get(key));
    else rows.push(table.values.get(key)?.values);
  }
  const start = new Uint32Array(rows.length + 1);
  for (let row = 0; row < rows.length; row += 1) start[row + 1] = start[row] + (rows[row]?.size ?? 0);
  const codes = new Uint32Array(start[rows.length]);
  rows.forEach((row, index) => {
    let at = start[index];
    for (const value of row ?? []) {
      let id = ids.get(value);
      if (id === undefined) {
        id = values.length;
        ids.set(value, id);
        values.push(value);
      }
      codes[at++] = id;
    }
  });
  const made = { values, start, codes };
  byKey.set(key, made);
  return made;
}

/**
 * For one filter, how many products each of its values would leave if it were the only value
 * ticked there, every other filter as it is.
 */
function countValues(tables: ProductFilterTable[], key: string, selections: Selections, basis: CountBasis): Map<string, number> {
  const isVariantKey = key.startsWith("variant:");
  const { values, start, codes } = keyCodesOf(tables, key, isVariantKey);
  // `last` remembers the product a value was last counted for, so a value that several of one
  // product's variants share counts that product once.
  const tally = new Uint32Array(values.length);
  const last = new Int32Array(values.length).fill(-1);
  const count = (from: number, to: number, index: number): void => {
    for (let at = from; at < to; at += 1) {
      const id = codes[at];
      if (last[id] !== index) {
        last[id] = index;
        tally[id] += 1;
      }
    }
  };
  // Only a ticked filter is left out of its own count, against the other filters of its kind;
  // otherwise the shared basis holds.
  const others = selections.byKey.has(key)
    ? tickedRows(tables, (isVariantKey ? selections.variant : selections.product).filter((filter) => filter.key !== key), isVariantKey)
    : null;
  for (let index = 0; index < tables.length; index += 1) {
    if (!isVariantKey && others ? !meetsAll(others, index) : basis.productPass[index] === 0) continue;
    if (isVariantKey) {
      for (let row = basis.variantStart[index]; row < basis.variantStart[index + 1]; row += 1) {
        if (start[row] === start[row + 1]) continue;
        if (others ? !meetsAll(others, row) : basis.variantEach[row] === 0) continue;
        count(start[row], start[row + 1], index);
      }
    } else if (basis.variantPass[index] === 1) {
      count(start[index], start[index + 1], index);
    }
  }
  const counts = new Map<string, number>();
  for (let id = 0; id < values.length; id += 1) if (tally[id] > 0) counts.set(values[id], tally[id]);
  return counts;
}

/** Per approved key, the caption and every value over a product list; kept per list and category. */
function mergedValues(
  products: CatalogProduct[],
  tables: ProductFilterTable[],
  categoryId: number,
): Map<string, { caption: string; values: Set<string> }> {
  const cached = mergedCache.get(products);
  if (cached && cached.categoryId === categoryId && cached.size === products.length) return cached.merged;
  const approvedKeys = new Set(approvedFilterDefinitions(categoryId).map((definition) => definition.key));
  const merged = new Map<string, { caption: string; values: Set<string> }>();
  for (const table of tables) {
    for (const [key, entry] of table.values) {
      if (!approvedKeys.has(key)) continue;
      let into = merged.get(key);
      if (!into) merged.set(key, (into = { caption: entry.caption, values: new Set() }));
      for (const value of entry.values) into.values.add(value);
    }
  }
  mergedCache.set(products, { categoryId, size: products.length, merged, sorted: new Map() });
  return merged;
}

/**
 * A facet's offered values in display order. Every offered value is one of the list's values
 * for that filter, so the whole list's values are sorted once per list and each tick only keeps
 * those offered (a stable sort keeps any subset in the same order).
 */
export function facetOptionOrder(products: CatalogProduct[], facet: CatalogFacet): string[] {
  const merged = mergedCache.get(products);
  const entry = merged?.categoryId === state.selectedCategory && merged.size === products.length ? merged.merged.get(facet.key) : undefined;
  if (!merged || !entry) return [...facet.counts.keys()].sort(naturalFilterSort);
  let sorted = merged.sorted.get(facet.key);
  if (!sorted) merged.sorted.set(facet.key, (sorted = [...entry.values].sort(naturalFilterSort)));
  const offered = sorted.filter((value) => facet.counts.has(value));
  return offered.length === facet.counts.size ? offered : [...facet.counts.keys()].sort(naturalFilterSort);
}

// ---- small helpers ----

function storedSelections(value: unknown): Record<string, string[]> {
  const selections: Record<string, string[]> = {};
  if (!isPlainObject(value)) return selections;
  for (const [key, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const values = list.filter((item): item is string => typeof item === "string");
    if (values.length) selections[key] = values;
  }
  return selections;
}

/** Whether a value is one of the sort codes. */
export function isSortCode(value: unknown): value is CatalogSortCode {
  return typeof value === "string" && (CATALOG_SORT_CODES as readonly string[]).includes(value);
}

function lowerPrice(product: CatalogProduct): number {
  for (const value of [product.priceMin, product.price]) {
    const number = Number(value);
    if (Number.isFinite(number) && number > 0) return number;
  }
  return 0;
}

function collator(): Intl.Collator {
  sharedCollator ??= new Intl.Collator("ru", { numeric: true, sensitivity: "base" });
  return sharedCollator;
}

// The title exactly as listed (a missing one counts as empty).
function titleOf(product: CatalogProduct): string {
  const title: unknown = product.title;
  if (typeof title === "string") return title;
  return typeof title === "number" && Number.isFinite(title) ? String(title) : "";
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

