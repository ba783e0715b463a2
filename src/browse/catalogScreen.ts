// The catalog screen: the category tree, the search and the product listing of a leaf.
// The screen is laid out once in fixed regions; a rebuild recomputes every region from the
// state and writes only those whose markup changed, so the search field (with its caret and
// typed text) survives results arriving, and a filter tick costs only the parts it changes.
import { nextMessageTask, pageTime as now } from "../core/clock";
import { state } from "../core/state";
import { escapeHtml } from "../core/format";
import type { CatalogCategory, CatalogProduct } from "../catalog/model";
import { categoryChildren, findCategory, rootCategories } from "../catalog/tree";
import { fetchCatalogProducts } from "../catalog/requests";
import { fetchCatalogSnapshot } from "../catalog/snapshots";
import { catalogSyncMarkup } from "../catalog/sync";
import { searchDemoProducts } from "../catalog/demoProducts";
import { featureOn } from "../site/features";
import { SITE_HOST } from "../settings";
import { app } from "../shell/viewRegistry";
import { note } from "../host/appVersion";
import { installDelegation } from "../shell/dynamic";
import { productCard, productGrid } from "./productCard";
import { patchChildren, setText } from "./patchMarkup";
import { categoryIcon, categoryTrail } from "./categoryImages";
import { bindCatalogFilterControls, catalogSortMarkup, clearCatalogFilters, renderCatalogFilters } from "./filterPanel";
import {
  restoreCatalogFilterState,
  saveCatalogFilterState,
  sortCatalogProducts,
  sortedSnapshotProducts,
} from "./filters";

// The pieces of this screen that other screens reuse are reachable from here too.
export { productCard, productGrid } from "./productCard";
export {
  CATEGORY_IMAGE_BY_ID,
  CATEGORY_IMAGE_BY_ROOT,
  categoryIcon,
  categoryImageKey,
  categoryImageName,
  categoryTrail,
} from "./categoryImages";

/** Products per local page of a snapshot listing (the site's page size too). */
export const CATALOG_PAGE_SIZE = 24;
/** Pause in typing after which a search starts. */
export const SEARCH_DELAY_MS = 450;

/** The pending search, restarted by each keystroke. */
let catalogSearchTimer: ReturnType<typeof setTimeout> | undefined;

const REGIONS = ["note", "subtitle", "sync", "path", "sections", "listHead", "filters", "grid", "more"] as const;
type Region = (typeof REGIONS)[number];

/** Name of the timing entry each rebuild leaves on the page's performance timeline. */
export const CATALOG_REBUILD_MEASURE = "vesko-catalog-rebuild";
/** Rebuild entries kept on the timeline before the oldest are cleared, so a long session does not pile them up. */
const REBUILD_MEASURES_KEPT = 200;
let rebuildMeasures = 0;

/** Rebuilds the catalog screen from the state and binds its controls. */
export function renderCatalog(): void {
  const root = app();
  if (!root) return;
  const started = now();
  try {
    rebuildCatalog(root);
  } finally {
    noteRebuildTime(started);
  }
}

