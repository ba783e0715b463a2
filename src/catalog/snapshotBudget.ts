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
/** Characters all known copies take together, kept with the index so no write has to add them up. */
let copiesSize = 0;

/**
 * Writes a snapshot copy, first dropping the oldest other copies while the copies would exceed
 * the budget, and again one by one while storage refuses the write. True when it was stored.
 */
export function writeSnapshotCopy(key: string, text: string, savedAt: number, budget = SNAPSHOT_BUDGET_CHARS): boolean {
  const index = knownCopies();
  // The copy being replaced does not count against the budget, and it stays when the new one is
  // refused: an older list still serves offline.
  const previous = index.get(key);
  if (previous) forgetCopy(index, key);
  const size = key.length + text.length;
  const refuse = (): boolean => {
    if (previous) rememberCopy(index, key, previous);
    return false;
  };
  if (size > budget) return refuse();
  // The copies are put in age order only when one has to give way, which a sync within the
  // budget never needs: a whole-catalog run writes a hundred copies and sorts none.
  let victims: string[] | null = null;
  const nextVictim = (): string | undefined => (victims ??= oldestFirst(index)).shift();
  while (copiesSize + size > budget) {
    const victim = nextVictim();
    if (victim === undefined) break;
    dropCopy(index, victim);
  }
  while (!writeText(key, text)) {
    const victim = nextVictim();
    if (victim === undefined) return refuse();
    dropCopy(index, victim);
  }
  rememberCopy(index, key, { savedAt, size });
  return true;
}

/** Keys of the local snapshot copies, the oldest saved first. */
export function snapshotCopiesOldestFirst(): string[] {
  return oldestFirst(knownCopies());
}

/** How many local snapshot copies storage holds now, read from storage itself. */
export function localSnapshotCopyCount(): number {
  return storedSnapshotKeys().length;
}

/** Forgets what is known about the copies, so that it is read from storage again (after storage was cleared). */
export function forgetSnapshotCopies(): void {
  copies = null;
  copiesSize = 0;
}

function knownCopies(): Map<string, CopyEntry> {
  if (copies) return copies;
  const index = new Map<string, CopyEntry>();
  copies = index;
  copiesSize = 0;
  for (const key of storedSnapshotKeys()) {
    const text = readText(key);
    if (text !== null) rememberCopy(index, key, { savedAt: snapshotSavedAt(text), size: key.length + text.length });
  }
  return index;
}

function rememberCopy(index: Map<string, CopyEntry>, key: string, entry: CopyEntry): void {
  forgetCopy(index, key);
  index.set(key, entry);
  copiesSize += entry.size;
}

function forgetCopy(index: Map<string, CopyEntry>, key: string): void {
  const entry = index.get(key);
  if (!entry) return;
  index.delete(key);
  copiesSize -= entry.size;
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
  forgetCopy(index, key);
}
