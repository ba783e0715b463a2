// Category snapshots: a leaf's whole product list, kept by the host and in local storage.

export type CategorySnapshot = Record<string, unknown>;

/** Refreshes the open category's listing. */
export async function refreshSelectedCatalog(): Promise<void> {}
