// The category tree: from storage, the host's built-in file, or the fallback roots. The tree's
// shape comes from `parentId` alone, and every list keeps the order the site or file gave it.
import type { CatalogCategory } from "./model";
import { normalizeCatalogCategory } from "./model";
import { state } from "../core/state";
import { readStoredJson } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";
import { SITE_ORIGIN } from "../settings";

export const CATALOG_CATEGORIES_KEY = "vesko-catalog-categories";
/** Most categories one list may bring: the shop has a few hundred, so more is a broken or hostile answer,
 * and every tree question walks the whole list. */
export const MAX_CATEGORIES = 5_000;

/** The built-in roots, used only while no tree is known at all. */
export const fallbackCategories: ReadonlyArray<{ id: number; title: string; icon: string; url: string }> = [
  { id: 523, title: "Летняя одежда", icon: "☀", url: `${SITE_ORIGIN}/catalog/letnyaya-odezhda/` },
  { id: 509, title: "Зимняя одежда", icon: "❄", url: `${SITE_ORIGIN}/catalog/zimnyaya-odezhda/` },
  { id: 535, title: "Обувь", icon: "◒", url: `${SITE_ORIGIN}/catalog/obuv/` },
  { id: 598, title: "Средства защиты рук", icon: "✋", url: `${SITE_ORIGIN}/catalog/sredstva-zashchity-ruk/` },
  { id: 609, title: "Средства индивидуальной защиты", icon: "⌁", url: `${SITE_ORIGIN}/catalog/sredstva-individualnoy-zashchity/` },
  { id: 585, title: "Респираторы", icon: "◉", url: `${SITE_ORIGIN}/catalog/respiratory/` },
  { id: 590, title: "Сигнальная одежда", icon: "△", url: `${SITE_ORIGIN}/catalog/signalnaya-odezhda/` },
];

/** The category list computed at start-up, which the state record starts from. */
export let cachedCatalogCategories: CatalogCategory[] = [];

/** Computes the start-up category list: stored list, else the host's built-in file. */
export function startupCategories(): CatalogCategory[] {
  let list: unknown = readStoredJson<null>(CATALOG_CATEGORIES_KEY, null);
  if (!Array.isArray(list) || list.length === 0) list = bundledCategories();
  cachedCatalogCategories = normalizeCategoryList(list);
  return cachedCatalogCategories;
}

/** Normalized categories of a list with `id` above 0, at most `MAX_CATEGORIES` of its first entries; anything but a list gives none. */
export function normalizeCategoryList(list: unknown): CatalogCategory[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, MAX_CATEGORIES).map(normalizeCatalogCategory).filter((category) => category.id > 0);
}

/** The known categories, else the fallback roots. */
export function currentCategories(): CatalogCategory[] {
  const known = state.catalogCategories;
  return Array.isArray(known) && known.length ? known : fallbackCategories.map(normalizeCatalogCategory);
}

/** The root sections, in list order. */
export function rootCategories(): CatalogCategory[] {
  return categoryChildren(0);
}

/** The categories under a parent, in list order; 0 gives the roots. */
export function categoryChildren(parentId: number): CatalogCategory[] {
  const id = Number(parentId);
  return currentCategories().filter((category) => category.parentId === id);
}

/** The first category with that id, or none; 0 (the catalog's top level) gives none. */
export function findCategory(id: number): CatalogCategory | undefined {
  const wanted = Number(id);
  if (!wanted) return undefined;
  return currentCategories().find((category) => category.id === wanted);
}

/** A category the screens treat as a leaf: one without children. */
export function isLeafCategory(id: number): boolean {
  return categoryChildren(id).length === 0;
}

/** The leaves of the known tree (never the fallback roots), in list order. */
export function leafCategories(): CatalogCategory[] {
  const known = Array.isArray(state.catalogCategories) ? state.catalogCategories : [];
  const parents = new Set<number>();
  for (const category of known) if (category.parentId) parents.add(category.parentId);
  return known.filter((category) => !parents.has(category.id));
}

function bundledCategories(): unknown[] {
  if (!hostHas("getBundledCatalogCategories")) return [];
  const result = hostTry("getBundledCatalogCategories");
  if (!result.ok || typeof result.value !== "string" || result.value === "") return [];
  try {
    const file: unknown = JSON.parse(result.value);
    const categories = file && typeof file === "object" ? (file as { categories?: unknown }).categories : undefined;
    return Array.isArray(categories) ? categories : [];
  } catch {
    return [];
  }
}
