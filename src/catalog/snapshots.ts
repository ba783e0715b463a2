// Category snapshots: a leaf's whole product list, kept by the host and in local storage
// (savedSnapshots.ts), listed and refreshed here. A saved leaf is shown at once and replaced
// only when the site's copy differs, so the customer's reading position survives a refresh
// that brought nothing new.
import type { CatalogProduct } from "./model";
import { normalizeCatalogProduct, numberOrZero } from "./model";
import { categoryChildren, findCategory } from "./tree";
import { rememberProducts } from "./productCache";
import {
  CATALOG_PAGE_SIZE,
  CATALOG_UPDATED_AT_KEY,
  fetchCatalogProducts,
  isLatestCatalogRequest,
  loadCatalog,
  nextCatalogRequestNumber,
} from "./requests";
import {
  cappedProducts,
  comparableCatalogSnapshot,
  readNativeCatalogSnapshot,
  saveCatalogSnapshotPayload,
  snapshotVersion,
  type CategorySnapshot,
} from "./savedSnapshots";
import { updateCatalogSyncText } from "./freshness";
import { state } from "../core/state";
import { now } from "../core/clock";
import { writeText } from "../core/storage";
import { catalogUrl, siteRequest } from "../site/request";
import { catalogRefreshSeconds, featureOn } from "../site/features";
import { announce } from "../core/events";

// The saved snapshots are reachable from here too.
export {
  MAX_SNAPSHOT_PRODUCTS,
  comparableCatalogProduct,
  comparableCatalogSnapshot,
  parseSavedSnapshot,
  readNativeCatalogSnapshot,
  readSavedSnapshotText,
  saveCatalogSnapshotPayload,
  savedSnapshotsMark,
  snapshotKey,
  snapshotVersion,
  type CategorySnapshot,
} from "./savedSnapshots";

export const MIN_CATALOG_REFRESH_SECONDS = 15;
export const MAX_CATALOG_REFRESH_SECONDS = 300;
const SNAPSHOT_TIMEOUT_MS = 30_000;
const NOT_SAVED_ERROR = "Не удалось загрузить раздел, и он ещё не сохранён для работы без интернета.";

let catalogRefreshTimer: ReturnType<typeof setTimeout> | undefined;

/** Makes a snapshot the shown list; `source` "online" or "cached". */
export function applyCatalogSnapshot(snapshot: CategorySnapshot, source: "online" | "cached"): void {
  const products = snapshotProducts(snapshot);
  state.catalogSnapshotCategoryId = numberOrZero(snapshot.categoryId);
  state.catalogSnapshotProducts = products;
  state.catalogProducts = products;
  state.catalogPage = 1;
  state.catalogTotal = products.length;
  state.catalogHasMore = products.length > CATALOG_PAGE_SIZE;
  state.catalogStatus = source === "online" ? "online" : "cached";
  const time = snapshotTime(snapshot) || now();
  state.catalogSnapshotUpdatedAt = time;
  state.catalogUpdatedAt = time;
  rememberProducts(products);
}

/** Shows a leaf: the saved copy at once, then the site's answer when it differs. */
export async function fetchCatalogSnapshot(categoryId: number): Promise<void> {
  const id = numberOrZero(categoryId);
  const category = findCategory(id);
  if (!category || categoryChildren(id).length > 0 || String(state.query ?? "").trim() !== "") {
    await fetchCatalogProducts(true);
    return;
  }

  const number = nextCatalogRequestNumber();
  state.catalogError = "";
  const saved = readNativeCatalogSnapshot(id);
  const savedText = comparableCatalogSnapshot(saved);
  if (saved) applyCatalogSnapshot(saved, "cached");
  else state.catalogStatus = "loading";
  announce("changed", "catalog");

  let answer: Record<string, unknown> | null = null;
  try {
    const reply = await siteRequest(catalogUrl("snapshot", { category: id }), { timeoutMs: SNAPSHOT_TIMEOUT_MS });
    if (!isLatestCatalogRequest(number)) return;
    if (reply.status >= 200 && reply.status < 300) {
      const data = reply.data;
      if (data && data.ok === true && numberOrZero(data.categoryId) === id && Array.isArray(data.products)) answer = data;
    }
  } catch {
    // A refused endpoint address fails like any other request.
    if (!isLatestCatalogRequest(number)) return;
  }

  if (answer) applySiteSnapshot(id, answer, saved, savedText);
  else failSnapshot(!!saved);
  scheduleCatalogRefresh();
}

/** Refreshes what the catalog screen shows: the open leaf's snapshot, else the first list page. */
export function refreshSelectedCatalog(): Promise<void> {
  const selected = numberOrZero(state.selectedCategory);
  const searching = String(state.query ?? "").trim() !== "";
  if (!searching && selected && findCategory(selected) && categoryChildren(selected).length === 0) {
    return fetchCatalogSnapshot(selected);
  }
  return fetchCatalogProducts(true);
}