function rebuildCatalog(root: HTMLElement): void {
  const kept = noteFocusAndScroll();
  const listing = catalogListing();
  const markup = catalogRegions(listing);

  let screen = root.querySelector<HTMLElement>("[data-catalog-screen]");
  const search = screen?.querySelector<HTMLInputElement>("#catalogSearch");
  if (!screen || !search) {
    root.innerHTML = catalogLayout();
    screen = root.querySelector<HTMLElement>("[data-catalog-screen]") as HTMLElement;
  } else if (search.value !== state.query) {
    search.value = state.query;
  }
  // Whatever grid slices are still pending belong to an older listing.
  gridRound += 1;
  endGridJob();
  let gridWhole = true;
  const slots = regionSlots(screen);
  for (const region of REGIONS) {
    const slot = slots.get(region);
    if (!slot) continue;
    if (region === "grid") {
      if (listing.productsShown && listing.shown.length) {
        gridWhole = patchGrid(slot, listing.shown, kept);
        continue;
      }
      releaseGridHeight(slot);
    }
    if (region === "filters") {
      if (listing.productsShown && listing.snapshotListing) renderCatalogFilters(slot, state.catalogSnapshotProducts);
      else clearCatalogFilters(slot);
      continue;
    }
    // The markup last written is kept on the slot itself, so a fresh layout always starts clean.
    const holder = slot as SlotHolder;
    // The freshness line is also rewritten in place (updateCatalogSyncText), so the markup last
    // written here need not be what it shows: it stands only while the slot still shows the text
    // that markup drew.
    if (holder.catalogMarkup === markup[region] && (region !== "sync" || slot.textContent === holder.drawnText)) continue;
    if (region === "subtitle" && holder.catalogMarkup && slot.firstElementChild) {
      // Only the status text moves here (the count on every tick); no markup to parse.
      setText(slot.firstElementChild, subtitleText(listing));
      holder.catalogMarkup = markup[region];
      continue;
    }
    if (holder.catalogMarkup) patchChildren(slot, markup[region]);
    else slot.innerHTML = markup[region];
    holder.catalogMarkup = markup[region];
    if (region === "sync") holder.drawnText = slot.textContent ?? "";
    slot.hidden = markup[region] === "";
  }
  const block = screen.querySelector<HTMLElement>("[data-products-block]");
  if (block) block.hidden = !listing.productsShown;

  // The catalog holds no phone field, so only the page-wide delegation is needed here.
  installDelegation();
  bindCatalogControls(root);
  bindCatalogFilterControls(root, renderCatalog);
  restoreFocusAndScroll(kept, gridWhole);
}

type SlotHolder = HTMLElement & { catalogMarkup?: string; drawnText?: string };

/** The region slots of a laid-out screen, looked up once per layout. */
const slotsByScreen = new WeakMap<HTMLElement, Map<Region, HTMLElement>>();

function regionSlots(screen: HTMLElement): Map<Region, HTMLElement> {
  let slots = slotsByScreen.get(screen);
  if (!slots) {
    slots = new Map();
    for (const region of REGIONS) {
      const slot = screen.querySelector<HTMLElement>(`[data-region="${region}"]`);
      if (slot) slots.set(region, slot);
    }
    slotsByScreen.set(screen, slots);
  }
  return slots;
}

/** The search field holding `value`: a magnifier and the text field `catalogSearch`. */
export function searchBox(value = ""): string {
  return `<div class="search-box" role="search">
    <svg class="search-box-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5 21 21" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
    <input id="catalogSearch" class="search-box-input" type="search" value="${escapeHtml(value)}" placeholder="Поиск по названию или артикулу" aria-label="Поиск по названию или артикулу" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search">
  </div>`;
}

/** What the screen lists, worked out from the state; a snapshot listing also updates the count and "Показать ещё". */
export interface CatalogListing {
  selected: CatalogCategory | undefined;
  trail: CatalogCategory[];
  sections: CatalogCategory[];
  searchActive: boolean;
  productsShown: boolean;
  snapshotListing: boolean;
  demoMode: boolean;
  shown: CatalogProduct[];
  total: number;
  hasMore: boolean;
}

/** Works out the listing and writes the fields that follow from it (count, more, navigation order). */
export function catalogListing(): CatalogListing {
  const selected = findCategory(state.selectedCategory);
  const trail = selected ? categoryTrail(selected.id) : [];
  const sections = selected ? categoryChildren(selected.id) : rootCategories();
  const searchActive = String(state.query ?? "").trim() !== "";
  const isLeaf = !!selected && sections.length === 0;
  const productsShown = searchActive || isLeaf;
  const demoMode = !featureOn("onlineCatalog") && !(Array.isArray(state.catalogHomeProducts) && state.catalogHomeProducts.length);
  const snapshotListing = !demoMode && isLeaf && !searchActive && state.catalogSnapshotCategoryId === selected?.id;

  let shown: CatalogProduct[] = [];
  let total = wholeNumber(state.catalogTotal);
  let hasMore = state.catalogHasMore === true;
  if (productsShown && demoMode) {
    // The demo list stands alone: its count and the absence of further pages follow it.
    shown = sortCatalogProducts(searchDemoProducts(state.query));
    total = shown.length;
    hasMore = false;
  } else if (snapshotListing) {
    const passed = sortedSnapshotProducts();
    const pages = Math.max(1, Math.trunc(Number(state.catalogPage)) || 1);
    shown = passed.slice(0, pages * CATALOG_PAGE_SIZE);
    state.catalogTotal = total = passed.length;
    state.catalogHasMore = hasMore = shown.length < passed.length;
  } else if (productsShown) {
    shown = sortCatalogProducts(Array.isArray(state.catalogProducts) ? state.catalogProducts : []);
  }
  state.productNavigationIds = productsShown ? shown.map((product) => Math.trunc(Number(product.id)) || 0).filter((id) => id > 0) : [];
  return { selected, trail, sections, searchActive, productsShown, snapshotListing, demoMode, shown, total, hasMore };
}

