// Whole-catalog offline sync: every leaf's snapshot copied from the site into the snapshot store,
// so that every section and the offline search work without a network. Its progress shows in
// the catalog screen's freshness line (freshness.ts).
import type { CatalogCategory, CatalogProduct } from "./model";
import { normalizeCatalogProduct, numberOrZero } from "./model";
import { leafCategories } from "./tree";
import type { CategorySnapshot } from "./savedSnapshots";
import {
  MAX_SNAPSHOT_PRODUCTS,
  parseSavedSnapshot,
  readNativeCatalogSnapshot,
  readSavedSnapshotText,
  saveCatalogSnapshotPayload,
  snapshotVersion,
} from "./savedSnapshots";
import { OFFLINE_CATALOG_SYNC_INTERVAL, state } from "../core/state";
import { nextTask, now, pageTime } from "../core/clock";
import { writeJson, writeText } from "../core/storage";
import { errorText, networkType } from "../host/bridge";
import type { SiteReply, SiteReplyBody } from "../site/request";
import { catalogUrl, readSiteReply, siteRequestBody } from "../site/request";
import { featureOn } from "../site/features";
import { updateCatalogSyncText } from "./freshness";

// The freshness line belongs with the sync whose progress it tells; it is reachable from here too.
export { catalogFreshnessText, catalogSyncMarkup, updateCatalogSyncText } from "./freshness";

import type { SyncSummary } from "../core/types";

export const OFFLINE_CATALOG_UPDATED_AT_KEY = "vesko-offline-catalog-updated-at";
export const OFFLINE_CATALOG_LAST_CHANGED_KEY = "vesko-offline-catalog-last-changed";
export const LAST_SYNC_SUMMARY_KEY = "vesko-last-sync-summary-v1";
/** An attempt holds back the next automatic run for this long, whatever its outcome. */
export const SYNC_RETRY_PAUSE_MS = 5 * 60 * 1000;
/** Snapshot requests open at once. */
export const SYNC_CONCURRENCY = 3;
const SNAPSHOT_TIMEOUT_MS = 30_000;

interface LeafFailure {
  title: string;
  message: string;
}

/** A leaf's saved snapshot as read for the before-picture: its stored text and what it parsed to. */
interface SavedRead {
  text: string;
  snapshot: CategorySnapshot | null;
}

/** A saved product: its normalized record and the stored record it came from. */
interface SavedProduct {
  product: CatalogProduct;
  source: unknown;
}

/**
 * A product of the before-picture: the stored record it came from, and its comparison text once
 * it was needed (most records of a run equal their stored one and never need it).
 */
interface BeforeProduct {
  source: unknown;
  text?: string;
}

/** What a run has read before any of its replies is judged. */
interface BeforePicture {
  reads: Map<number, SavedRead>;
  products: Map<number, BeforeProduct>;
}

/**
 * The longest stretch of a run's own work before it lets the page handle input and draw: a
 * whole catalog read through the host at once would hold the page for a large part of a second.
 */
const SLICE_MS = 4;