/** Arms the periodic catalog refresh, cancelling the pending one. */
export function scheduleCatalogRefresh(): void {
  cancelCatalogRefresh();
  catalogRefreshTimer = setTimeout(runPeriodicRefresh, catalogRefreshPeriodMs());
}

/** Cancels the pending periodic catalog refresh. */
export function cancelCatalogRefresh(): void {
  if (catalogRefreshTimer !== undefined) clearTimeout(catalogRefreshTimer);
  catalogRefreshTimer = undefined;
}

/** The periodic refresh's period: `refresh.dataSeconds` (30 when absent), 15 to 300 seconds. */
export function catalogRefreshPeriodMs(): number {
  const seconds = Math.min(MAX_CATALOG_REFRESH_SECONDS, Math.max(MIN_CATALOG_REFRESH_SECONDS, catalogRefreshSeconds()));
  return (Number.isFinite(seconds) ? seconds : 30) * 1000;
}

/** A manual refresh from the pull-down gesture: the tree, then what the screen shows. */
export async function refreshCatalogByGesture(): Promise<void> {
  if (state.manualCatalogRefresh || state.view !== "catalog") return;
  state.manualCatalogRefresh = true;
  announce("pullIndicator", "Обновляем каталог…");
  // The freshness line tells of the refresh from its start, not only once something redraws.
  updateCatalogSyncText();
  try {
    await loadCatalog(true);
    await refreshSelectedCatalog();
    announce("toast", state.catalogStatus === "online" ? "Каталог обновлён" : "Показаны сохранённые данные");
  } catch {
    announce("toast", "Показаны сохранённые данные");
  } finally {
    state.manualCatalogRefresh = false;
    announce("changed", "catalog");
    announce("pullIndicator", null);
  }
}

function applySiteSnapshot(
  id: number,
  answer: Record<string, unknown>,
  saved: CategorySnapshot | null,
  savedText: string,
): void {
  const changed =
    !saved || snapshotVersion(saved) !== snapshotVersion(answer) || savedText !== comparableCatalogSnapshot(answer);
  saveCatalogSnapshotPayload(id, answer);
  if (changed) {
    const scrollY = pageScrollY();
    applyCatalogSnapshot(answer as CategorySnapshot, "online");
    writeText(CATALOG_UPDATED_AT_KEY, String(state.catalogUpdatedAt));
    if (state.view === "catalog") {
      // The rebuild is done when the call returns: the position is put back in the same turn,
      // before anything is painted, and without waiting for a display frame that a paused or
      // busy page may not give.
      announce("changed", "catalog");
      if (scrollY > 0) globalThis.scrollTo?.(0, scrollY);
    }
    return;
  }
  state.catalogStatus = "online";
  state.catalogSnapshotUpdatedAt = snapshotTime(answer) || state.catalogSnapshotUpdatedAt;
  state.catalogUpdatedAt = state.catalogSnapshotUpdatedAt;
  writeText(CATALOG_UPDATED_AT_KEY, String(state.catalogUpdatedAt));
}

function failSnapshot(savedShown: boolean): void {
  if (savedShown) {
    // A failed refresh of a saved leaf is no error: the saved copy stays on screen untouched.
    state.catalogStatus = "cached";
    return;
  }
  state.catalogSnapshotCategoryId = 0;
  state.catalogSnapshotProducts = [];
  state.catalogProducts = [];
  state.catalogTotal = 0;
  state.catalogHasMore = false;
  state.catalogStatus = "error";
  state.catalogError = NOT_SAVED_ERROR;
  announce("changed", "catalog");
}

function runPeriodicRefresh(): void {
  catalogRefreshTimer = undefined;
  if (!pageVisible() || !featureOn("onlineCatalog")) {
    scheduleCatalogRefresh();
    return;
  }
  const refresh: Promise<unknown> = state.view === "catalog" ? refreshSelectedCatalog() : loadCatalog(true);
  // The operations re-arm the timer themselves; one overtaken by a newer request does not, and
  // the loop must never stop.
  void refresh.catch(() => undefined).then(() => {
    if (catalogRefreshTimer === undefined) scheduleCatalogRefresh();
  });
}

function snapshotProducts(snapshot: CategorySnapshot): CatalogProduct[] {
  const list = Array.isArray(snapshot.products) ? cappedProducts(snapshot.products) : [];
  return list.map(normalizeCatalogProduct).filter((product) => product.id > 0);
}

/** The site's build time, else the time of saving; 0 when neither is known. */
function snapshotTime(snapshot: Record<string, unknown>): number {
  if (typeof snapshot.updatedAt === "string" && snapshot.updatedAt.trim()) {
    const parsed = Date.parse(snapshot.updatedAt);
    if (Number.isFinite(parsed)) return parsed;
  }
  const savedAt = numberOrZero(snapshot.savedAt);
  return Number.isFinite(savedAt) && savedAt > 0 ? savedAt : 0;
}

function pageVisible(): boolean {
  try {
    return globalThis.document?.visibilityState !== "hidden";
  } catch {
    return true;
  }
}

function pageScrollY(): number {
  const y = Number(globalThis.scrollY);
  return Number.isFinite(y) ? y : 0;
}

