// Local snapshot copies live within a budget, so that a whole catalog never fills local storage
// and the customer's own keys (cart, favorites, checkout, account) always have room. The host
// keeps its own copy of every snapshot; the local one is a fallback and may give way.
import { SNAPSHOT_KEY_PREFIX, readText, removeKey, snapshotSavedAt, writeText } from "../core/storage";

/** Characters (UTF-16 units) all local snapshot copies may take together: about half of a WebView's store. */
export const SNAPSHOT_BUDGET_CHARS = 2_500_000;

interface CopyEntry {
  savedAt: number;
  size: number;
}

/** Known local copies by key; built from storage once, then kept up to date by our own writes. */
let copies: Map<string, CopyEntry> | null = null;

/**
 * Writes a snapshot copy, first dropping the oldest other copies while the copies would exceed
 * the budget, and again one by one while storage refuses the write. True when it was stored.
 */
export function writeSnapshotCopy(key: string, text: string, savedAt: number, budget = SNAPSHOT_BUDGET_CHARS): boolean {
  const index = knownCopies();
  // The copy being replaced does not count against the budget, and it stays when the new one is
  // refused: an older list still serves offline.
  const previous = index.get(key);
  index.delete(key);
  const size = key.length + text.length;
  const refuse = (): boolean => {
    if (previous) index.set(key, previous);
    return false;
  };
  if (size > budget) return refuse();
  let total = 0;
  for (const entry of index.values()) total += entry.size;
  const victims = oldestFirst(index);
  while (total + size > budget && victims.length) {
    const victim = victims.shift() as string;
    total -= index.get(victim)?.size ?? 0;
    dropCopy(index, victim);
  }
  while (!writeText(key, text)) {
    const victim = victims.shift();
    if (victim === undefined) return refuse();
    dropCopy(index, victim);
  }
  index.set(key, { savedAt, size });
  return true;
}

/** Keys of the local snapshot copies, the oldest saved first. */
export function snapshotCopiesOldestFirst(): string[] {
  return oldestFirst(knownCopies());
}

/** Forgets what is known about the copies, so that it is read from storage again (after storage was cleared). */
export function forgetSnapshotCopies(): void {
  copies = null;
}

function knownCopies(): Map<string, CopyEntry> {
  if (copies) return copies;
  copies = new Map();
  for (const key of storedSnapshotKeys()) {
    const text = readText(key);
    if (text !== null) copies.set(key, { savedAt: snapshotSavedAt(text), size: key.length + text.length });
  }
  return copies;
}

function storedSnapshotKeys(): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key && key.startsWith(SNAPSHOT_KEY_PREFIX)) keys.push(key);
    }
  } catch {}
  return keys;
}

function oldestFirst(index: Map<string, CopyEntry>): string[] {
  return [...index.entries()].sort((a, b) => a[1].savedAt - b[1].savedAt).map(([key]) => key);
}

function dropCopy(index: Map<string, CopyEntry>, key: string): void {
  removeKey(key);
  index.delete(key);
}
