// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so the request module receives these fakes. They keep the
// periodic refresh from running and let the tests count how often it is armed.
vi.mock("../../src/catalog/snapshots", () => ({
  scheduleCatalogRefresh: vi.fn(),
  cancelCatalogRefresh: vi.fn(),
  refreshSelectedCatalog: vi.fn(async () => undefined),
}));
// By default there are no saved products, so a failed search finds nothing unless the test
// supplies some.
vi.mock("../../src/catalog/sync", () => ({
  allSavedCatalogProducts: vi.fn(() => []),
  syncEntireOfflineCatalog: vi.fn(async () => true),
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory, normalizeCatalogProduct } from "../../src/catalog/model";
import { DEFAULT_CATALOG_URL, fetchCatalogProducts, fetchProductDetails, loadCatalog } from "../../src/catalog/requests";
import type { ProductRequestError } from "../../src/catalog/requests";
import { scheduleCatalogRefresh } from "../../src/catalog/snapshots";
import { onAnnouncement } from "../../src/core/events";

// What main.ts wires: every settled catalog request re-arms the periodic refresh.
onAnnouncement("catalogSettled", () => scheduleCatalogRefresh());
import { allSavedCatalogProducts, syncEntireOfflineCatalog } from "../../src/catalog/sync";

/**
 * Date.UTC counts months from 0. The tests depend only on distances from this moment, such as 59
 * seconds later, so the moment itself could be another.
 */
const START = Date.UTC(2026, 8, 1, 9, 0, 0);
/**
 * dataSeconds sets how long a loaded tree counts as fresh: after 59 seconds loadCatalog answers
 * without a request, after more than 60 it asks again.
 */
const ONLINE = { schemaVersion: 1, features: { onlineCatalog: true }, refresh: { dataSeconds: 60 } };
/**
 * Category 1 has no parentId and normalizes to a root. Since 2 names it as parent, 1 is a parent
 * category and 2 a leaf, and fetchCatalogProducts treats the two differently.
 */
const TREE = [{ id: 1, title: "Обувь" }, { id: 2, parentId: 1, title: "Ботинки" }];

/**
 * An Error stands for a connection that failed, so fetch rejects. Every other reply, including
 * HTTP 500, resolves, as real fetch does.
 */
type Reply = { status: number; body: unknown } | Error;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * A text body is passed on untouched, which is how "<html>" reaches the parser as unreadable JSON.
 * The fake response offers only status and text(), so request code that used ok or json() would
 * not work with it.
 */
function respond(reply: Reply): Promise<unknown> {
  if (reply instanceof Error) return Promise.reject(reply);
  const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
  return Promise.resolve({ status: reply.status, text: async () => text });
}

/** Answers every request with the same reply. */
function answer(reply: Reply): void {
  // Each call replaces the earlier implementation, so a test can change the reply between two
  // requests. The count of calls goes on.
  fetchMock.mockImplementation(() => respond(reply));
}

/** Holds each request until the test releases it. */
function holdRequests(): Array<(reply: Reply) => void> {
  // Entries follow the order of the fetch calls, so pending[1] releases the second request
  // whatever happened to the first. An Error passed in arrives at the caller as a rejection.
  const pending: Array<(reply: Reply) => void> = [];
  fetchMock.mockImplementation(
    () => new Promise((resolve, reject) => pending.push((reply) => respond(reply).then(resolve, reject))),
  );
  return pending;
}

/**
 * fetchMock is new for each test, so index 0 is the first request of that test.
 */
function requested(index = 0): URL {
  return new URL(String(fetchMock.mock.calls[index][0]));
}

/**
 * Timers are faked, so waiting on setTimeout would hang until the clock is moved. Ten resolved
 * promises let short chains of callbacks finish without touching the clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function products(...ids: number[]): unknown[] {
  return ids.map((id) => ({ id, title: `Товар ${id}`, article: `A-${id}`, price: id * 10 }));
}

// The fake clock has to be installed before its time is set. restoreState runs after storage is
// emptied, and the online switch is set after restoreState so that it is not overwritten.
// clearAllMocks forgets the recorded calls but leaves the default replies of the mocked modules in
// place.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.clearAllMocks();
  localStorage.clear();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  restoreState();
  state.remoteConfig = ONLINE;
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

// Dropping the fake timers also discards the 600 ms sync timer that a successful loadCatalog
// leaves behind, so it cannot fire in a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("with the online catalog off", () => {
  // Comparing the whole state as text shows that loadCatalog changes nothing at all here, not even
  // the status. The search trims the query and ignores case. The product found for "рс-620" does
  // not have that text in its title, so the title is not the only field searched.
  it("loads no tree and searches the demo products in any letter case", async () => {
    state.remoteConfig = { schemaVersion: 1, features: { onlineCatalog: false } };
    const before = JSON.stringify(state);
    expect(await loadCatalog(true)).toBe(false);
    expect(JSON.stringify(state)).toBe(before);

    state.query = "  ПЕРЧАТКИ ";
    await fetchCatalogProducts(true);
    expect(state.catalogProducts.map((product) => product.article)).toEqual(["ПР-045"]);
    state.query = "рс-620";
    await fetchCatalogProducts(true);
    expect(state.catalogProducts.map((product) => product.title)).toEqual(["Респиратор противоаэрозольный FFP2 с клапаном"]);
    expect(state.catalogHasMore).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(scheduleCatalogRefresh).not.toHaveBeenCalled();
  });
});

describe("loadCatalog", () => {
  // A home list is stored first, because otherwise its removal could not be seen. restoreState has
  // to run again to pick it up, and the online switch is set once more after it.
  it("applies and stores the tree, then starts the sync 600 ms later", async () => {
    localStorage.setItem("vesko-catalog-home", JSON.stringify(products(9)));
    restoreState();
    state.remoteConfig = ONLINE;
    answer({ status: 200, body: { ok: true, categories: [...TREE, { id: 0, title: "без id" }] } });

    expect(await loadCatalog()).toBe(true);
    const url = requested();
    expect(url.origin + url.pathname).toBe("https://shop.test/local/vesko_mobile_api/catalog.php");
    expect(url.origin + url.pathname).toBe(DEFAULT_CATALOG_URL);
    expect(url.searchParams.get("action")).toBe("categories");
    expect(url.searchParams.get("ts")).toBe(String(START));
    expect(state.catalogCategories.map((category) => category.id)).toEqual([1, 2]);
    expect(state.catalogHomeProducts).toEqual([]);
    expect(state.catalogProducts).toEqual([]);
    expect(state).toMatchObject({ catalogStatus: "online", catalogUpdatedAt: START, catalogTotal: 0, catalogPage: 1 });
    // What is stored is the normalized tree, without the entry that has no id, so a later start
    // reads complete records.
    expect(JSON.parse(localStorage.getItem("vesko-catalog-categories") ?? "[]")).toEqual(TREE.map(normalizeCatalogCategory));
    expect(localStorage.getItem("vesko-catalog-home")).toBeNull();
    expect(localStorage.getItem("vesko-catalog-updated-at")).toBe(String(START));
    expect(scheduleCatalogRefresh).toHaveBeenCalledTimes(1);

    // 599 and then 1 pin the delay to exactly 600 ms. The async form also runs promise callbacks
    // between timers.
    await vi.advanceTimersByTimeAsync(599);
    expect(syncEntireOfflineCatalog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncEntireOfflineCatalog).toHaveBeenCalledWith(false);
  });

  // The cut is made from the front: ids 1 to 5000 stay in their order. State and storage are both
  // checked, since a limit on one alone would bring back a different tree after a restart.
  it("takes at most 5,000 categories from one answer", async () => {
    const many = Array.from({ length: 6000 }, (_, index) => ({ id: index + 1, title: `Раздел ${index + 1}` }));
    answer({ status: 200, body: { ok: true, categories: many } });
    expect(await loadCatalog(true)).toBe(true);
    expect(state.catalogCategories).toHaveLength(5000);
    expect(state.catalogCategories.at(-1)?.id).toBe(5000);
    expect(JSON.parse(localStorage.getItem("vesko-catalog-categories") ?? "[]")).toHaveLength(5000);
  });

  // The forced call at 59 seconds renews the time of the last update. At 200 seconds the tree is
  // therefore 141 seconds old, still above the limit of 60, and the third request goes out.
  it("answers from the fresh tree without a request unless forced", async () => {
    answer({ status: 200, body: { ok: true, categories: TREE } });
    await loadCatalog();
    vi.setSystemTime(START + 59_000);
    expect(await loadCatalog()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await loadCatalog(true)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.setSystemTime(START + 200_000);
    await loadCatalog();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // The HTTP status is judged before the body, so a 500 is refused even with a valid tree in it.
  // Unreadable text ends in the same message as a missing list, while a list that is empty once
  // ids of 0 are dropped has its own. The text of the network error is replaced too.
  it.each<[string, Reply, string]>([
    ["HTTP 500", { status: 500, body: { ok: true, categories: TREE } }, "Сайт временно не передал разделы: HTTP 500"],
    ["ok false", { status: 200, body: { ok: false, categories: TREE } }, "Некорректный список разделов"],
    ["no list", { status: 200, body: { ok: true, categories: { id: 3 } } }, "Некорректный список разделов"],
    ["an unreadable body", { status: 200, body: "<html>" }, "Некорректный список разделов"],
    ["only ids 0", { status: 200, body: { ok: true, categories: [{ id: 0 }, { title: "x" }] } }, "Сайт передал пустой список разделов"],
    ["no connection", new TypeError("Failed to fetch"), "Не удалось связаться с сайтом"],
  ])("keeps the old tree on %s", async (_name, reply, failure) => {
    // The old category makes the difference visible between keeping the tree and emptying it. A
    // failure also counts as settled, so the periodic refresh is armed once, just as after
    // success.
    state.catalogCategories = [normalizeCatalogCategory({ id: 7, title: "Старый" })];
    answer(reply);
    expect(await loadCatalog(true)).toBe(false);
    expect(state.catalogCategories.map((category) => category.id)).toEqual([7]);
    expect(state.catalogStatus).toBe("error");
    expect(state.catalogError).toBe(failure);
    expect(localStorage.getItem("vesko-catalog-categories")).toBeNull();
    expect(scheduleCatalogRefresh).toHaveBeenCalledTimes(1);
  });

  // The address from the remote config is checked before fetch is called. The status is "cached"
  // and not "error" because there is a saved home list to show; the message is set in both cases.
  it("refuses a foreign endpoint without a request and shows the saved home list as cached", async () => {
    state.remoteConfig = { ...ONLINE, paths: { catalog: "https://evil.test/catalog.php" } };
    state.catalogHomeProducts = products(4).map(normalizeCatalogProduct);
    expect(await loadCatalog(true)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.catalogStatus).toBe("cached");
    expect(state.catalogError).toBe("Сайт передал недопустимый адрес каталога");
  });
});

describe("fetchCatalogProducts", () => {
  // hasMore arrives as 1 and is taken as true. The second page brings 3, 2 and 4, of which only 4
  // is new, so it goes to the end and the shown order stays. Its total of 0 is not believed, and
  // the length of the list, 4, is used.
  it("sends the page, limit and category of a leaf, then appends only new products of a further page", async () => {
    state.catalogCategories = TREE.map(normalizeCatalogCategory);
    state.selectedCategory = 2;
    answer({ status: 200, body: { ok: true, products: products(1, 2, 3), hasMore: 1, total: 40 } });
    await fetchCatalogProducts(true);
    expect(Object.fromEntries(requested().searchParams)).toMatchObject({ action: "products", page: "1", limit: "24", category: "2" });
    expect(requested().searchParams.has("q")).toBe(false);
    expect(state).toMatchObject({ catalogPage: 1, catalogHasMore: true, catalogTotal: 40, catalogStatus: "online" });
    expect(Object.keys(state.productCache)).toEqual(["1", "2", "3"]);

    answer({ status: 200, body: { ok: true, products: [...products(3, 2), ...products(4)], hasMore: false, total: 0 } });
    await fetchCatalogProducts(false);
    expect(requested(1).searchParams.get("page")).toBe("2");
    expect(state.catalogProducts.map((product) => product.id)).toEqual([1, 2, 3, 4]);
    expect(state).toMatchObject({ catalogPage: 2, catalogHasMore: false, catalogTotal: 4 });

    // This request is sent although hasMore was false, so stopping at the last page is up to the
    // caller. The page number stays at 2 after the failure, and with products still shown the
    // status is "cached".
    answer({ status: 502, body: "" });
    await fetchCatalogProducts(false);
    expect(state.catalogProducts.map((product) => product.id)).toEqual([1, 2, 3, 4]);
    expect(state).toMatchObject({ catalogPage: 2, catalogStatus: "cached", catalogError: "Ошибка сайта: HTTP 502" });
  });

  // The selected leaf stays in the state but is left out of the request: a search covers the whole
  // catalog, not the open category.
  it("sends the trimmed search text instead of the category", async () => {
    state.catalogCategories = TREE.map(normalizeCatalogCategory);
    state.selectedCategory = 2;
    state.query = "  куртка ";
    answer({ status: 200, body: { ok: true, products: [] } });
    await fetchCatalogProducts(true);
    expect(requested().searchParams.get("q")).toBe("куртка");
    expect(requested().searchParams.has("category")).toBe(false);
  });

  // Category 1 has a child, so its page shows subcategories and has no products of its own. The
  // product put in beforehand shows that the previous list is cleared.
  it("shows a parent's list without a request", async () => {
    state.catalogCategories = TREE.map(normalizeCatalogCategory);
    state.selectedCategory = 1;
    state.catalogProducts = products(5).map(normalizeCatalogProduct);
    await fetchCatalogProducts(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state).toMatchObject({ catalogProducts: [], catalogStatus: "online", catalogTotal: 0 });
  });

  // Product 1 matches by title and 2 by article, both regardless of case, and 3 matches by
  // neither. A refused answer takes the same path as a lost connection. Because the search could
  // be answered from saved products, catalogError stays empty.
  it.each<[string, Reply]>([
    ["no connection", new TypeError("Failed to fetch")],
    ["a refused answer", { status: 200, body: { ok: false } }],
  ])("searches every saved snapshot on %s", async (_name, reply) => {
    vi.mocked(allSavedCatalogProducts).mockReturnValue(
      [
        { id: 1, title: "Перчатки ПВХ", article: "P-1" },
        { id: 2, title: "Костюм", article: "ПЕРЧ-2" },
        { id: 3, title: "Ботинки", article: "B-3" },
      ].map(normalizeCatalogProduct),
    );
    state.query = "перч";
    answer(reply);
    await fetchCatalogProducts(true);
    expect(state.catalogProducts.map((product) => product.id)).toEqual([1, 2]);
    expect(state).toMatchObject({ catalogTotal: 2, catalogHasMore: false, catalogStatus: "cached", catalogError: "" });
  });

  // Ten pages of 24 make 240. The limit cuts the products of one answer, not the whole list: the
  // second answer starts at id 1001, adds 240 more and ends at 1240, giving 480. The first
  // answer's total of 5000 is kept as the site gave it.
  it("takes at most ten pages' worth of products from one answer, and still honours its total and further pages", async () => {
    state.query = "костюм";
    const many = Array.from({ length: 1000 }, (_, index) => index + 1);
    answer({ status: 200, body: { ok: true, products: products(...many), hasMore: true, total: 5000 } });
    await fetchCatalogProducts(true);
    expect(state.catalogProducts.map((product) => product.id)).toEqual(many.slice(0, 240));
    expect(state).toMatchObject({ catalogTotal: 5000, catalogHasMore: true, catalogStatus: "online" });
    expect(Object.keys(state.productCache)).toHaveLength(240);

    answer({ status: 200, body: { ok: true, products: products(...many.map((id) => id + 1000)), hasMore: false } });
    await fetchCatalogProducts(false);
    expect(state.catalogProducts).toHaveLength(480);
    expect(state.catalogProducts.at(-1)?.id).toBe(1240);
  });

  // ok is true here, but products is text and not a list, so the answer is refused. With no query
  // the saved products are not searched, and with nothing on screen the status is "error", not
  // "cached".
  it("without a search and without products a failure is an error", async () => {
    state.selectedCategory = 77; // unknown to the tree: asked for by id
    answer({ status: 200, body: { ok: true, products: "none" } });
    await fetchCatalogProducts(true);
    expect(state).toMatchObject({ catalogStatus: "error", catalogError: "Сайт передал некорректный каталог" });
  });
});

describe("overtaken answers", () => {
  // pending[1] is used directly after the second call, so fetchCatalogProducts must reach fetch
  // before its first wait. The late first answer leaves the list alone and announces nothing,
  // which is why the refresh is armed once and not twice.
  it("two searches 100 ms apart show only the second even when the first answers last", async () => {
    const pending = holdRequests();
    state.query = "перчатки";
    const first = fetchCatalogProducts(true);
    vi.advanceTimersByTime(100);
    state.query = "каска";
    const second = fetchCatalogProducts(true);
    pending[1]({ status: 200, body: { ok: true, products: products(2) } });
    await second;
    pending[0]({ status: 200, body: { ok: true, products: products(1) } });
    await first;
    expect(state.catalogProducts.map((product) => product.id)).toEqual([2]);
    expect(scheduleCatalogRefresh).toHaveBeenCalledTimes(1);
  });

  // The requests arrive as tree, search, second tree, later search, so pending[0] to pending[3]
  // match them in that order. Loading the tree and searching overtake each other by the same rule:
  // loadCatalog gives false even though its answer was valid, and nothing is stored.
  it("a search started while the tree loads drops the tree's answer and failure alike", async () => {
    const pending = holdRequests();
    const tree = loadCatalog(true);
    state.query = "каска";
    const search = fetchCatalogProducts(true);
    pending[0]({ status: 200, body: { ok: true, categories: TREE } });
    expect(await tree).toBe(false);
    expect(state.catalogCategories).toEqual([]);
    expect(localStorage.getItem("vesko-catalog-categories")).toBeNull();

    // The second tree request fails after a newer search has begun, so its error never reaches
    // catalogError. The later search overtakes the first one as well, and only product 3 is shown.
    const failedTree = loadCatalog(true);
    const laterSearch = fetchCatalogProducts(true);
    pending[2](new TypeError("Failed to fetch"));
    expect(await failedTree).toBe(false);
    expect(state.catalogError).toBe("");
    pending[1]({ status: 200, body: { ok: true, products: products(1) } });
    pending[3]({ status: 200, body: { ok: true, products: products(3) } });
    await Promise.all([search, laterSearch]);
    expect(state.catalogProducts.map((product) => product.id)).toEqual([3]);
    await flush();
  });
});

describe("fetchProductDetails", () => {
  // The config has no features at all, so the online switch is absent and the details are still
  // fetched. The id "5" comes as text and is normalized to 5, which is also the key under which
  // the product is remembered.
  it("gives the normalized product and remembers it, whatever the switches say", async () => {
    state.remoteConfig = { schemaVersion: 1 };
    answer({ status: 200, body: { ok: true, product: { id: "5", title: "Каска", gallery: ["img/1.jpg"] } } });
    const product = await fetchProductDetails(5);
    expect(Object.fromEntries(requested().searchParams)).toMatchObject({ action: "product", id: "5" });
    expect(product).toEqual(normalizeCatalogProduct({ id: 5, title: "Каска", gallery: ["img/1.jpg"] }));
    expect(state.productCache["5"]).toEqual(product);
  });

  // status is set only when the HTTP code itself was the failure, so a caller can tell 404 or 410
  // from an unusable answer with code 200. A product sent along with ok false is ignored, and one
  // without an id is refused because it normalizes to id 0.
  it.each<[string, Reply, string, number | undefined]>([
    ["HTTP 404", { status: 404, body: { ok: false } }, "Ошибка сайта: HTTP 404", 404],
    ["HTTP 410", { status: 410, body: "" }, "Ошибка сайта: HTTP 410", 410],
    ["ok false", { status: 200, body: { ok: false, product: { id: 5 } } }, "Сайт не передал карточку товара", undefined],
    ["no product", { status: 200, body: { ok: true } }, "Сайт не передал карточку товара", undefined],
    ["product id 0", { status: 200, body: { ok: true, product: { title: "x" } } }, "Некорректная карточка товара", undefined],
    ["no connection", new TypeError("Failed to fetch"), "Не удалось связаться с сайтом", undefined],
  ])("fails on %s", async (_name, reply, message, status) => {
    answer(reply);
    // The catch turns the rejection into an ordinary value. If the call succeeded by mistake, a
    // product would come back and the check for Error on the next line would fail.
    const error = (await fetchProductDetails(5).catch((failure: unknown) => failure)) as ProductRequestError;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(state.productCache).toEqual({});
  });
});