/** The status text under the title. */
export function catalogStatusText(listing: CatalogListing): string {
  if (!listing.productsShown) return "Выберите конечный раздел";
  if (state.catalogStatus === "loading") return "Обновляем товары…";
  return `Найдено товаров: ${listing.total}`;
}

/** Opens a category from the path, a section card or "К разделам"; the query stays. */
export function switchCatalogCategory(id: number): void {
  saveCatalogFilterState(state.selectedCategory);
  state.selectedCategory = id > 0 ? id : 0;
  restoreCatalogFilterState(state.selectedCategory);
  state.catalogHasMore = false;
  state.catalogSnapshotCategoryId = 0;
  state.catalogSnapshotProducts = [];
  state.catalogProducts = [];
  state.catalogTotal = 0;
  state.catalogScrollTop = 0;
  scrollToTop();
  const category = findCategory(state.selectedCategory);
  const searchActive = state.query.trim() !== "";
  if (!searchActive && (!category || categoryChildren(category.id).length > 0)) {
    state.catalogStatus = "online";
    renderCatalog();
    return;
  }
  void fetchCatalogSnapshot(state.selectedCategory);
  // A leaf is drawn by the snapshot request at once; a repeated search is drawn only when the
  // site answers, so the new path and the cleared listing are shown now.
  if (searchActive && state.view === "catalog") renderCatalog();
}

// ---- markup ----

function subtitleText(listing: CatalogListing): string {
  return `Реальные товары, цены и наличие с сайта ${SITE_HOST}. ${catalogStatusText(listing)}`;
}

function catalogLayout(): string {
  const slot = (region: Region): string => `<div class="catalog-region" data-region="${region}" hidden></div>`;
  return `<div class="catalog-view" data-catalog-screen>
    ${slot("note")}
    <section class="screen catalog-screen">
      <h1 class="screen-title">Каталог</h1>
      ${slot("subtitle")}
      ${slot("sync")}
      ${searchBox(state.query)}
      ${slot("path")}
      ${slot("sections")}
      <section class="catalog-products" aria-label="Товары" data-products-block hidden>
        ${slot("listHead")}
        ${slot("filters")}
        ${slot("grid")}
        ${slot("more")}
      </section>
    </section>
  </div>`;
}

function catalogRegions(listing: CatalogListing): Record<Region, string> {
  const products = listing.productsShown;
  return {
    note: note(),
    subtitle: `<p class="catalog-subtitle muted">${escapeHtml(subtitleText(listing))}</p>`,
    sync: catalogSyncMarkup(),
    path: listing.selected ? pathMarkup(listing.trail) : "",
    sections: !listing.searchActive && listing.sections.length ? sectionsMarkup(listing) : "",
    listHead: products ? listHeadMarkup(listing) : "",
    filters: "", // drawn by renderCatalogFilters
    // A non-empty grid is patched card by card (patchGrid); this text serves the empty state.
    grid: products && !listing.shown.length ? productGrid([]) : "",
    more: products && listing.hasMore ? `<button type="button" class="button secondary wide catalog-more" data-catalog-more>Показать ещё</button>` : "",
  };
}

