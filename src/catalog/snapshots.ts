// Category snapshots: a leaf's whole product list, kept by the host and in local storage.

export type CategorySnapshot = Record<string, unknown>;

/** Refreshes whatever the catalog screen shows. */
export async function refreshSelectedCatalog(): Promise<void> {}

/** Shows a leaf: saved copy first, then the site's answer. */
export async function fetchCatalogSnapshot(_categoryId: number): Promise<void> {}

/** Arms the periodic catalog refresh. */
export function scheduleCatalogRefresh(): void {}

/** Cancels the pending periodic catalog refresh. */
export function cancelCatalogRefresh(): void {}

/** A manual refresh, from the pull-down gesture. */
export async function refreshCatalogByGesture(): Promise<void> {}