/** Saves every leaf's snapshot; true when the whole catalog is saved and fresh. */
export async function syncEntireOfflineCatalog(force = false): Promise<boolean> {
  if (state.offlineCatalogSyncStatus === "loading") return false;
  if (!featureOn("onlineCatalog")) return refuseRun("Онлайн-каталог отключён настройками");
  if (networkType() === "offline") return refuseRun("Нет подключения к интернету");
  const time = now();
  if (!force && state.offlineCatalogUpdatedAt > 0 && time - state.offlineCatalogUpdatedAt < OFFLINE_CATALOG_SYNC_INTERVAL) {
    return true;
  }
  if (!force && state.offlineCatalogLastAttemptAt > 0 && time - state.offlineCatalogLastAttemptAt < SYNC_RETRY_PAUSE_MS) {
    return false;
  }
  const leaves = leafCategories();
  if (!leaves.length) return refuseRun("Не найдено конечных разделов каталога");

  state.offlineCatalogSyncStatus = "loading";
  state.offlineCatalogSyncError = "";
  state.offlineCatalogLastAttemptAt = time;
  state.offlineCatalogSyncProgress = 0;
  state.offlineCatalogSyncTotal = leaves.length;
  updateCatalogSyncText();
  markSync("vesko-sync-start", { leaves: leaves.length, concurrency: SYNC_CONCURRENCY });

  const run = { next: 0, saved: 0, added: new Set<number>(), changed: new Set<number>(), failures: [] as LeafFailure[] };
  const takeLeaf = (): CatalogCategory | undefined => (run.next < leaves.length ? leaves[run.next++] : undefined);
  // The before-picture comes first, in slices that let the page draw and take input; the first
  // requests leave once it is whole.
  const slice = slicer();
  const taken = takeBeforePicture(leaves, slice);
  // A picture taken within one slice lets the first requests leave in the run's own turn.
  const before = taken instanceof Promise ? await taken : taken;
  const firstRequests = Array.from({ length: Math.min(SYNC_CONCURRENCY, leaves.length) }, () => {
    const leaf = takeLeaf() as CatalogCategory;
    return { leaf, pending: requestLeaf(leaf) };
  });

  // A worker's slot is free as soon as a reply has been read: it sends the next leaf's request
  // before comparing and saving this one, so that work overlaps the next reply's wait and the
  // network never idles on it. Each worker keeps one request open at most.
  const worker = async (first: { leaf: CatalogCategory; pending: LeafRequest }): Promise<void> => {
    let leaf: CatalogCategory | undefined = first.leaf;
    let pending: LeafRequest | undefined = first.pending;
    while (leaf && pending) {
      const outcome = await pending;
      slice.resume();
      const nextLeaf = takeLeaf();
      pending = nextLeaf && requestLeaf(nextLeaf);
      try {
        if ("failure" in outcome) throw outcome.failure;
        const body = "text" in outcome.reply ? outcome.reply : null;
        const reply = body ? readSiteReply(body) : (outcome.reply as SiteReply);
        if (await storeLeaf(leaf, reply, body?.text, before, run.added, run.changed, slice)) run.saved += 1;
      } catch (error) {
        run.failures.push({ title: leaf.title || `Раздел ${leaf.id}`, message: errorText(error) || "Ошибка" });
      }
      state.offlineCatalogSyncProgress += 1;
      updateCatalogSyncText();
      leaf = nextLeaf;
    }
  };
  await Promise.all(firstRequests.map(worker));
  markSync("vesko-sync-end", { failures: run.failures.length });

  if (run.failures.length) {
    const first = run.failures[0];
    state.offlineCatalogSyncStatus = "error";
    state.offlineCatalogSyncError = `Не удалось обновить ${run.failures.length} из ${leaves.length} разделов · ${first.title}: ${first.message}`;
    updateCatalogSyncText();
    return false;
  }
  state.offlineCatalogUpdatedAt = now();
  writeText(OFFLINE_CATALOG_UPDATED_AT_KEY, String(state.offlineCatalogUpdatedAt));
  writeText(OFFLINE_CATALOG_LAST_CHANGED_KEY, String(run.saved));
  saveSyncSummary({
    newProducts: run.added.size,
    updatedProducts: run.changed.size,
    newPhotos: 0,
    updatedAt: state.offlineCatalogUpdatedAt,
  });
  state.offlineCatalogSyncStatus = "ready";
  state.offlineCatalogSyncError = "";
  updateCatalogSyncText();
  return true;
}

/** Makes `lastSyncSummary` a clean copy of the given summary and stores it. */
export function saveSyncSummary(summary: Partial<SyncSummary> | null | undefined): void {
  const source: Record<string, unknown> = summary && typeof summary === "object" ? summary : {};
  const count = (value: unknown): number => Math.max(0, numberOrZero(value));
  const updatedAt = numberOrZero(source.updatedAt);
  state.lastSyncSummary = {
    newProducts: count(source.newProducts),
    updatedProducts: count(source.updatedProducts),
    newPhotos: count(source.newPhotos),
    updatedAt: updatedAt || now(),
  };
  writeJson(LAST_SYNC_SUMMARY_KEY, state.lastSyncSummary);
}

/** Every product of every saved leaf snapshot, normalized, once per id at its first place. */
export function allSavedCatalogProducts(): CatalogProduct[] {
  return savedProductsOf(leafCategories().map((leaf) => readNativeCatalogSnapshot(leaf.id))).map((saved) => saved.product);
}

/** The products of saved snapshots in leaf order, once per id, each with its stored record. */
function savedProductsOf(snapshots: ReadonlyArray<CategorySnapshot | null>): SavedProduct[] {
  const byId = new Map<number, SavedProduct>();
  for (const snapshot of snapshots) {
    if (!snapshot) continue;
    for (const source of snapshot.products) {
      const product = normalizeCatalogProduct(source);
      // A Map keeps the place of the first entry when a later leaf replaces the record.
      if (product.id !== 0) byId.set(product.id, { product, source });
    }
  }
  return [...byId.values()];
}

/** A leaf's snapshot request: settles with the reply, or with the failure that kept it from being sent. */
type LeafRequest = Promise<{ reply: SiteReplyBody | SiteReply } | { failure: unknown }>;

function requestLeaf(leaf: CatalogCategory): LeafRequest {
  try {
    return siteRequestBody(catalogUrl("snapshot", { category: leaf.id }), { timeoutMs: SNAPSHOT_TIMEOUT_MS }).then(
      (reply) => ({ reply }),
      (failure: unknown) => ({ failure }),
    );
  } catch (failure) {
    return Promise.resolve({ failure });
  }
}

/**
 * Reads every leaf's saved snapshot once, in leaf order, and notes each saved product's stored
 * record under its id (a later leaf's record replaces an earlier one's). Gives way to the page
 * between leaves when a slice is used up.
 */