function pathMarkup(trail: CatalogCategory[]): string {
  const steps = trail
    .map((category, index) => {
      const current = index === trail.length - 1;
      return `<span class="catalog-path-sep" aria-hidden="true">›</span><button type="button" class="catalog-path-step${current ? " is-current" : ""}" data-catalog-category="${category.id}"${current ? ' aria-current="page"' : ""}>${escapeHtml(category.title)}</button>`;
    })
    .join("");
  return `<nav class="catalog-path" aria-label="Путь по каталогу"><button type="button" class="catalog-path-step" data-catalog-category="0">Каталог</button>${steps}</nav>`;
}

function sectionsMarkup(listing: CatalogListing): string {
  const count = listing.sections.length;
  const cards = listing.sections
    .map((category) => {
      const products = wholeNumber(category.productCount);
      return `<button type="button" class="category-card" data-catalog-category="${category.id}">
        ${categoryIcon(category)}
        <span class="category-card-text">
          <span class="category-card-title">${escapeHtml(category.title)}</span>
          ${products ? `<span class="category-card-count">${products} товаров</span>` : ""}
        </span>
        <span class="category-card-arrow" aria-hidden="true">›</span>
      </button>`;
    })
    .join("");
  return `<div class="catalog-sections-head">
      <h2 class="section-title">${listing.selected ? escapeHtml(listing.selected.title) : "Разделы каталога"}</h2>
      <span class="catalog-sections-count muted">${count === 1 ? `${count} подраздел` : `${count} разделов`}</span>
    </div>
    <div class="category-grid">${cards}</div>`;
}

function listHeadMarkup(listing: CatalogListing): string {
  const heading = listing.searchActive
    ? `<h2 class="section-title">Результаты поиска</h2><p class="catalog-list-caption muted">По запросу «${escapeHtml(state.query.trim())}»</p>`
    : `<h2 class="section-title">Товары</h2><p class="catalog-list-caption muted">${escapeHtml(listing.selected?.title ?? "")}</p>`;
  const toSections = listing.selected
    ? `<button type="button" class="catalog-to-sections" data-catalog-category="0">К разделам</button>`
    : "";
  const error = state.catalogError
    ? `<p class="notice catalog-error" role="status">Не удалось обновить каталог. Можно пользоваться последними сохранёнными данными.</p>`
    : "";
  return `<div class="catalog-list-head"><div class="catalog-list-heading">${heading}</div>${toSections}</div>
    ${catalogSortMarkup()}
    ${error}`;
}

type CardElement = Element & { cardMarkup?: string };

/** Cards taken out of the grid, by markup, newest last: unticking a filter brings them back without parsing. */
const cardPool = new Map<string, CardElement>();
const CARD_POOL_LIMIT = 120;
/** New cards parsed in one slice while the customer types in the search field: each slice is laid out
 * and painted by the frame after it, and a key pressed then waits for that frame, so a slice stays small. */
const CARDS_PER_STEP = 1;
/** Cards brought back from the pool in one such slice. */
const POOLED_CARDS_PER_STEP = 3;
/**
 * Cards placed in one slice at most, whatever the mode: a listing far longer than any page (an
 * outsized reply, many pages shown) is drawn in slices with the page free in between.
 */
const GRID_SLICE_CARDS = 120;
/** Counts rebuilds, so that a grid slice left from an older listing knows it is outdated. */
let gridRound = 0;

/** A grid drawing still under way: the listing, how far it got, and the older cards it may reuse. */
interface GridJob {
  round: number;
  slot: HTMLElement;
  grid: Element;
  products: CatalogProduct[];
  stepwise: boolean;
  /** Index of the next product to place; the grid holds exactly the cards before it. */
  next: number;
  /** Cards of the earlier grid not claimed yet, taken out of the page until a later slice claims them. */
  detached: Map<string, CardElement[]>;
  /** Page position to stand at once the grid is whole (the customer is typing), else none. */
  scrollY: number | null;
}

let gridJob: GridJob | null = null;

/**
 * Brings the grid to the shown cards, keeping every card element whose markup is unchanged: a
 * filter tick mostly trims, restores and reorders the same cards, and parsing them again (with
 * their pictures) would cost more than the rest of the rebuild. `stepwise` (the customer is
 * typing) parses at most CARDS_PER_STEP new cards and takes at most POOLED_CARDS_PER_STEP from
 * the pool per slice, so a keystroke never waits for a whole page of cards; a long listing is cut
 * into slices of GRID_SLICE_CARDS. Slices follow one another in tasks that need no time to pass,
 * and while they run the grid keeps the height it had, so the page is never cut short under the
 * customer's position. True when the grid is whole on return.
 */
