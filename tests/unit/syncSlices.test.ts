// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";


import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory } from "../../src/catalog/model";
import { forgetSnapshotCopies } from "../../src/catalog/snapshotBudget";
import { catalogFreshnessText, syncEntireOfflineCatalog } from "../../src/catalog/sync";

// A catalog large enough that a run gives way to the page many times: the clock below moves a
// millisecond at every reading, so every few steps of work use up a slice.
const LEAVES = Array.from({ length: 12 }, (_, index) => 100 + index);
/**
 * The saved copies carry V1 and each reply carries V2, one hour later, so a reply is newer than
 * any copy in the host.
 */
const V1 = "2026-09-07T10:00:00+00:00";
const V2 = "2026-09-07T11:00:00+00:00";
const product = (id: number, price = 100) => ({ id, title: `Товар ${id}`, price });
/**
 * Ids are leaf * 100 + index, so leaf 100 owns 10000 to 10039 and leaf 101 starts at 10100. With
 * 40 products per leaf, no two leaves share an id.
 */
const productsOf = (leaf: number, price = 100) => Array.from({ length: 40 }, (_, index) => product(leaf * 100 + index, price));
const answer = (leaf: number, updatedAt: string, products: unknown[]) => ({ ok: true, schemaVersion: 4, updatedAt, categoryId: leaf, leafCategory: true, total: products.length, products });

/** Everything the host and the site saw, in order. */
let log: string[];
/**
 * Saved texts by leaf id. The fake host reads from this map and writes to it, so a save made
 * during a run can be read back.
 */
let hostStore: Map<number, string>;
let yields: number;
/** Holds each yield until released, to look at the run between its slices. */
let heldYields: Array<() => void> | null;
/**
 * While this is an array, each reply waits in it until a test calls its entry. While it is null,
 * replies resolve at once.
 */
let replies: Array<() => void> | null;

beforeEach(() => {
  // performance is left out of this list because the spy below supplies its readings.
  // queueMicrotask stays real too, and the reply loop further down relies on it.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"] });
  vi.setSystemTime(Date.UTC(2026, 8, 7, 12));
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
  // The imported modules are loaded once for the whole file, so stored data and kept copies have
  // to be cleared before restoreState runs for the next test.
  localStorage.clear();
  forgetSnapshotCopies();
  log = [];
  yields = 0;
  heldYields = null;
  replies = null;
  hostStore = new Map();
  vi.stubGlobal("scheduler", {
    yield: () => {
      yields += 1;
      log.push("yield");
      // heldYields is looked at when the yield happens, so a test can start holding, or stop, in
      // the middle of a run.
      return new Promise<void>((resolve) => (heldYields ? heldYields.push(resolve) : resolve()));
    },
  });
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
    getNetworkType: () => "wifi",
    getCatalogSnapshot: (id: number) => {
      log.push(`read ${id}`);
      // A leaf without a saved copy reads as an empty text, which is what leaves 106 to 111 give
      // at first.
      return hostStore.get(id) ?? "";
    },
    saveCatalogSnapshot: (id: number, text: string) => {
      log.push(`save ${id}`);
      hostStore.set(id, text);
      return true;
    },
  };
  vi.stubGlobal(
    "fetch",
    vi.fn((address: string) => {
      const leaf = Number(new URL(address).searchParams.get("category"));
      log.push(`request ${leaf}`);
      // Only leaf 100 comes back with a changed price, 150 against the saved 100. That makes 40
      // updated products, while the six leaves with no copy bring 6 * 40 = 240 new ones.
      const body = JSON.stringify(answer(leaf, V2, leaf === LEAVES[0] ? productsOf(leaf, 150) : productsOf(leaf)));
      const reply = { status: 200, text: async () => body };
      if (!replies) return Promise.resolve(reply);
      return new Promise((resolve) => replies?.push(() => resolve(reply)));
    }),
  );
  restoreState();
  state.remoteConfig = { schemaVersion: 1, features: { onlineCatalog: true } };
  // Category 1 is the parent of all the others, so it is not a leaf and no request is expected for
  // it.
  state.catalogCategories = [{ id: 1, title: "Раздел" }, ...LEAVES.map((id) => ({ id, parentId: 1, title: `Лист ${id}` }))].map(normalizeCatalogCategory);
  // Half the leaves were saved before, at the older version.
  for (const leaf of LEAVES.slice(0, 6)) hostStore.set(leaf, JSON.stringify({ categoryId: leaf, updatedAt: V1, savedAt: 1, products: productsOf(leaf) }));
});

