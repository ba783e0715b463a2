// Whole-catalog offline sync.

export type SyncSummary = Record<string, unknown>;