function patchGrid(slot: HTMLElement, products: CatalogProduct[], kept: KeptFocus): boolean {
  let grid = slot.firstElementChild;
  if (!grid || !grid.classList.contains("product-grid")) {
    slot.innerHTML = `<div class="product-grid"></div>`;
    grid = slot.firstElementChild as Element;
  }
  (slot as SlotHolder).catalogMarkup = undefined;
  slot.hidden = false;

  const current = new Map<string, CardElement[]>();
  for (const card of Array.from(grid.children) as CardElement[]) {
    const key = card.cardMarkup ?? "";
    const list = current.get(key);
    if (list) list.push(card);
    else current.set(key, [card]);
  }
  const job: GridJob = {
    round: gridRound,
    slot,
    grid,
    products,
    stepwise: kept.searchFocused,
    next: 0,
    detached: new Map(),
    scrollY: kept.searchFocused ? kept.scrollY : null,
  };
  // The height to hold is read before the old cards go: while typing it was read with the scroll
  // position; otherwise only a listing too long for one slice needs it.
  const heldHeight = kept.searchFocused ? kept.gridHeight : products.length > GRID_SLICE_CARDS ? slot.getBoundingClientRect().height : 0;
  const whole = drawGridSlice(job, current);
  if (whole) {
    releaseGridHeight(slot);
  } else {
    holdGridHeight(slot, heldHeight);
    gridJob = job;
    afterYield(() => continueGrid(job));
  }
  return whole;
}

/** Places the next slice of the job's cards; true when the grid is whole. */
function drawGridSlice(job: GridJob, inPage?: Map<string, CardElement[]>): boolean {
  const { grid, products } = job;
  const freshLimit = job.stepwise ? CARDS_PER_STEP : Infinity;
  const pooledLimit = job.stepwise ? POOLED_CARDS_PER_STEP : Infinity;
  let freshCount = 0;
  let pooledCount = 0;
  const markups: string[] = [];
  const nodes: Array<CardElement | undefined> = [];
  let index = job.next;
  for (; index < products.length && markups.length < GRID_SLICE_CARDS; index += 1) {
    const markup = productCard(products[index]);
    // A card still in the page costs nothing to keep; one taken out costs its layout and paint again.
    let node = inPage?.get(markup)?.shift();
    if (!node) {
      const detached = job.detached.get(markup)?.shift() ?? cardPool.get(markup);
      if (detached) {
        if (pooledCount === pooledLimit) break;
        pooledCount += 1;
        if (cardPool.get(markup) === detached) cardPool.delete(markup);
        node = detached;
      }
    }
    if (!node) {
      if (freshCount === freshLimit) break;
      freshCount += 1;
    }
    markups.push(markup);
    nodes.push(node);
  }
  const whole = index >= products.length;
  const missing = markups.filter((_markup, position) => !nodes[position]);
  if (missing.length) {
    const template = document.createElement("template");
    template.innerHTML = missing.join("");
    const fresh = Array.from(template.content.children) as CardElement[];
    let next = 0;
    markups.forEach((markup, position) => {
      if (nodes[position]) return;
      const card = fresh[next++];
      card.cardMarkup = markup;
      nodes[position] = card;
    });
  }
  // Dropping the cards that go first lets the kept ones stand in order without being moved. The
  // grid shows only the listing's first cards, never an older card out of its place: the unclaimed
  // ones wait outside the page for a later slice, or go to the pool once the grid is whole.
  if (inPage) {
    for (const [markup, unused] of inPage) {
      for (const card of unused) {
        card.remove();
        if (whole) poolCard(markup, card);
        else pushCard(job.detached, markup, card);
      }
    }
  }
  if (whole) poolDetached(job);
  const offset = job.next;
  nodes.forEach((node, position) => {
    const at = offset + position;
    if (node && grid.children[at] !== node) grid.insertBefore(node, grid.children[at] ?? null);
  });
  job.next = index;
  trimPool();
  return whole;
}