function takeBeforePicture(leaves: CatalogCategory[], slice: Slicer): BeforePicture | Promise<BeforePicture> {
  const picture: BeforePicture = { reads: new Map(), products: new Map() };
  const from = (start: number): BeforePicture | Promise<BeforePicture> => {
    for (let index = start; index < leaves.length; index += 1) {
      // At least one leaf a slice, so every slice moves on.
      if (index > start && slice.due()) return slice.pause().then(() => from(index));
      const leaf = leaves[index];
      const text = readSavedSnapshotText(leaf.id);
      const snapshot = parseSavedSnapshot(text, leaf.id);
      picture.reads.set(leaf.id, { text, snapshot });
      for (const source of snapshot?.products ?? []) {
        const id = productId(source);
        if (id !== 0) picture.products.set(id, { source });
      }
    }
    return picture;
  };
  return from(0);
}

/**
 * Judges and stores one leaf's reply (`replyText` the text it was read from, when there is one);
 * true when its snapshot was saved. Throws the leaf's failure text. The saved copy is read,
 * judged and replaced in one step, after the products are counted, so that nothing else can save
 * the leaf in between.
 */
async function storeLeaf(
  leaf: CatalogCategory,
  reply: SiteReply,
  replyText: string | undefined,
  before: BeforePicture,
  added: Set<number>,
  changed: Set<number>,
  slice: Slicer,
): Promise<boolean> {
  if (reply.status === 0) throw new Error(transportText(reply.error));
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  const answer = reply.data;
  if (!answer || answer.ok !== true || numberOrZero(answer.categoryId) !== leaf.id || !Array.isArray(answer.products)) {
    throw new Error("Некорректный снимок");
  }
  // Only what a snapshot may hold is counted: products past the limit are never saved.
  const products: unknown[] = answer.products;
  const counted = Math.min(products.length, MAX_SNAPSHOT_PRODUCTS);
  for (let index = 0; index < counted; index += 1) {
    // A product takes microseconds: the clock is read only every few of them.
    if (index % 16 === 15 && slice.due()) await slice.pause();
    const item = products[index];
    // The id is read as the normalized record would read it; the whole record is normalized
    // and compared only for a product seen before, which a first sync never has.
    const id = productId(item);
    if (id <= 0) continue;
    const known = before.products.get(id);
    if (known === undefined) added.add(id);
    // A record equal to the stored one it is compared with normalizes to the same text, and
    // most records of a run are: they are not normalized and serialized again.
    else if (!sameJson(known.source, item) && comparisonText(known) !== JSON.stringify(normalizeCatalogProduct(item))) changed.add(id);
  }
  if (slice.due()) await slice.pause();
  // A leaf whose stored text is still the one the before-picture read is not parsed a second time.
  const text = readSavedSnapshotText(leaf.id);
  const earlier = before.reads.get(leaf.id);
  before.reads.delete(leaf.id);
  const saved = earlier && earlier.text === text ? earlier.snapshot : parseSavedSnapshot(text, leaf.id);
  if (saved && snapshotVersion(saved) === snapshotVersion(answer)) return false;
  if (!saveCatalogSnapshotPayload(leaf.id, answer, replyText)) throw new Error("Не удалось сохранить снимок");
  return true;
}

/** A saved product's comparison text, made the first time it is asked for. */
function comparisonText(known: BeforeProduct): string {
  known.text ??= JSON.stringify(normalizeCatalogProduct(known.source));
  return known.text;
}

/** A stored product record's id as its normalized record has it. */
function productId(source: unknown): number {
  return Math.trunc(numberOrZero(source && typeof source === "object" && !Array.isArray(source) ? (source as { id?: unknown }).id : 0));
}

/** Tells a run when its slice of work is used up, and gives way to the page until the next task. */
interface Slicer {
  /** True when the work since the last pause or resumption has taken a slice. */
  due(): boolean;
  /** Lets the page handle input and draw, then starts a new slice. */
  pause(): Promise<void>;
  /** Starts a new slice: the run came back from waiting for the site. */
  resume(): void;
}

function slicer(): Slicer {
  const clock = pageTime;
  let started = clock();
  return {
    due: () => clock() - started >= SLICE_MS,
    async pause() {
      await nextTask();
      started = clock();
    },
    resume() {
      started = clock();
    },
  };
}

/** Marks a run's start or end on the page's timeline, for the speed benchmark. */
function markSync(name: string, detail: Record<string, number>): void {
  try {
    performance.mark(name, { detail });
  } catch {}
}

/** True when two parsed JSON values are equal, members in the same order. */
function sameJson(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (!left || !right || typeof left !== "object" || typeof right !== "object") return false;
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((value, index) => sameJson(value, right[index]));
  }
  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  if (leftKeys.length !== rightKeys.length) return false;
  const a = left as Record<string, unknown>;
  const b = right as Record<string, unknown>;
  return leftKeys.every((key, index) => key === rightKeys[index] && sameJson(a[key], b[key]));
}

function refuseRun(message: string): boolean {
  state.offlineCatalogSyncStatus = "error";
  state.offlineCatalogSyncError = message;
  updateCatalogSyncText();
  return false;
}

function transportText(error: string): string {
  if (error.startsWith("Сайт передал недопустимый адрес")) return error;
  return error === "timeout" ? "Сайт не ответил вовремя" : "Нет связи с сайтом";
}
