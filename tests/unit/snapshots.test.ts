// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";


import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory } from "../../src/catalog/model";
import { registerView } from "../../src/shell/viewRegistry";
import { forgetSnapshotCopies } from "../../src/catalog/snapshotBudget";
import {
  catalogRefreshPeriodMs,
  fetchCatalogSnapshot,
  readNativeCatalogSnapshot,
  saveCatalogSnapshotPayload,
  scheduleCatalogRefresh,
  cancelCatalogRefresh,
  refreshCatalogByGesture,
} from "../../src/catalog/snapshots";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * Months count from 0 here, so this is 7 September 2026, 12:00 UTC. VERSION lies almost nine hours
 * later, so a test can tell the site's version time from the time of saving.
 */
const START = Date.UTC(2026, 8, 7, 12, 0, 0);
const VERSION = "2026-09-07T20:46:41+00:00";
const LEAF = 20;
const NOT_SAVED = "Не удалось загрузить раздел, и он ещё не сохранён для работы без интернета.";

/**
 * An Error stands for a request that never got an answer and makes fetch reject. An object is an
 * HTTP answer, whatever its status.
 */
type Reply = { status: number; body: unknown } | Error;
let fetchMock: ReturnType<typeof vi.fn>;
let renders = 0;
const host: Record<string, ReturnType<typeof vi.fn>> = {};

/**
 * A string body goes out unchanged, which is how broken JSON is sent. The answer offers only
 * status and text(), so code that reads it through another Response member, such as json(), fails
 * in these tests.
 */
function respond(reply: Reply): Promise<unknown> {
  if (reply instanceof Error) return Promise.reject(reply);
  const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
  return Promise.resolve({ status: reply.status, text: async () => text });
}

/**
 * Leaves every request open until the test calls the function at its index, in the order the
 * requests were made. That lets a test look at the state between request and answer, or settle an
 * overtaken request first.
 */
function holdRequests(): Array<(reply: Reply) => void> {
  const pending: Array<(reply: Reply) => void> = [];
  fetchMock.mockImplementation(
    () => new Promise((resolve, reject) => pending.push((reply) => respond(reply).then(resolve, reject))),
  );
  return pending;
}

/**
 * Gives pending promise steps ten turns without moving the clock. A longer chain of awaits in the
 * tested code would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The ids run 7, 5 on purpose: a list sorted by id would fail the checks that expect the site's
 * order.
 */
const products = (price = 100) => [
  { id: 7, title: "Костюм", price },
  { id: 5, title: "Куртка", price: 200 },
];
/**
 * The form the site sends. The given fields come last and win; one set to undefined disappears
 * when the answer is turned into JSON, which is how a missing version is made.
 */
const siteSnapshot = (fields: Record<string, unknown> = {}) => ({
  ok: true,
  schemaVersion: 4,
  updatedAt: VERSION,
  categoryId: LEAF,
  leafCategory: true,
  total: 2,
  products: products(),
  ...fields,
});
/**
 * The form kept on the device. It was saved one second before START, so its time differs from both
 * the current clock and VERSION.
 */
const savedText = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ categoryId: LEAF, updatedAt: VERSION, savedAt: START - 1000, products: products(), ...fields });

/**
 * The saving answer is handed back untouched, so values that are not boolean can be tried too. New
 * mocks are made at each call, which starts their call counts again from zero.
 */
function useHost(saved: string | null, saves: unknown = true): void {
  host.getCatalogSnapshot = vi.fn(() => saved ?? "");
  host.saveCatalogSnapshot = vi.fn(() => saves);
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
}

