// Whole-catalog offline sync.
import type { CatalogProduct } from "./model";

export type SyncSummary = Record<string, unknown>;

/** Saves the whole catalog for offline use. */
export async function syncEntireOfflineCatalog(_force = false): Promise<boolean> {
  return false;
}

/** Stores a sync summary. */
export function saveSyncSummary(_summary: Partial<SyncSummary>): void {}

/** Every product of every saved leaf snapshot, once per id. */
export function allSavedCatalogProducts(): CatalogProduct[] {
  return [];
}

/** The freshness line of the catalog screen. */
export function catalogSyncMarkup(): string {
  return "";
}

/** Replaces the freshness line's text in place. */
export function updateCatalogSyncText(): void {}
