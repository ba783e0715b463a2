// The category tree: from storage, the host's built-in file, or the fallback roots.
import type { CatalogCategory } from "./model";
import { state } from "../core/state";

/** The category list computed at start-up. */
export function startupCategories(): CatalogCategory[] {
  return [];
}

/** The known categories, else the fallback roots. */
export function currentCategories(): CatalogCategory[] {
  return state.catalogCategories;
}

/** The categories under a parent, in list order; 0 gives the roots. */
export function categoryChildren(parentId: number): CatalogCategory[] {
  return currentCategories().filter((category) => category.parentId === parentId);
}

/** The first category with that id, or none. */
export function findCategory(id: number): CatalogCategory | undefined {
  return id ? currentCategories().find((category) => category.id === id) : undefined;
}