/** A store that holds nothing and refuses every write. */
function fullStorage(): Storage {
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

beforeEach(() => {
  // Only these three are faked. Promises run as usual, so awaiting an answer works without
  // advancing the clock.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(START);
  localStorage.clear();
  forgetSnapshotCopies();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  restoreState();
  // Set after restoreState, which would otherwise overwrite it. The 60 seconds are the period that
  // the background test below counts in.
  state.remoteConfig = { schemaVersion: 1, features: { onlineCatalog: true }, refresh: { dataSeconds: 60 } };
  state.catalogCategories = [
    normalizeCatalogCategory({ id: 1, title: "Одежда" }),
    normalizeCatalogCategory({ id: LEAF, parentId: 1, title: "Костюмы" }),
  ];
  state.selectedCategory = LEAF;
  state.view = "catalog";
  renders = 0;
  // The real screen is replaced by a counter, so renders tells how often the catalog was rebuilt,
  // and nothing is drawn into the page.
  registerView("catalog", () => void (renders += 1));
});

afterEach(() => {
  // Has to come before useRealTimers: the timer was armed on the fake clock, and the real
  // clearTimeout doesn't know it.
  cancelCatalogRefresh();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("opening a leaf", () => {
  it("shows the saved copy before the site answers, and keeps it quietly when the site fails", async () => {
    useHost(savedText());
    const pending = holdRequests();
    // Not awaited, so the checks that follow see what happens before any answer: the saved copy is
    // shown and the request is already out.
    const opening = fetchCatalogSnapshot(LEAF);

    expect(state.catalogStatus).toBe("cached");
    expect(state.catalogSnapshotProducts.map((product) => product.id)).toEqual([7, 5]);
    expect(renders).toBe(1);
    const url = new URL(String(fetchMock.mock.calls[0][0]));
    expect([url.searchParams.get("action"), url.searchParams.get("category")]).toEqual(["snapshot", String(LEAF)]);

    pending[0](new Error("Failed to fetch"));
    await opening;
    // Still one render and no error text: with a copy on screen, a failed request changes nothing
    // the customer sees.
    expect([state.catalogStatus, state.catalogError, renders]).toEqual(["cached", "", 1]);
    expect(state.catalogSnapshotProducts).toHaveLength(2);
  });

  // Status 200 alone is not success. An answer for category 21 when 20 was asked for, or one
  // without a list, is treated like a lost connection.
  it.each<[string, Reply]>([
    ["a transport failure", new Error("Failed to fetch")],
    ["HTTP 503", { status: 503, body: { ok: false } }],
    ["an answer for another leaf", { status: 200, body: siteSnapshot({ categoryId: 21 }) }],
    ["an answer without a product list", { status: 200, body: siteSnapshot({ products: null }) }],
    ["broken JSON", { status: 200, body: "{oops" }],
  ])("with nothing saved, %s ends in the not-saved error and an empty list", async (_name, reply) => {
    useHost(null);
    const pending = holdRequests();
    const opening = fetchCatalogSnapshot(LEAF);
    expect(state.catalogStatus).toBe("loading");
    pending[0](reply);
    await opening;
    expect([state.catalogStatus, state.catalogError, state.catalogSnapshotCategoryId]).toEqual(["error", NOT_SAVED, 0]);
    expect(state.catalogSnapshotProducts).toEqual([]);
    // A refused answer must not reach the host, or the next opening could show it as the saved
    // copy.
    expect(host.saveCatalogSnapshot).not.toHaveBeenCalled();
  });

  const NEXT = "2026-09-08T08:00:00+00:00";
  // The columns are the saved text, the fields laid over the site's answer, whether the screen is
  // rebuilt, and the expected update time. A change in either version or products causes a
  // rebuild. In the last row neither side has a version and the products match, so nothing is
  // rebuilt and the time is the saved copy's savedAt, START - 1000, not the current time.
  it.each<[string, string | null, Record<string, unknown>, boolean, number]>([
    ["nothing was saved", null, {}, true, Date.parse(VERSION)],
    ["the same version and products", savedText(), {}, false, Date.parse(VERSION)],
    ["the same version but a new price", savedText(), { products: products(150) }, true, Date.parse(VERSION)],
    ["a new version with the same products", savedText(), { updatedAt: NEXT }, true, Date.parse(NEXT)],
    ["no version on either side", savedText({ updatedAt: undefined }), { updatedAt: undefined }, false, START - 1000],
  ])("when %s (rebuilt: %s)", async (_name, saved, fields, rebuilt, time) => {
    useHost(saved);
    const pending = holdRequests();
    const opening = fetchCatalogSnapshot(LEAF);
    // Taken after the opening has drawn its first screen, so the difference below counts only what
    // the answer causes.
    const before = renders;
    pending[0]({ status: 200, body: siteSnapshot(fields) });
    await opening;

    expect(renders - before).toBe(rebuilt ? 1 : 0);
    expect(state.catalogStatus).toBe("online");
    // The answer is saved even when the screen stays as it was.
    expect(host.saveCatalogSnapshot).toHaveBeenCalledTimes(1);
    expect(state.catalogUpdatedAt).toBe(time);
    expect(localStorage.getItem("vesko-catalog-updated-at")).toBe(String(time));
    expect(state.catalogSnapshotProducts[0].price).toBe(fields.products ? 150 : 100);
  });

  it("shows, compares and saves at most 10,000 products of one snapshot", async () => {
    // 50 products above the limit. The answer also gives 10,050 as its total, yet the state must
    // end with 10,000, matching the list it holds.
    const many = Array.from({ length: 10_050 }, (_, index) => ({ id: index + 1, title: `Товар ${index + 1}`, price: 10 }));
    useHost(null);
    const pending = holdRequests();
    const opening = fetchCatalogSnapshot(LEAF);
    pending[0]({ status: 200, body: siteSnapshot({ products: many, total: many.length }) });
    await opening;
    expect(state.catalogSnapshotProducts).toHaveLength(10_000);
    expect(state.catalogSnapshotProducts.at(-1)?.id).toBe(10_000);
    expect(state.catalogTotal).toBe(10_000);
    // The second argument is the saved text. Its products are compared with the site's own
    // objects, so they are cut to the limit but otherwise stored as sent.
    const saved = JSON.parse(String(host.saveCatalogSnapshot.mock.calls[0][1]));
    expect(saved.products).toEqual(many.slice(0, 10_000));

    // A stored copy above the limit (from the host or an older client) reads back the same way.
    useHost(JSON.stringify({ categoryId: LEAF, updatedAt: VERSION, savedAt: START, products: many }));
    expect(readNativeCatalogSnapshot(LEAF)?.products).toHaveLength(10_000);
  });

  it("keeps the reading position when a changed answer rebuilds the screen, in the same turn", async () => {
    const order: string[] = [];
    registerView("catalog", () => void order.push("rebuilt"));
    // Under a paused clock no display frame ever comes.
    vi.stubGlobal("requestAnimationFrame", vi.fn());
    vi.stubGlobal("scrollY", 1800);
    vi.stubGlobal("scrollTo", vi.fn((_x: number, y: number) => order.push(`scrolled to ${y}`)));
    useHost(savedText());
    const pending = holdRequests();
    const opening = fetchCatalogSnapshot(LEAF);
    pending[0]({ status: 200, body: siteSnapshot({ products: products(150) }) });
    await opening;
    // The first rebuild shows the saved copy, the second the new price of 150. The scroll has to
    // come after the second, because a rebuilt screen may have lost its position, and it cannot
    // wait for a display frame.
    expect(order).toEqual(["rebuilt", "rebuilt", "scrolled to 1800"]);
  });

  it("drops an overtaken answer without saving it", async () => {
    useHost(null);
    const pending = holdRequests();
    const first = fetchCatalogSnapshot(LEAF);
    const second = fetchCatalogSnapshot(LEAF);
    // Both requests are for the same leaf, so the category cannot show which answer is out of
    // date; the price 999 would give it away if it were shown.
    pending[0]({ status: 200, body: siteSnapshot({ products: products(999) }) });
    await first;
    // The second request is still open, so the late answer must not end the loading state either.
    expect(state.catalogStatus).toBe("loading");
    expect(host.saveCatalogSnapshot).not.toHaveBeenCalled();
    pending[1]({ status: 200, body: siteSnapshot() });
    await second;
    expect(state.catalogSnapshotProducts[0].price).toBe(100);
  });
});

describe("reading a saved snapshot", () => {
  // The columns are the host's text, the local text and the expected ids, where null means no
  // snapshot. The last four rows set no local copy, so they show how the host's text alone is
  // judged, not a fallback.
  it.each<[string, string | null, string | null, number[] | null]>([
    ["the host's copy wins over the local one", savedText(), savedText({ products: [{ id: 1 }] }), [7, 5]],
    ["an empty host answer falls back to the local key", "", savedText({ products: [{ id: 1 }] }), [1]],
    ["the host's server form is accepted", JSON.stringify(siteSnapshot()), null, [7, 5]],
    ["a copy of another category is none", savedText({ categoryId: 21 }), null, null],
    ["a copy without a product list is none", savedText({ products: {} }), null, null],
    ["damaged text is none", "{not json", null, null],
  ])("%s", (_name, hostText, localText, ids) => {
    useHost(hostText);
    if (localText !== null) localStorage.setItem(`vesko-catalog-snapshot-${LEAF}`, localText);
    const snapshot = readNativeCatalogSnapshot(LEAF);
    expect(snapshot ? snapshot.products.map((product) => (product as { id: number }).id) : null).toEqual(ids);
  });

  it("reads the local key when the host throws or is absent", () => {
    localStorage.setItem(`vesko-catalog-snapshot-${LEAF}`, savedText());
    // No host exists yet, since beforeEach removed it; the second read below covers a host that
    // throws.
    expect(readNativeCatalogSnapshot(LEAF)?.categoryId).toBe(LEAF);
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
      getCatalogSnapshot: () => {
        throw new Error("boom");
      },
    };
    expect(readNativeCatalogSnapshot(LEAF)?.categoryId).toBe(LEAF);
  });
});

describe("saving a snapshot", () => {
  // The columns are the host's answer, whether local storage works, and the expected result. One
  // successful store is enough. The row with the text "true" needs a full local storage, because a
  // local copy would make the result true anyway.
  it.each<[string, unknown, boolean, boolean]>([
    ["host and local storage both keep it", true, true, true],
    ["the host refuses, local storage keeps it", false, true, true],
    ["a host answer that is only truthy counts as refused", "true", false, false],
    ["both refuse", false, false, false],
  ])("%s", (_name, hostAnswer, localWorks, stored) => {
    useHost(null, hostAnswer);
    if (!localWorks) vi.stubGlobal("localStorage", fullStorage());
    expect(saveCatalogSnapshotPayload(LEAF, siteSnapshot())).toBe(stored);
  });

  it("stores the saved form, with the time of saving standing in for a missing version", () => {
    useHost(null);
    saveCatalogSnapshotPayload(LEAF, { ok: true, categoryId: LEAF, products: products() });
    const [id, text] = host.saveCatalogSnapshot.mock.calls[0];
    expect(id).toBe(LEAF);
    // Host and local storage receive the same text, character for character.
    expect(localStorage.getItem(`vesko-catalog-snapshot-${LEAF}`)).toBe(text);
    const saved = JSON.parse(text);
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(saved)).toEqual(["categoryId", "updatedAt", "savedAt", "products"]);
    expect(saved).toEqual({ categoryId: LEAF, updatedAt: new Date(START).toISOString(), savedAt: START, products: products() });
  });
});

describe("saving a snapshot from the text it was read from", () => {
  // Passes the parsed answer together with its text, and reads the result from the local key.
  const savedOf = (answerText: string) => {
    useHost(null);
    saveCatalogSnapshotPayload(LEAF, JSON.parse(answerText), answerText);
    return String(localStorage.getItem(`vesko-catalog-snapshot-${LEAF}`));
  };
  // JSON.parse turns 1e2 into 100 and JSON.stringify writes 100, so the spelling 1e2 survives only
  // if the list was copied as text. The escaped quotes in the title make sure that copying copes
  // with them.
  const list = '[{"id":7,"title":"Костюм \\"Север\\"","price":1e2},{"id":5,"title":"Куртка","price":200}]';

  // The last column tells whether the list's text is copied. A second member called products, or
  // anything after the list, makes its place in the text uncertain, and the parsed products are
  // written out instead. Inside a text the quotes carry backslashes, so the name in the note
  // cannot be taken for a member.
  it.each<[string, string, boolean]>([
    ["the site's compact answer", `{"ok":true,"updatedAt":"${VERSION}","categoryId":${LEAF},"products":${list}}`, true],
    ["an answer with spaces around the list", `{ "ok": true, "updatedAt": "${VERSION}", "categoryId": ${LEAF}, "products":  ${list} }\n`, true],
    ["a member after the list", `{"ok":true,"updatedAt":"${VERSION}","categoryId":${LEAF},"products":${list},"total":2}`, false],
    ["a product member named like the list", `{"ok":true,"updatedAt":"${VERSION}","categoryId":${LEAF},"products":[{"id":7,"products":[]}]}`, false],
    ["the name inside an earlier member", `{"ok":true,"extra":{"products":[1]},"updatedAt":"${VERSION}","categoryId":${LEAF},"products":${list}}`, false],
    ["the name written inside a text", `{"ok":true,"updatedAt":"${VERSION}","note":"\\"products\\":[9]","categoryId":${LEAF},"products":${list}}`, true],
  ])("%s", (_name, answerText, copied) => {
    const saved = savedOf(answerText);
    const answer = JSON.parse(answerText);
    // Either way the stored text is the saved form of the answer, members in order.
    expect(JSON.parse(saved)).toEqual({ categoryId: LEAF, updatedAt: VERSION, savedAt: START, products: answer.products });
    expect(Object.keys(JSON.parse(saved))).toEqual(["categoryId", "updatedAt", "savedAt", "products"]);
    // The list is copied as it came (the number written 1e2 stays so) only when that is safe.
    expect(saved.includes('"price":1e2')).toBe(copied);
  });
});

describe("periodic refresh", () => {
  // Positive numbers are held between 15 and 300 seconds: 5 becomes 15, 1000 becomes 300, 45
  // stays. Zero, a missing value, text and infinity are not moved to the nearest limit but give
  // the default of 30 seconds.
  it.each<[unknown, number]>([
    [5, 15_000],
    [1000, 300_000],
    [undefined, 30_000],
    [0, 30_000],
    ["abc", 30_000],
    [Number.POSITIVE_INFINITY, 30_000],
    [45, 45_000],
  ])("dataSeconds %s gives a period of %s ms", (seconds, period) => {
    state.remoteConfig = { features: { onlineCatalog: true }, refresh: { dataSeconds: seconds } };
    expect(catalogRefreshPeriodMs()).toBe(period);
  });

  it("sends nothing while the app is in the background and keeps re-arming; refreshes once visible", async () => {
    useHost(savedText());
    fetchMock.mockImplementation(() => respond({ status: 200, body: siteSnapshot() }));
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    scheduleCatalogRefresh();
    // Three whole periods pass while hidden. If a skipped turn did not arm the next timer, the
    // refresh expected below would not come.
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    expect(fetchMock).not.toHaveBeenCalled();

    visibility.mockReturnValue("visible");
    // Only the reported value changed, and no event was sent, so the refresh waits for the fourth
    // period to end, one millisecond after this step.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get("action")).toBe("snapshot");
  });
});

describe("pull-to-refresh", () => {
  // The same two categories as in the state, so the selected leaf still exists once the tree has
  // been replaced.
  const TREE = [{ id: 1, title: "Одежда" }, { id: LEAF, parentId: 1, title: "Костюмы" }];

  // Tells the two requests apart by their action. The tree succeeds in both rows; only the
  // snapshot's answer varies.
  function siteAnswers(snapshotReply: Reply): void {
    fetchMock.mockImplementation((address: string) =>
      new URL(address).searchParams.get("action") === "categories"
        ? respond({ status: 200, body: { ok: true, categories: TREE } })
        : respond(snapshotReply),
    );
  }

  beforeEach(() => {
    document.body.innerHTML = `<main id="app"></main><div id="pullRefreshIndicator" hidden></div><div id="toast"></div>`;
  });

  it("tells of the refresh in the freshness line from the moment the pull starts", async () => {
    state.catalogStatus = "online";
    state.catalogUpdatedAt = START;
    // Written by hand, because the registered catalog view only counts and draws nothing.
    document.getElementById("app")!.innerHTML = `<p class="catalog-sync-status online">Актуальные данные · обновлено только что</p>`;
    const pending = holdRequests();
    const refresh = refreshCatalogByGesture();
    expect(document.querySelector(".catalog-sync-status")?.textContent).toBe("Обновляем данные…");
    pending[0]({ status: 503, body: {} });
    await flush();
    // The second request may appear only after the first was settled and the promises had their
    // turns. The optional call covers a refresh that sent no second one.
    pending[1]?.({ status: 503, body: {} });
    await refresh;
    // The flag has to fall even when the site fails, or later pulls would be ignored as if one
    // were still running.
    expect(state.manualCatalogRefresh).toBe(false);
  });

  it.each<[string, Reply, string]>([
    ["the site answers", { status: 200, body: siteSnapshot() }, "Каталог обновлён"],
    ["the snapshot fails", { status: 503, body: {} }, "Показаны сохранённые данные"],
  ])("when %s, refreshes the tree and the leaf and tells the outcome", async (_name, reply, toast) => {
    useHost(savedText());
    siteAnswers(reply);
    const indicator = document.getElementById("pullRefreshIndicator") as HTMLElement;
    const refresh = refreshCatalogByGesture();
    expect(state.manualCatalogRefresh).toBe(true);
    expect([indicator.hidden, indicator.textContent, indicator.classList.contains("is-refreshing")]).toEqual([false, "Обновляем каталог…", true]);
    await refreshCatalogByGesture(); // a second pull while one runs is ignored
    await refresh;

    const actions = fetchMock.mock.calls.map(([address]) => new URL(String(address)).searchParams.get("action"));
    // The tree comes before the leaf, and there are just two requests, so the second pull sent
    // none of its own.
    expect(actions).toEqual(["categories", "snapshot"]);
    expect(document.getElementById("toast")?.textContent).toBe(toast);
    expect(state.manualCatalogRefresh).toBe(false);
    expect(indicator.classList.contains("is-visible")).toBe(false);
    // The visible class goes at once, while the hidden attribute follows on a timer, so the clock
    // has to move before it is checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(indicator.hidden).toBe(true);
  });

  it("does nothing away from the catalog screen", async () => {
    state.view = "home";
    await refreshCatalogByGesture();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.manualCatalogRefresh).toBe(false);
  });
});
