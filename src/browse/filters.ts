// Catalog filters and sorting of a leaf, on the device.

export type CatalogFilterState = Record<string, unknown>;

/** Restores a category's saved filter state into the catalog fields. */
export function restoreCategoryFilterState(_categoryId: number): void {}
