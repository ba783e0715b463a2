// The saved snapshots of the leaf categories: the host's copy and the local one, read back,
// written, and compared by their normalized products.
import { normalizeCatalogProduct, numberOrZero } from "./model";
import { localSnapshotCopyCount, writeSnapshotCopy } from "./snapshotBudget";
import { now } from "../core/clock";
import { SNAPSHOT_KEY_PREFIX, readText } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";

/**
 * A snapshot as read back: the site's form (`ok`, `schemaVersion`, `leafCategory`, `total`)
 * or the saved form (`savedAt`); both carry the id, the version text and the raw products.
 */
export interface CategorySnapshot {
  categoryId: number;
  updatedAt?: unknown;
  savedAt?: unknown;
  products: unknown[];
  [member: string]: unknown;
}

/** Most products one snapshot may hold: a leaf of the shop holds a few dozen, so more is a broken or
 * hostile answer. Only the first ones are shown, compared and saved. */
export const MAX_SNAPSHOT_PRODUCTS = 10_000;

/** Counts the saves of snapshots, so that what is worked out from all of them can tell when to look again. */
let snapshotSaves = 0;

/** The saved snapshot of a leaf (host copy preferred, else the local one), or none. */
export function readNativeCatalogSnapshot(categoryId: number): CategorySnapshot | null {
  return parseSavedSnapshot(readSavedSnapshotText(categoryId), categoryId);
}

/** The stored text of a leaf's snapshot: the host's copy when it gives one, else the local one; "" for none. */
export function readSavedSnapshotText(categoryId: number): string {
  const id = numberOrZero(categoryId);
  if (hostHas("getCatalogSnapshot")) {
    const result = hostTry("getCatalogSnapshot", id);
    if (result.ok && typeof result.value === "string" && result.value) return result.value;
  }
  return readText(snapshotKey(id)) ?? "";
}

/** A stored snapshot text read back: it counts only for the same leaf and with a product list. */
export function parseSavedSnapshot(text: string, categoryId: number): CategorySnapshot | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const snapshot = parsed as Record<string, unknown>;
    if (numberOrZero(snapshot.categoryId) !== numberOrZero(categoryId) || !Array.isArray(snapshot.products)) return null;
    snapshot.products = cappedProducts(snapshot.products);
    return snapshot as CategorySnapshot;
  } catch {
    return null;
  }
}

/**
 * A mark that changes whenever the saved snapshots may have changed: with every save here, and
 * whenever a local copy appears or goes (storage gives copies up when it is full).
 */
export function savedSnapshotsMark(): string {
  return `${snapshotSaves}:${localSnapshotCopyCount()}`;
}

/**
 * Stores a site answer in saved form with the host and locally; true when either place kept it.
 * `answerText`, the text the answer was parsed from, lets its product list be copied as received
 * instead of serialized again.
 */
export function saveCatalogSnapshotPayload(categoryId: number, payload: unknown, answerText?: string): boolean {
  snapshotSaves += 1;
  const source = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  const savedAt = now();
  const id = numberOrZero(categoryId);
  const updatedAt = typeof source.updatedAt === "string" && source.updatedAt ? source.updatedAt : new Date(savedAt).toISOString();
  let text: string;
  try {
    const products = Array.isArray(source.products) ? cappedProducts(source.products) : [];
    const list = (answerText !== undefined && receivedProductsText(answerText, source)) || JSON.stringify(products);
    // The same text JSON.stringify gives for { categoryId, updatedAt, savedAt, products }.
    text = `{"categoryId":${JSON.stringify(id)},"updatedAt":${JSON.stringify(updatedAt)},"savedAt":${JSON.stringify(savedAt)},"products":${list}}`;
  } catch {
    return false;
  }
  let stored = false;
  if (hostHas("saveCatalogSnapshot")) {
    const result = hostTry("saveCatalogSnapshot", id, text);
    stored = result.ok && result.value === true;
  }
  // The local copy is written even when the host kept one: it serves when the host cannot.
  if (writeSnapshotCopy(snapshotKey(id), text, savedAt)) stored = true;
  return stored;
}

const PRODUCTS_MEMBER = '"products":';

/**
 * The text of `answer`'s product list as it stands in `text` (the JSON text `answer` was parsed
 * from), or null when it cannot be taken out safely: then the list is serialized again. It is
 * taken only when the list is the answer's last member, named once in the whole text (a name
 * inside a string always has its quotes escaped), and no longer than a snapshot may hold.
 */
export function receivedProductsText(text: string, answer: Record<string, unknown>): string | null {
  const products = answer.products;
  const at = text.indexOf(PRODUCTS_MEMBER);
  const end = text.lastIndexOf("}");
  if (!Array.isArray(products) || products.length > MAX_SNAPSHOT_PRODUCTS || at < 0 || end < at || text.includes(PRODUCTS_MEMBER, at + 1)) return null;
  try {
    // The text before the name closes as an object only when the name stands at its top level;
    // as many members before and with the list as in the whole answer: none follows the list.
    const head: unknown = JSON.parse(`${text.slice(0, at)}${PRODUCTS_MEMBER}0}`);
    if (Object.keys(head as object).length !== Object.keys(answer).length) return null;
  } catch {
    return null;
  }
  const list = text.slice(at + PRODUCTS_MEMBER.length, end).trim();
  return list[0] === "[" && list.endsWith("]") ? list : null;
}

/** The comparison text of a snapshot: its products normalized, as JSON; "" for none. */
export function comparableCatalogSnapshot(snapshot: unknown): string {
  const products = snapshot && typeof snapshot === "object" ? (snapshot as { products?: unknown }).products : undefined;
  if (!Array.isArray(products)) return "";
  return JSON.stringify(cappedProducts(products).map(normalizeCatalogProduct));
}

/** The comparison text of one product: its normalized record as JSON. */
export function comparableCatalogProduct(product: unknown): string {
  return JSON.stringify(normalizeCatalogProduct(product));
}

/** The local key of a leaf's snapshot copy. */
export function snapshotKey(categoryId: number): string {
  return `${SNAPSHOT_KEY_PREFIX}${numberOrZero(categoryId)}`;
}

/** The version text of a snapshot; absent counts as the empty text. */
export function snapshotVersion(snapshot: unknown): string {
  const value = snapshot && typeof snapshot === "object" ? (snapshot as { updatedAt?: unknown }).updatedAt : undefined;
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** The first `MAX_SNAPSHOT_PRODUCTS` entries of a snapshot's product list; the list itself when it is within the limit. */
export function cappedProducts(products: unknown[]): unknown[] {
  return products.length > MAX_SNAPSHOT_PRODUCTS ? products.slice(0, MAX_SNAPSHOT_PRODUCTS) : products;
}
