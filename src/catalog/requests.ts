// Online catalog requests: the category tree, product lists and searches, one product's details.
// The category, list and snapshot requests share one counter, so only the last one started may
// apply its answer; an overtaken answer changes nothing at all.
import type { CatalogProduct } from "./model";
import { normalizeCatalogProduct, numberOrZero } from "./model";
import { CATALOG_CATEGORIES_KEY, categoryChildren, normalizeCategoryList } from "./tree";
import { rememberProducts } from "./productCache";
import { searchDemoProducts } from "./demoProducts";
import { allSavedCatalogProducts, syncEntireOfflineCatalog } from "./sync";
import { state } from "../core/state";
import { now } from "../core/clock";
import { removeKey, writeJson, writeText } from "../core/storage";
import { errorText } from "../host/bridge";
import { catalogUrl, siteRequest } from "../site/request";
import type { SiteReply } from "../site/request";
import { catalogRefreshSeconds, featureOn } from "../site/features";
import { announce } from "../core/events";
import { SITE_ORIGIN } from "../settings";

/** The catalog endpoint used while the configuration names none (`paths.catalog`). */
export const DEFAULT_CATALOG_URL = `${SITE_ORIGIN}/local/vesko_mobile_api/catalog.php`;
export const CATALOG_PAGE_SIZE = 24;
/** Most products one page answer may add: far above a sound page, low enough that no answer can
 * flood the list, the product cache and the screen. */
export const MAX_PAGE_PRODUCTS = 10 * CATALOG_PAGE_SIZE;
export const CATALOG_UPDATED_AT_KEY = "vesko-catalog-updated-at";
/** Delay between a successful category load and the whole-catalog sync it starts. */
export const SYNC_AFTER_CATEGORIES_MS = 600;
/** A catalog request that hangs longer than this counts as a transport failure. */
const CATALOG_TIMEOUT_MS = 30_000;
const TRANSPORT_FAILURE = "Не удалось связаться с сайтом";

/** The number of the last catalog request started (category, list or snapshot). */
export let catalogRequestNumber = 0;

/** Starts a numbered catalog request: gives its number. */
export function nextCatalogRequestNumber(): number {
  catalogRequestNumber += 1;
  return catalogRequestNumber;
}

/** True while no newer catalog request has started since the one with this number. */
export function isLatestCatalogRequest(number: number): boolean {
  return number === catalogRequestNumber;
}

/** A failed product request; `status` is set only when the site answered with a non-success HTTP status. */
export interface ProductRequestError extends Error {
  status?: number;
}

/** Loads the category tree; true when it is fresh or was just loaded. */
export async function loadCatalog(force = false): Promise<boolean> {
  if (!featureOn("onlineCatalog")) return false;
  const periodMs = catalogRefreshSeconds() * 1000;
  if (!force && state.catalogStatus === "online" && now() - state.catalogUpdatedAt < periodMs) return true;

  const number = nextCatalogRequestNumber();
  if (!state.catalogHomeProducts.length) state.catalogStatus = "loading";
  state.catalogError = "";

  let failure: string;
  try {
    const reply = await siteRequest(catalogUrl("categories"), { timeoutMs: CATALOG_TIMEOUT_MS });
    if (!isLatestCatalogRequest(number)) return false;
    failure = categoriesFailure(reply);
    if (!failure) {
      const categories = normalizeCategoryList(reply.data?.categories);
      if (categories.length) {
        applyCategories(categories);
        return true;
      }
      failure = "Сайт передал пустой список разделов";
    }
  } catch (error) {
    // A refused endpoint address fails like any other request.
    if (!isLatestCatalogRequest(number)) return false;
    failure = errorText(error);
  }
  state.catalogStatus = state.catalogHomeProducts.length ? "cached" : "error";
  state.catalogError = failure || "Ошибка каталога";
  announce("changed", "catalog");
  announce("catalogSettled");
  return false;
}

/** Loads the first (reset) or the next page of the current product list or search. */
export async function fetchCatalogProducts(reset = true): Promise<void> {
  const search = String(state.query ?? "").trim();
  const selected = state.selectedCategory;
  if (!search && (!selected || categoryChildren(selected).length > 0)) {
    showParentList();
    return;
  }
  if (!featureOn("onlineCatalog")) {
    state.catalogProducts = searchDemoProducts(search);
    state.catalogTotal = state.catalogProducts.length;
    state.catalogHasMore = false;
    announce("changed", "catalog");
    return;
  }

  const number = nextCatalogRequestNumber();
  const page = reset ? 1 : Math.max(1, Math.trunc(numberOrZero(state.catalogPage))) + 1;
  state.catalogStatus = "loading";
  state.catalogError = "";

  let failure: string;
  try {
    const params = {
      page,
      limit: CATALOG_PAGE_SIZE,
      category: !search && selected ? selected : undefined,
      q: search || undefined,
    };
    const reply = await siteRequest(catalogUrl("products", params), { timeoutMs: CATALOG_TIMEOUT_MS });
    if (!isLatestCatalogRequest(number)) return;
    failure = productsFailure(reply);
    if (!failure) {
      applyProductPage(reply.data ?? {}, page, reset);
      announce("changed", "catalog");
      announce("catalogSettled");
      return;
    }
  } catch (error) {
    if (!isLatestCatalogRequest(number)) return;
    failure = errorText(error);
  }

  if (search) {
    const needle = search.toLowerCase();
    state.catalogProducts = allSavedCatalogProducts().filter((product) => matchesSearch(product, needle));
    state.catalogTotal = state.catalogProducts.length;
    state.catalogHasMore = false;
    state.catalogStatus = "cached";
    state.catalogError = "";
  } else {
    state.catalogStatus = state.catalogProducts.length ? "cached" : "error";
    state.catalogError = failure || "Ошибка каталога";
  }
  announce("changed", "catalog");
  announce("catalogSettled");
}