afterEach(() => {
  // This global was assigned directly, not through vi.stubGlobal, so unstubAllGlobals would leave
  // it in place.
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const requestOrder = () => log.filter((line) => line.startsWith("request")).map((line) => Number(line.split(" ")[1]));

describe("a run cut into slices", () => {
  it("gives way through tasks, never through timers, and ends with the same result", async () => {
    // The fake timers are never advanced: a run that waited for a timer or a frame would not end.
    expect(await syncEntireOfflineCatalog(true)).toBe(true);
    expect(yields).toBeGreaterThan(1);
    expect(requestOrder()).toEqual(LEAVES);
    expect(state.lastSyncSummary).toMatchObject({ newProducts: 240, updatedProducts: 40 });
    // All 12 leaves count here, including 101 to 105, whose products equal their saved copies and
    // whose version alone is newer.
    expect(localStorage.getItem("vesko-offline-catalog-last-changed")).toBe("12");
    expect(state.offlineCatalogSyncStatus).toBe("ready");
  });

  it("takes the whole before-picture, in slices, before the first three requests leave", async () => {
    // Holding has to begin before the run starts, since the run reaches its first yield within the
    // call itself.
    heldYields = [];
    const run = syncEntireOfflineCatalog(true);
    expect(catalogFreshnessText()).toBe(`Сохраняем весь каталог · 0 из ${LEAVES.length}`);
    // Cut at its first slice: nothing has been asked of the site yet.
    expect(heldYields.length).toBe(1);
    expect(requestOrder()).toEqual([]);
    // One slice is released at a time. The two awaited turns let the run go on and queue its next
    // yield before the loop looks at the length again.
    while (heldYields.length) {
      heldYields.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    }
    // The loop can end while the run still waits for replies. Later yields must resolve by
    // themselves, or awaiting the run would hang.
    heldYields = null;
    expect(await run).toBe(true);
    const lastBeforeRead = log.indexOf(`read ${LEAVES[LEAVES.length - 1]}`);
    expect(log.indexOf("yield")).toBeLessThan(lastBeforeRead);
    expect(log.indexOf(`request ${LEAVES[0]}`)).toBeGreaterThan(lastBeforeRead);
    expect(requestOrder()).toEqual(LEAVES);
  });

  it("sends the first three requests in the run's own turn when the before-picture takes less than a slice", async () => {
    // A clock that stands still means no slice is ever used up, in contrast to the ticking clock
    // from beforeEach.
    vi.spyOn(performance, "now").mockReturnValue(0);
    const run = syncEntireOfflineCatalog(true);
    // Nothing has been awaited yet, so these checks see just the synchronous part of the run.
    expect(yields).toBe(0);
    expect(requestOrder()).toEqual(LEAVES.slice(0, 3));
    const firstRequest = log.indexOf(`request ${LEAVES[0]}`);
    expect(firstRequest).toBeGreaterThan(log.indexOf(`read ${LEAVES[LEAVES.length - 1]}`));
    expect(await run).toBe(true);
  });

  it("keeps at most three requests open while replies come in any order", async () => {
    replies = [];
    const run = syncEntireOfflineCatalog(true);
    let mostOpen = 0;
    // The limit of 200 turns ends the loop even if the run stalls and its status stays at loading.
    for (let turn = 0; turn < 200 && (replies.length || state.offlineCatalogSyncStatus === "loading"); turn += 1) {
      mostOpen = Math.max(mostOpen, replies.length);
      // Even turns answer the oldest open request and odd turns the newest, so replies arrive out
      // of order.
      (turn % 2 ? replies.pop() : replies.shift())?.();
      await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
      // Advancing by zero leaves the fake time where it is but lets pending promise callbacks run,
      // so new requests can open before the next count.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(await run).toBe(true);
    // An exact 3 shows that the limit holds and also that it is reached.
    expect(mostOpen).toBe(3);
    expect(requestOrder()).toEqual(LEAVES);
  });
});

describe("a run without a scheduler", () => {
  it("gives way through a message channel", async () => {
    vi.stubGlobal("scheduler", undefined);
    // The real class is taken before the stub replaces it, so the counting subclass extends a
    // working channel.
    const Channel = globalThis.MessageChannel;
    let channels = 0;
    vi.stubGlobal(
      "MessageChannel",
      class extends Channel {
        constructor() {
          super();
          channels += 1;
        }
      },
    );
    expect(await syncEntireOfflineCatalog(true)).toBe(true);
    // The count is left open on purpose of the check: one channel reused for all yields passes as
    // well as one for each.
    expect(channels).toBeGreaterThan(0);
    expect(state.lastSyncSummary).toMatchObject({ newProducts: 240, updatedProducts: 40 });
  });
});