/** The next slice of a grid drawing, unless a rebuild has replaced it; then the page position once whole. */
function continueGrid(job: GridJob): void {
  if (gridJob !== job) return;
  if (job.round !== gridRound || !job.slot.isConnected) {
    endGridJob();
    return;
  }
  if (!drawGridSlice(job)) {
    afterYield(() => continueGrid(job));
    return;
  }
  gridJob = null;
  releaseGridHeight(job.slot);
  const search = document.getElementById("catalogSearch");
  if (job.scrollY && search && document.activeElement === search) window.scrollTo(0, job.scrollY);
}

/** Ends a drawing still under way: the cards it held back go to the pool. */
function endGridJob(): void {
  const job = gridJob;
  gridJob = null;
  if (job) poolDetached(job);
}

function poolDetached(job: GridJob): void {
  for (const [markup, cards] of job.detached) for (const card of cards) poolCard(markup, card);
  job.detached.clear();
}

function poolCard(markup: string, card: CardElement): void {
  cardPool.delete(markup);
  cardPool.set(markup, card);
}

function pushCard(map: Map<string, CardElement[]>, markup: string, card: CardElement): void {
  const list = map.get(markup);
  if (list) list.push(card);
  else map.set(markup, [card]);
}

function trimPool(): void {
  for (const oldest of cardPool.keys()) {
    if (cardPool.size <= CARD_POOL_LIMIT) break;
    cardPool.delete(oldest);
  }
}

/** Keeps the grid at least as tall as it stood while its cards are being replaced (set through the style object, which the page policy allows). */
function holdGridHeight(slot: HTMLElement, height: number): void {
  if (Number.isFinite(height) && height > 0) slot.style.minHeight = `${Math.ceil(height)}px`;
}

function releaseGridHeight(slot: HTMLElement): void {
  if (slot.style.minHeight) slot.style.minHeight = "";
}

// ---- controls ----

const boundRoots = new WeakSet<HTMLElement>();

function bindCatalogControls(root: HTMLElement): void {
  if (boundRoots.has(root)) return;
  boundRoots.add(root);
  root.addEventListener("input", (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.id === "catalogSearch" && root.querySelector("[data-catalog-screen]")) {
      onSearchInput(target.value);
    }
  });
  root.addEventListener("click", (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-catalog-category],[data-catalog-more]") : null;
    if (!control || !root.querySelector("[data-catalog-screen]")) return;
    event.preventDefault();
    if (control.dataset.catalogMore !== undefined) showMore();
    else switchCatalogCategory(Math.trunc(Number(control.dataset.catalogCategory)) || 0);
  });
}

function onSearchInput(text: string): void {
  state.query = text;
  state.catalogScrollTop = 0;
  if (catalogSearchTimer !== undefined) clearTimeout(catalogSearchTimer);
  catalogSearchTimer = setTimeout(runSearch, SEARCH_DELAY_MS);
}

function runSearch(): void {
  catalogSearchTimer = undefined;
  if (state.query.trim()) {
    void fetchCatalogProducts(true);
    return;
  }
  const selected = findCategory(state.selectedCategory);
  // Without a leaf to list again the screen goes back to its sections at once, whatever the request does.
  if ((!selected || categoryChildren(selected.id).length > 0) && state.view === "catalog") renderCatalog();
  void fetchCatalogSnapshot(state.selectedCategory);
}

function showMore(): void {
  const listing = catalogListing();
  if (listing.snapshotListing) {
    state.catalogPage = Math.max(1, Math.trunc(Number(state.catalogPage)) || 1) + 1;
    saveCatalogFilterState(state.selectedCategory);
    renderCatalog();
  } else {
    void fetchCatalogProducts(false);
  }
}

// ---- focus and scroll across a rebuild ----

interface KeptFocus {
  searchFocused: boolean;
  selectionStart: number | null;
  selectionEnd: number | null;
  scrollY: number;
  /** Height of the grid as it stood, held while a new listing is drawn in slices. */
  gridHeight: number;
  controlSelector: string;
}

