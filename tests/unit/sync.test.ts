// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";


import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory } from "../../src/catalog/model";
import { loadCatalog } from "../../src/catalog/requests";
import { cancelCatalogRefresh } from "../../src/catalog/snapshots";
import { forgetSnapshotCopies } from "../../src/catalog/snapshotBudget";
import { formatSyncTime } from "../../src/core/format";
import {
  allSavedCatalogProducts,
  catalogFreshnessText,
  catalogSyncMarkup,
  saveSyncSummary,
  syncEntireOfflineCatalog,
} from "../../src/catalog/sync";

/**
 * Date.UTC counts months from zero, so 8 is September. The clock starts two hours after V1 and one
 * hour after V2.
 */
const START = Date.UTC(2026, 8, 7, 12, 0, 0);
const V1 = "2026-09-07T10:00:00+00:00";
const V2 = "2026-09-07T11:00:00+00:00";
/**
 * Categories 1 and 2 have children and are never asked for; the leaves are 11, 12 and 21, which is
 * why a full run makes three requests. Leaf 21 has no title, so a message about it has to fall
 * back on its number.
 */
const TREE = [
  { id: 1, title: "Одежда" },
  { id: 11, parentId: 1, title: "Костюмы" },
  { id: 12, parentId: 1, title: "Куртки" },
  { id: 2, title: "Обувь" },
  { id: 21, parentId: 2, title: "" },
];

/**
 * An Error means that fetch itself rejects; the other form is an answer that did arrive, whatever
 * its status.
 */
type Reply = { status: number; body: unknown } | Error;
let fetchMock: ReturnType<typeof vi.fn>;
let hostStore: Map<number, string>;
/**
 * The host object and the fetch stub read these variables at the moment of the call, so a test can
 * change them after beforeEach has run.
 */
let network = "wifi";
let hostSaves = true;
/** The site's snapshot of each leaf, or a failing reply. */
let site: Record<number, Reply>;

const item = (id: number, price = 100) => ({ id, title: `Товар ${id}`, price });
const snapshot = (categoryId: number, updatedAt: string, products: unknown[]) => ({
  ok: true,
  schemaVersion: 4,
  updatedAt,
  categoryId,
  leafCategory: true,
  total: products.length,
  products,
});

/**
 * Offers just a status and text(). A string body is passed on untouched, which lets a row answer
 * with "<html>" instead of JSON.
 */
function respond(reply: Reply): Promise<unknown> {
  if (reply instanceof Error) return Promise.reject(reply);
  const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
  return Promise.resolve({ status: reply.status, text: async () => text });
}

function siteAnswers(): void {
  fetchMock.mockImplementation((address: string) => {
    const url = new URL(address);
    if (url.searchParams.get("action") === "categories") return respond({ status: 200, body: { ok: true, categories: TREE } });
    // A leaf that has no entry in `site` is answered with 404, so a test that adds a leaf to the
    // tree must add its reply too.
    return respond(site[Number(url.searchParams.get("category"))] ?? { status: 404, body: { ok: false } });
  });
}

const snapshotRequests = () =>
  fetchMock.mock.calls.filter(([address]) => new URL(String(address)).searchParams.get("action") === "snapshot").length;

beforeEach(() => {
  // Promises are left real. Advancing the fake clock by 0 ms is enough to let waiting replies run
  // through without moving the time.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(START);
  localStorage.clear();
  forgetSnapshotCopies();
  hostStore = new Map();
  network = "wifi";
  hostSaves = true;
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
    getNetworkType: () => network,
    // An empty string is how this host says that it holds no copy of the leaf.
    getCatalogSnapshot: (id: number) => hostStore.get(id) ?? "",
    saveCatalogSnapshot: (id: number, text: string) => {
      if (hostSaves) hostStore.set(id, text);
      return hostSaves;
    },
  };
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  restoreState();
  // Must come after restoreState, which puts the default configuration back when the storage is
  // empty. The same goes for the categories below.
  state.remoteConfig = { schemaVersion: 1, features: { onlineCatalog: true }, refresh: { dataSeconds: 60 } };
  state.catalogCategories = TREE.map(normalizeCatalogCategory);
  site = {
    11: { status: 200, body: snapshot(11, V1, [item(3), item(2)]) },
    12: { status: 200, body: snapshot(12, V1, [item(2), item(4)]) },
    21: { status: 200, body: snapshot(21, V1, [item(5)]) },
  };
  siteAnswers();
  // The run writes its progress into this element while it works, so it has to be in the document
  // before a test starts one.
  document.body.innerHTML = `<main id="app"><p class="catalog-sync-status cached">—</p></main>`;
});