/** The product's full record from the site; sent whatever the feature switches say. */
export async function fetchProductDetails(id: number): Promise<CatalogProduct> {
  let reply: SiteReply;
  try {
    reply = await siteRequest(catalogUrl("product", { id: Math.trunc(numberOrZero(id)) }), {
      timeoutMs: CATALOG_TIMEOUT_MS,
    });
  } catch (error) {
    throw productError(errorText(error) || "Ошибка каталога");
  }
  if (reply.status === 0) throw productError(transportText(reply));
  if (!isSuccessStatus(reply.status)) throw productError(`Ошибка сайта: HTTP ${reply.status}`, reply.status);
  const source = reply.data?.product;
  if (reply.data?.ok !== true || source === undefined || source === null) {
    throw productError("Сайт не передал карточку товара");
  }
  const product = normalizeCatalogProduct(source);
  if (product.id === 0) throw productError("Некорректная карточка товара");
  rememberProducts([product]);
  return product;
}

/** The product list of a parent category needs no request: it shows the subcategories. */
function showParentList(): void {
  state.catalogProducts = [];
  state.catalogPage = 1;
  state.catalogHasMore = false;
  state.catalogTotal = 0;
  state.catalogStatus = "online";
  state.catalogError = "";
  announce("changed", "catalog");
  announce("catalogSettled");
}

function applyCategories(categories: ReturnType<typeof normalizeCategoryList>): void {
  state.catalogCategories = categories;
  state.catalogHomeProducts = [];
  if (state.query === "" && !state.selectedCategory) state.catalogProducts = [];
  state.catalogPage = 1;
  state.catalogHasMore = false;
  state.catalogTotal = 0;
  state.catalogStatus = "online";
  state.catalogUpdatedAt = now();

  writeJson(CATALOG_CATEGORIES_KEY, categories);
  removeKey("vesko-catalog-home");
  writeText(CATALOG_UPDATED_AT_KEY, String(state.catalogUpdatedAt));

  announce("changed", "home");
  if (state.query === "" && !state.selectedCategory) announce("changed", "catalog");
  setTimeout(() => void syncEntireOfflineCatalog(false), SYNC_AFTER_CATEGORIES_MS);
  announce("catalogSettled");
}

function applyProductPage(data: Record<string, unknown>, page: number, reset: boolean): void {
  const received = (data.products as unknown[])
    .slice(0, MAX_PAGE_PRODUCTS)
    .map(normalizeCatalogProduct)
    .filter((product) => product.id > 0);
  if (reset) {
    state.catalogProducts = received;
  } else {
    const held = new Set(state.catalogProducts.map((product) => String(product.id)));
    const merged = state.catalogProducts.slice();
    for (const product of received) {
      if (held.has(String(product.id))) continue;
      held.add(String(product.id));
      merged.push(product);
    }
    state.catalogProducts = merged;
  }
  state.catalogPage = page;
  state.catalogHasMore = !!data.hasMore;
  state.catalogTotal = Math.max(0, Math.trunc(numberOrZero(data.total))) || state.catalogProducts.length;
  state.catalogStatus = "online";
  state.catalogUpdatedAt = now();
  rememberProducts(received);
  writeText(CATALOG_UPDATED_AT_KEY, String(state.catalogUpdatedAt));
}

/** The failure text of a category answer, or "" when it can be applied. */
function categoriesFailure(reply: SiteReply): string {
  if (reply.status === 0) return transportText(reply);
  if (!isSuccessStatus(reply.status)) return `Сайт временно не передал разделы: HTTP ${reply.status}`;
  if (reply.data?.ok !== true || !Array.isArray(reply.data.categories)) return "Некорректный список разделов";
  return "";
}

/** The failure text of a product-list answer, or "" when it can be applied. */
function productsFailure(reply: SiteReply): string {
  if (reply.status === 0) return transportText(reply);
  if (!isSuccessStatus(reply.status)) return `Ошибка сайта: HTTP ${reply.status}`;
  if (reply.data?.ok !== true || !Array.isArray(reply.data.products)) return "Сайт передал некорректный каталог";
  return "";
}

function transportText(reply: SiteReply): string {
  // The fetch layer's own texts are English or technical; the customer reads this one.
  if (reply.error.startsWith("Сайт передал недопустимый адрес")) return reply.error;
  return TRANSPORT_FAILURE;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function matchesSearch(product: CatalogProduct, needle: string): boolean {
  const title = typeof product?.title === "string" ? product.title.toLowerCase() : "";
  const article = typeof product?.article === "string" ? product.article.toLowerCase() : "";
  return title.includes(needle) || article.includes(needle);
}

function productError(message: string, status?: number): ProductRequestError {
  const error: ProductRequestError = new Error(message);
  if (status !== undefined) error.status = status;
  return error;
}