function noteFocusAndScroll(): KeptFocus {
  const active = document.activeElement;
  const searchFocused = active instanceof HTMLInputElement && active.id === "catalogSearch";
  return {
    searchFocused,
    selectionStart: searchFocused ? safeSelection(active, "selectionStart") : null,
    selectionEnd: searchFocused ? safeSelection(active, "selectionEnd") : null,
    // Reading the scroll offset and a height can force a layout, so they are read only when they
    // will be used, one right after the other.
    scrollY: searchFocused ? window.scrollY || 0 : 0,
    gridHeight: searchFocused ? gridSlotHeight() : 0,
    controlSelector: searchFocused ? "" : controlSelectorOf(active),
  };
}

function gridSlotHeight(): number {
  const slot = app()?.querySelector<HTMLElement>('[data-catalog-screen] [data-region="grid"]');
  return slot ? slot.getBoundingClientRect().height : 0;
}

/** `gridWhole`: every card of the listing is in place, so the page can stand at the noted position now. */
function restoreFocusAndScroll(kept: KeptFocus, gridWhole: boolean): void {
  const search = document.getElementById("catalogSearch");
  if (kept.searchFocused && search instanceof HTMLInputElement) {
    if (document.activeElement !== search) search.focus({ preventScroll: true });
    const moved = safeSelection(search, "selectionStart") !== kept.selectionStart || safeSelection(search, "selectionEnd") !== kept.selectionEnd;
    if (moved && kept.selectionStart !== null && kept.selectionEnd !== null) {
      try {
        search.setSelectionRange(kept.selectionStart, kept.selectionEnd);
      } catch {}
    }
    // Put back as soon as every card is in place: now, or by the slice that completes the grid.
    // Not on a later frame: where frames are held back (a hidden page, a held clock) such a
    // frame comes after the customer has scrolled on, and would throw the page back.
    // At the top nothing can have moved the page (no clamp, no anchoring), so no layout is forced.
    if (gridWhole && kept.scrollY > 0) window.scrollTo(0, kept.scrollY);
    return;
  }
  if (kept.controlSelector && !document.activeElement?.closest("[data-catalog-screen]")) {
    // A filter control replaced by the rebuild hands its focus to its new copy.
    app().querySelector<HTMLElement>(kept.controlSelector)?.focus({ preventScroll: true });
  }
  const stored = Number(state.catalogScrollTop);
  if (stored > 0 && Number.isFinite(stored) && !state.query.trim()) {
    state.catalogScrollTop = 0;
    nextFrame(() => window.scrollTo(0, stored));
  }
}

function controlSelectorOf(element: Element | null): string {
  if (!(element instanceof HTMLElement) || !element.closest("[data-catalog-screen]")) return "";
  const data = element.dataset;
  if (data.filterKey !== undefined) {
    return `[data-filter-key="${CSS.escape(data.filterKey)}"][data-filter-value="${CSS.escape(data.filterValue ?? "")}"]`;
  }
  if (data.filterToggle !== undefined) return "[data-filter-toggle]";
  if (data.filterReset !== undefined) return "[data-filter-toggle]";
  if (data.catalogMore !== undefined) return "[data-catalog-more]";
  return "";
}

function safeSelection(input: HTMLInputElement, member: "selectionStart" | "selectionEnd"): number | null {
  try {
    return input[member];
  } catch {
    return null;
  }
}

/** Leaves the rebuild's span on the timeline, where profiling and the figures read it; never fails the rebuild. */
function noteRebuildTime(start: number): void {
  try {
    if (typeof performance === "undefined" || typeof performance.measure !== "function") return;
    if (rebuildMeasures >= REBUILD_MEASURES_KEPT) {
      performance.clearMeasures(CATALOG_REBUILD_MEASURE);
      rebuildMeasures = 0;
    }
    performance.measure(CATALOG_REBUILD_MEASURE, { start, end: performance.now() });
    rebuildMeasures += 1;
  } catch {}
}

/** Runs `run` in a later task that waits for no timer, frame or idle moment. */
function afterYield(run: () => void): void {
  nextMessageTask().then(run, run);
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
}

function scrollToTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {}
}

function wholeNumber(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}