afterEach(() => {
  // Cancelled before the real timers return, while clearTimeout still belongs to the fake clock on
  // which the refresh was scheduled.
  cancelCatalogRefresh();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const line = () => document.querySelector(".catalog-sync-status")?.textContent;

describe("when a run starts", () => {
  it("starts 600 ms after a successful category load", async () => {
    await loadCatalog(true);
    // 599 ms and then 1 ms pin the delay from both sides: nothing may be asked before 600 ms, and
    // at 600 ms the run must be going.
    await vi.advanceTimersByTimeAsync(599);
    expect(snapshotRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshotRequests()).toBeGreaterThan(0);
  });

  it("holds back for six hours after a success unless forced, and for five minutes after a failure", async () => {
    expect(await syncEntireOfflineCatalog()).toBe(true);
    expect(snapshotRequests()).toBe(3);

    // One millisecond short of six hours. The held-back call still gives true, because the last
    // run succeeded, but the request count stays at 3; the forced call after it brings the count
    // to 6.
    vi.setSystemTime(START + 6 * 3_600_000 - 1);
    expect(await syncEntireOfflineCatalog()).toBe(true);
    expect(snapshotRequests()).toBe(3);
    expect(await syncEntireOfflineCatalog(true)).toBe(true);
    expect(snapshotRequests()).toBe(6);

    // A forced failed run: automatic runs stay away for five minutes, though the success is old.
    const failedAt = START + 13 * 3_600_000;
    // The last success is now about seven hours old, so the six-hour rule no longer holds anything
    // back, and the five-minute rule is tested on its own.
    vi.setSystemTime(failedAt);
    site[12] = { status: 503, body: { ok: false } };
    expect(await syncEntireOfflineCatalog(true)).toBe(false);
    // All three leaves were asked, 6 + 3 = 9, although leaf 12 fails: one failure does not cut the
    // run short.
    expect(snapshotRequests()).toBe(9);
    vi.setSystemTime(failedAt + 299_999);
    // Held back after a failure, the call gives false, where the same wait after a success gives
    // true.
    expect(await syncEntireOfflineCatalog()).toBe(false);
    expect(snapshotRequests()).toBe(9);
    // At exactly 300,000 ms the wait is over. The run goes ahead, 9 + 3 = 12 requests, and gives
    // false because leaf 12 still answers 503.
    vi.setSystemTime(failedAt + 300_000);
    expect(await syncEntireOfflineCatalog()).toBe(false);
    expect(snapshotRequests()).toBe(12);
  });

  it("lets only one run go at a time", async () => {
    // Deliberately not awaited, so the first run is still open when the second is asked for. Even
    // a forced call is turned away with false, and the first carries on to its own result.
    const first = syncEntireOfflineCatalog(true);
    expect(await syncEntireOfflineCatalog(true)).toBe(false);
    expect(await first).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ["the online catalog is off", () => (state.remoteConfig = { features: { onlineCatalog: false } }), "Онлайн-каталог отключён настройками"],
    ["the host reports no network", () => (network = "offline"), "Нет подключения к интернету"],
    ["no leaf is known", () => (state.catalogCategories = []), "Не найдено конечных разделов каталога"],
  ])("refuses at once when %s, even forced", async (_name, arrange, text) => {
    arrange();
    expect(await syncEntireOfflineCatalog(true)).toBe(false);
    // The same text must reach the status, the stored error and the line on screen, and no request
    // may go out: these conditions are checked before any leaf is fetched, and forcing does not
    // skip them.
    expect([state.offlineCatalogSyncStatus, state.offlineCatalogSyncError, line()]).toEqual(["error", text, text]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("a run", () => {
  it("reports its progress in the freshness line with at most three requests open", async () => {
    // A fourth leaf is needed here: with three leaves and three slots, the limit would never leave
    // one waiting.
    state.catalogCategories = [...TREE, { id: 22, parentId: 2, title: "Сапоги" }].map(normalizeCatalogCategory);
    site[22] = { status: 200, body: snapshot(22, V1, []) };
    const pending: Array<() => void> = [];
    fetchMock.mockImplementation((address: string) => {
      const id = Number(new URL(address).searchParams.get("category"));
      return new Promise((resolve) => pending.push(() => resolve(respond(site[id]))));
    });
    const run = syncEntireOfflineCatalog(true);
    // Nothing is awaited between the call and this check, so the run must write its first line and
    // open its requests before it first gives up control.
    expect(line()).toBe("Сохраняем весь каталог · 0 из 4");
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Answers the second request first. Progress counts finished leaves rather than positions in
    // the list, so it reads 1 of 4, and the freed slot goes to the fourth leaf.
    pending[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(line()).toBe("Сохраняем весь каталог · 1 из 4");
    expect(fetchMock).toHaveBeenCalledTimes(4);
    for (const release of [pending[0], pending[2], pending[3]]) release();
    expect(await run).toBe(true);
    expect(line()).toBe(`Весь каталог сохранён · ${formatSyncTime(START)}`);
  });

  it("never holds more than three requests open, and asks for each leaf once, in list order, whatever order the replies come in", async () => {
    const extra = [31, 32, 33, 34, 35, 36, 37];
    state.catalogCategories = [...TREE, { id: 3, title: "Инструмент" }, ...extra.map((id) => ({ id, parentId: 3, title: `Раздел ${id}` }))].map(
      normalizeCatalogCategory,
    );
    for (const id of extra) site[id] = { status: 200, body: snapshot(id, V1, [item(id)]) };
    const requested: number[] = [];
    const waiting: Array<() => void> = [];
    let open = 0;
    let mostOpen = 0;
    fetchMock.mockImplementation((address: string) => {
      const id = Number(new URL(address).searchParams.get("category"));
      requested.push(id);
      // A request counts as open from the call until its body has been read, since `open` goes
      // down only inside text(). A loader that started the next leaf on seeing the status alone
      // would push `mostOpen` past 3.
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      const reply = site[id] as { status: number; body: unknown };
      return new Promise((resolve) =>
        waiting.push(() =>
          resolve({
            status: reply.status,
            text: async () => {
              open -= 1;
              return JSON.stringify(reply.body);
            },
          }),
        ),
      );
    });
    const run = syncEntireOfflineCatalog(true);
    // Release the newest waiting reply first, then the oldest, and so on.
    for (let turn = 0; waiting.length; turn += 1) {
      // Even turns release the newest waiting reply, odd turns the oldest. With 11, 12 and 21
      // waiting, 21 is answered first and 31 takes its place, then 11 is answered, so the replies
      // come back out of list order.
      (turn % 2 ? waiting.shift() : waiting.pop())?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(await run).toBe(true);
    // Leaves are taken from the list one after another as slots fall free, so the request order
    // does not depend on which reply arrives first.
    expect(requested).toEqual([11, 12, 21, ...extra]);
    expect(mostOpen).toBe(3);
    expect([...hostStore.keys()].sort((a, b) => a - b)).toEqual([11, 12, 21, ...extra]);
    expect(state.offlineCatalogSyncProgress).toBe(10);
  });

  it("counts new and changed products once each, and saves only snapshots whose version moved", async () => {
    // Before: leaf 11 saved at V1 with product 3 at 100, leaf 12 saved at V1 with product 2.
    hostStore.set(11, JSON.stringify({ categoryId: 11, updatedAt: V1, savedAt: 1, products: [item(3)] }));
    // The saved products before the run are therefore 3 and 2, both at price 100; leaf 21 has no
    // saved copy.
    hostStore.set(12, JSON.stringify({ categoryId: 12, updatedAt: V1, savedAt: 1, products: [item(2)] }));
    site[11] = { status: 200, body: snapshot(11, V2, [item(3, 150), item(2)]) };
    // Same version, changed content: counted as changed, not saved again.
    site[12] = { status: 200, body: snapshot(12, V1, [item(2, 90), item(6)]) };
    site[21] = { status: 200, body: snapshot(21, V1, [item(6), item(7)]) };

    expect(await syncEntireOfflineCatalog(true)).toBe(true);
    // Product 3 goes from 100 to 150, and product 2 from 100 to 90 in leaf 12 though leaf 11 still
    // gives 100: two changed. Products 6 and 7 are new, and 6 counts once although leaves 12 and
    // 21 both list it.
    const expected = { newProducts: 2, updatedProducts: 2, newPhotos: 0, updatedAt: START };
    expect(state.lastSyncSummary).toEqual(expected);
    expect(JSON.parse(localStorage.getItem("vesko-last-sync-summary-v1") ?? "null")).toEqual(expected);
    // This counts snapshots written, not products: leaf 11 moved to V2 and leaf 21 had no copy,
    // while leaf 12 stayed at V1.
    expect(localStorage.getItem("vesko-offline-catalog-last-changed")).toBe("2");
    expect(localStorage.getItem("vesko-offline-catalog-updated-at")).toBe(String(START));
    expect(JSON.parse(hostStore.get(11) ?? "{}").updatedAt).toBe(V2);
    // The saved copy keeps product 2 at its old price and lacks product 6, because an unchanged
    // version means no write.
    expect(JSON.parse(hostStore.get(12) ?? "{}").products).toEqual([item(2)]);
    expect(state.offlineCatalogSyncStatus).toBe("ready");
  });

  it("judges a leaf by its saved copy at its turn, also when the screen saved it after the run began", async () => {
    const saved = (id: number, version: string) => JSON.stringify({ categoryId: id, updatedAt: version, savedAt: 1, products: [item(id)] });
    for (const id of [11, 12, 21]) hostStore.set(id, saved(id, V1));
    for (const id of [11, 12, 21]) site[id] = { status: 200, body: snapshot(id, V2, [item(id)]) };
    const pending: Array<() => void> = [];
    fetchMock.mockImplementation((address: string) => {
      const id = Number(new URL(address).searchParams.get("category"));
      return new Promise((resolve) => pending.push(() => resolve(respond(site[id]))));
    });
    const run = syncEntireOfflineCatalog(true);
    // The catalog screen saves leaf 12 at the site's version while the run waits for the site.
    hostStore.set(12, saved(12, V2));
    // The replies are let through only after leaf 12 has been replaced in the host's store, so the
    // run meets the newer copy when it comes to compare.
    for (const release of pending) release();
    expect(await run).toBe(true);
    // Had the versions been noted at the start of the run, all three leaves would count as moved
    // from V1 to V2. Leaf 12 is already at V2 at its turn, which leaves 11 and 21.
    expect(localStorage.getItem("vesko-offline-catalog-last-changed")).toBe("2");
    // The site's snapshot carries no savedAt, so the value 1 can only come from the copy that the
    // screen saved, and the run did not overwrite it.
    expect(JSON.parse(hostStore.get(12) ?? "{}").savedAt).toBe(1);
    expect(JSON.parse(hostStore.get(11) ?? "{}").updatedAt).toBe(V2);
  });

  const variant = (value: string) => ({ id: 31, label: "48", properties: [{ code: "RAZMER", name: "Размер", value }] });
  // The last column is the number of changed products. Comparing raw JSON text would wrongly
  // report the rows with reordered members and with a null gallery; comparing only top-level
  // values by text or price would miss the variant whose value goes from "48" to "50".
  it.each<[string, unknown, unknown, number]>([
    ["the same record", { ...item(3), variants: [variant("48")] }, { ...item(3), variants: [variant("48")] }, 0],
    ["the same record with members in another order", { price: 100, title: "Товар 3", id: 3 }, item(3), 0],
    ["a record that normalizes alike", { ...item(3), gallery: null }, item(3), 0],
    ["a changed variant property", { ...item(3), variants: [variant("48")] }, { ...item(3), variants: [variant("50")] }, 1],
    ["a changed price", item(3), item(3, 101), 1],
  ])("compares %s with the saved one by its normalized record", async (_name, saved, answered, changed) => {
    hostStore.set(11, JSON.stringify({ categoryId: 11, updatedAt: V1, savedAt: 1, products: [saved] }));
    // Both sides carry V1, so the snapshot's version gives no hint of a change and the count rests
    // on the product records alone.
    site[11] = { status: 200, body: snapshot(11, V1, [answered]) };
    expect(await syncEntireOfflineCatalog(true)).toBe(true);
    expect(state.lastSyncSummary).toMatchObject({ updatedProducts: changed });
  });

  it("counts every product as new when nothing was saved", async () => {
    await syncEntireOfflineCatalog(true);
    // The three leaves list five entries, but product 2 stands in both 11 and 12, which leaves the
    // four products 2, 3, 4 and 5.
    expect(state.lastSyncSummary).toMatchObject({ newProducts: 4, updatedProducts: 0 });
  });

  // A status of 200 is not enough: the answer must also name the leaf that was asked for and carry
  // a true `ok`. The last row closes both places a snapshot can go, the host and localStorage, so
  // no leaf can be saved.
  it.each<[string, () => void, string]>([
    ["an HTTP 503", () => (site[12] = { status: 503, body: { ok: false } }), "Куртки: HTTP 503"],
    ["an answer for another leaf", () => (site[12] = { status: 200, body: snapshot(11, V1, []) }), "Куртки: Некорректный снимок"],
    ["an answer without ok", () => (site[12] = { status: 200, body: { ...snapshot(12, V1, []), ok: false } }), "Куртки: Некорректный снимок"],
    ["a leaf without a title", () => ((site[21] = { status: 500, body: "<html>" }), (state.catalogCategories[4].title = "")), "Раздел 21: HTTP 500"],
    ["a refused save", () => ((hostSaves = false), vi.stubGlobal("localStorage", refusingStorage())), "Костюмы: Не удалось сохранить снимок"],
  ])("goes on past %s and ends in an error naming the first failure", async (_name, arrange, detail) => {
    localStorage.setItem("vesko-offline-catalog-updated-at", "5");
    state.offlineCatalogUpdatedAt = 5;
    // Runs after the time stamp is stored, because the last row swaps localStorage for one that
    // throws on every write.
    arrange();
    expect(await syncEntireOfflineCatalog(true)).toBe(false);
    // A refused save hits all three leaves, the other rows just one. The message gives the number
    // of failures but the detail of the first alone, here leaf 11, "Костюмы".
    const failures = detail.includes("сохранить") ? 3 : 1;
    const text = `Не удалось обновить ${failures} из 3 разделов · ${detail}`;
    expect([state.offlineCatalogSyncStatus, state.offlineCatalogSyncError, line()]).toEqual(["error", text, text]);
    // Progress counts leaves dealt with, failed ones included, so it reaches 3 even when none was
    // saved.
    expect(state.offlineCatalogSyncProgress).toBe(3);
    // A run with any failure leaves the time of the last full save at 5 and stores no summary, so
    // the screen does not claim a complete catalog.
    expect(state.offlineCatalogUpdatedAt).toBe(5);
    expect(state.lastSyncSummary).toBeNull();
    // The two leaves that did answer properly are kept, even though the run as a whole ends in an
    // error.
    if (failures === 1) expect(hostStore.size).toBe(2);
  });

  it("names a transport failure in its own words, never the browser's", async () => {
    site[11] = new TypeError("Failed to fetch");
    await syncEntireOfflineCatalog(true);
    expect(state.offlineCatalogSyncError).toBe("Не удалось обновить 1 из 3 разделов · Костюмы: Нет связи с сайтом");
  });
});

/** A store that refuses every write. */
function refusingStorage(): Storage {
  // Reads find nothing and writes throw the exception a browser raises when its storage is full,
  // so the caller has to turn a throw into a failed save.
  return {
    length: 0,
    key: () => null,
    getItem: () => null,
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
    removeItem: () => undefined,
    clear: () => undefined,
  };
}

describe("saved products", () => {
  it("lists every saved leaf's products once, at the first place, with the later record", () => {
    // Product 2 appears at 50 here and at 70 in leaf 21: it keeps its second place but takes the
    // later price. The record with id 0 is dropped, and the unreadable text of leaf 12 is passed
    // over without losing the other leaves.
    hostStore.set(11, JSON.stringify(snapshot(11, V1, [item(3), item(2, 50), { id: 0 }])));
    hostStore.set(21, JSON.stringify(snapshot(21, V1, [item(2, 70), item(9)])));
    hostStore.set(12, "{damaged");
    const saved = allSavedCatalogProducts();
    expect(saved.map((product) => [product.id, product.price])).toEqual([[3, 100], [2, 70], [9, 100]]);
  });
});

describe("the sync summary", () => {
  // Numeric text is converted, so "2" becomes 2, while negative, missing or non-numeric counts
  // become 0. A missing time becomes the current one, which the frozen clock makes START; even
  // null gives a complete record.
  it.each<[unknown, Record<string, number>]>([
    [{ newProducts: 3, updatedProducts: "2", newPhotos: 1, updatedAt: 77 }, { newProducts: 3, updatedProducts: 2, newPhotos: 1, updatedAt: 77 }],
    [{ newProducts: -4, newPhotos: "x" }, { newProducts: 0, updatedProducts: 0, newPhotos: 0, updatedAt: START }],
    [null, { newProducts: 0, updatedProducts: 0, newPhotos: 0, updatedAt: START }],
  ])("%j is stored as %j", (summary, stored) => {
    saveSyncSummary(summary as never);
    expect(state.lastSyncSummary).toEqual(stored);
    expect(localStorage.getItem("vesko-last-sync-summary-v1")).toBe(JSON.stringify(stored));
  });
});

describe("the freshness line", () => {
  const UPDATED = START - 90 * 60_000;
  // A run's own state comes before that of the catalog load, and a refresh by hand shows as
  // loading even when the status is "online". Ages of 30 seconds and 45 minutes are put in words,
  // two hours gives the formatted time, and a time ahead of the clock reads as just now instead of
  // a negative age.
  it.each<[string, Partial<typeof state>, string]>([
    ["a run under way", { offlineCatalogSyncStatus: "loading", offlineCatalogSyncProgress: 2, offlineCatalogSyncTotal: 9 }, "Сохраняем весь каталог · 2 из 9"],
    ["a failed run", { offlineCatalogSyncStatus: "error", offlineCatalogSyncError: "Нет подключения к интернету" }, "Нет подключения к интернету"],
    ["a failed run without text", { offlineCatalogSyncStatus: "error", offlineCatalogSyncProgress: 1, offlineCatalogSyncTotal: 3 }, "Не удалось обновить каталог · 1 из 3"],
    ["a finished run", { offlineCatalogSyncStatus: "ready", offlineCatalogUpdatedAt: UPDATED }, `Весь каталог сохранён · ${formatSyncTime(UPDATED)}`],
    ["a catalog load", { catalogStatus: "loading", catalogUpdatedAt: UPDATED }, "Обновляем данные…"],
    ["a pull-to-refresh", { manualCatalogRefresh: true, catalogStatus: "online", catalogUpdatedAt: UPDATED }, "Обновляем данные…"],
    ["no update yet", { catalogStatus: "online", catalogUpdatedAt: 0 }, "Каталог ещё не обновлялся"],
    ["fresh data, 30 s old", { catalogStatus: "online", catalogUpdatedAt: START - 30_000 }, "Актуальные данные · обновлено только что"],
    ["saved data, 45 minutes old", { catalogStatus: "cached", catalogUpdatedAt: START - 45 * 60_000 }, "Сохранённые данные · обновлено 45 мин назад"],
    ["fresh data, two hours old", { catalogStatus: "online", catalogUpdatedAt: START - 120 * 60_000 }, `Актуальные данные · обновлено ${formatSyncTime(START - 120 * 60_000)}`],
    ["a time in the future", { catalogStatus: "error", catalogUpdatedAt: START + 60_000 }, "Сохранённые данные · обновлено только что"],
  ])("for %s reads as expected", (_name, fields, text) => {
    Object.assign(state, fields);
    expect(catalogFreshnessText()).toBe(text);
  });

  // The kind follows catalogStatus alone, with "idle" shown as "cached", while the text comes from
  // the failed run. That is why the "online" row still displays the error.
  it.each([
    ["online", "online"],
    ["loading", "loading"],
    ["error", "error"],
    ["cached", "cached"],
    ["idle", "cached"],
  ] as const)("with catalog status %s the line is of kind %s, its text escaped", (status, kind) => {
    state.catalogStatus = status;
    state.offlineCatalogSyncStatus = "error";
    state.offlineCatalogSyncError = `<img src=x onerror="alert(1)">`;
    document.body.innerHTML = catalogSyncMarkup();
    const element = document.body.firstElementChild as HTMLElement;
    expect([...element.classList]).toEqual(["catalog-sync-status", kind]);
    expect(element.textContent).toBe(state.offlineCatalogSyncError);
    // Had the text been parsed as markup, an img element would be a child here and the text
    // content would be empty.
    expect(element.children).toHaveLength(0);
  });
});
