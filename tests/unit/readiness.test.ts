// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts every vi.mock call above the imports, so the modules under test receive these
// functions when they load. With the toast mocked, each message is a recorded call that tests can
// compare.
vi.mock("../../src/shell/toast", () => ({ showToast: vi.fn() }));
// The factory replaces the whole module. The saved products therefore come from this mock and not
// from storage, which also lets a test count how often they are read.
vi.mock("../../src/catalog/sync", () => ({
  saveSyncSummary: vi.fn(),
  allSavedCatalogProducts: vi.fn(() => []),
  syncEntireOfflineCatalog: vi.fn(async () => true),
}));
vi.mock("../../src/catalog/freshness", () => ({ updateCatalogSyncText: vi.fn() }));
// The two constants are given beside the functions because nothing of the real module remains, and
// an import of an export the factory leaves out would fail.
vi.mock("../../src/catalog/requests", () => ({
  CATALOG_PAGE_SIZE: 24,
  CATALOG_UPDATED_AT_KEY: "vesko-catalog-updated-at",
  fetchCatalogProducts: vi.fn(),
  fetchProductDetails: vi.fn(),
  isLatestCatalogRequest: vi.fn(() => true),
  nextCatalogRequestNumber: vi.fn(() => 1),
  loadCatalog: vi.fn(async () => true),
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { showToast } from "../../src/shell/toast";
import { allSavedCatalogProducts, syncEntireOfflineCatalog } from "../../src/catalog/sync";
import { updateCatalogSyncText } from "../../src/catalog/freshness";
import { loadCatalog } from "../../src/catalog/requests";
import { normalizeCatalogProduct, normalizeCatalogCategory } from "../../src/catalog/model";
import { saveCatalogSnapshotPayload } from "../../src/catalog/snapshots";
import {
  diagnosticsReport,
  offlineReadiness,
  refreshOfflineReadiness,
  shareDiagnostics,
} from "../../src/offline/readiness";
import { offlineReadinessMarkup } from "../../src/offline/readinessCard";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * The host object is optional in this type because TypeScript allows delete only on an optional
 * property, and the tests need it to be really absent.
 */
const page = globalThis as unknown as { VESKOAndroid?: Record<string, (...args: unknown[]) => unknown> };
/**
 * Months count from zero in Date.UTC, so this is 7 September, 20:45 UTC. The technical report
 * below expects 23:45 on 07.09, three hours ahead of UTC.
 */
const TIME = Date.UTC(2026, 8, 7, 20, 45);

// Storage is emptied before restoreState so that nothing saved by an earlier test returns to the
// state. The assignments after it must stay there, since restoring could replace them.
beforeEach(() => {
  // Only Date is frozen. Timers stay real, so awaited work goes on as usual, while two reports
  // made in one test carry the same time.
  vi.useFakeTimers({ now: TIME, toFake: ["Date"] });
  localStorage.clear();
  restoreState();
  delete page.VESKOAndroid;
  vi.mocked(showToast).mockClear();
  // Sections 2 and 3 lie under 1 and have no children, which gives the leaf count of 2 expected in
  // the tests below.
  state.catalogCategories = [
    { id: 1, parentId: 0, title: "Одежда" },
    { id: 2, parentId: 1, title: "Куртки" },
    { id: 3, parentId: 1, title: "Брюки" },
  ].map(normalizeCatalogCategory);
  vi.mocked(allSavedCatalogProducts).mockReturnValue([1, 2, 3].map((id) => normalizeCatalogProduct({ id, title: `Товар ${id}` })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("offline readiness", () => {
  // A row holds the title, the package list, the package states and the expected total, saved
  // files and bytes. With a whole-catalog package the total is its 50 and not 60, and the 10 files
  // of the section are not counted. Without one the sections add up: 10 + 5 files and 700 + 450 =
  // 1150 bytes, and the 30 files reported by the outdated package cannot lift the saved count
  // above 15. Negative downloaded bytes count as 0.
  it.each<[string, Array<Record<string, unknown>>, Record<string, Record<string, unknown>>, [number, number, number]]>([
    ["no list", [], {}, [0, 0, 0]],
    [
      "only the whole catalog counts, even when a section is complete",
      [{ id: "all", title: "Весь каталог", fileCount: 50, sizeBytes: 5000 }, { id: "boots", title: "Обувь", fileCount: 10 }],
      { boots: { id: "boots", status: "completed", completedFiles: 10 } },
      [50, 0, 0],
    ],
    [
      "every section without a whole catalog; an outdated package counts what it holds",
      [{ id: "a", title: "A", fileCount: 10, sizeBytes: 900, version: "2" }, { id: "b", title: "B", fileCount: 5, sizeBytes: 500 }],
      { a: { status: "completed", version: "1", completedFiles: 30, downloadedBytes: 700 }, b: { status: "completed", sizeBytes: 450 } },
      [15, 15, 1150],
    ],
    [
      "a download under way",
      [{ id: "a", title: "A", fileCount: 10, sizeBytes: 900 }],
      { a: { status: "downloading", completedFiles: 4, downloadedBytes: -5 } },
      [10, 4, 0],
    ],
  ])("%s", (_name, list, states, [total, saved, bytes]) => {
    state.imagePackages = list;
    state.packageStates = states;
    // Photos are ready only with a total above zero, so the empty list is not ready although 0 of
    // 0 files are saved. The sections with 15 of 15 are ready, the download at 4 of 10 is not.
    expect(offlineReadiness()).toEqual({
      products: 3,
      leafCount: 2,
      textReady: true,
      photoTotal: total,
      photoSaved: saved,
      photoBytes: bytes,
      photosReady: total > 0 && saved >= total,
    });
  });

  it("a new installation shows the built-in catalog and no photos yet", () => {
    const card = document.createElement("div");
    card.innerHTML = offlineReadinessMarkup();
    const text = card.textContent ?? "";
    // The parts are looked up one by one in the plain text, so neither their order nor the tags
    // around them matter.
    for (const part of ["Офлайн-каталог готов частично", "Встроен в приложение", "Список ещё не получен", "Пока не сохранены", "Готов · 2 разделов"]) {
      expect(text).toContain(part);
    }
    expect(card.querySelector("#refreshOfflineReadiness")?.textContent).toBe("Проверить и обновить");
  });
});

describe("readiness figures across drawings", () => {
  const productsCell = () => {
    const card = document.createElement("div");
    card.innerHTML = offlineReadinessMarkup();
    return card.querySelector(".readiness-value")?.textContent;
  };
  // This changes what the next read of the snapshots would give without announcing any change, so
  // a drawing shows the new number only if something else made it read again.
  const saved = (...ids: number[]) =>
    vi.mocked(allSavedCatalogProducts).mockReturnValue(ids.map((id) => normalizeCatalogProduct({ id, title: `Товар ${id}` })));

  it("reads the saved snapshots once per change of them, not at every drawing", () => {
    // mockClear forgets the calls but keeps the return value, so the three products are still
    // there and the count starts at zero.
    vi.mocked(allSavedCatalogProducts).mockClear();
    // The report is a non-empty string, so the && runs it between two drawings and still yields
    // the cell. It must use the same figures without another read.
    expect([productsCell(), productsCell(), diagnosticsReport() && productsCell()]).toEqual(["3", "3", "3"]);
    // Download progress concerns photos only. Drawing after it must not read the snapshots again,
    // which keeps the count at 1.
    state.packageStates = { all: { id: "all", status: "downloading", completedFiles: 4 } };
    productsCell();
    expect(allSavedCatalogProducts).toHaveBeenCalledTimes(1);

    // A saved snapshot, a copy that storage gave up, and a new category tree each count again.
    saved(1, 2, 3, 4);
    // The payload has no products; the 4 comes from the mock. Saving only has to make the next
    // drawing read again, and the second drawing then reuses that result.
    saveCatalogSnapshotPayload(2, { ok: true, categoryId: 2, products: [] });
    expect([productsCell(), productsCell()]).toEqual(["4", "4"]);
    saved(1, 2);
    // The copy is removed straight from storage, past the application's own functions, so the
    // figures have to notice the change in storage itself.
    localStorage.removeItem("vesko-catalog-snapshot-2");
    expect(productsCell()).toBe("2");
    saved(9);
    // The copy has the same sections in a new array. Replacing the array is enough to cause a new
    // count.
    state.catalogCategories = [...state.catalogCategories];
    expect(productsCell()).toBe("1");
    // One read for the first drawing and one each for the save, the removal and the new tree make
    // 4.
    expect(allSavedCatalogProducts).toHaveBeenCalledTimes(4);
  });
});

describe("technical report", () => {
  it("holds exactly its fixed lines and nothing of the customer", () => {
    // The mark stands in the cart titles, name, e-mail, token and checkout draft, so a single
    // search of the report finds a leak from any of them. The phone has no mark and is searched
    // for by its digits 900.
    const mark = "MARK";
    state.cart = {
      "5:0": { productId: 5, variantId: 0, qty: 2, title: `${mark} куртка`, price: 100 },
      "6:0": { productId: 6, variantId: 0, qty: 1, title: `${mark} брюки`, price: 100 },
    } as unknown as typeof state.cart;
    state.accountProfile = { name: `${mark} Иван`, email: `${mark}@mail.test`, phone: "+7 900 111-22-33" } as unknown as typeof state.accountProfile;
    state.authToken = `${mark}token`;
    localStorage.setItem("vesko-checkout-draft", JSON.stringify({ name: `${mark} Пётр`, address: `${mark} ул.` }));
    state.imagePackages = [{ id: "all", title: "Весь каталог", fileCount: 8, sizeBytes: 2048 }];
    state.packageStates = { all: { id: "all", status: "completed", sizeBytes: 2048 } };
    state.configStatus = "online";
    state.packagesStatus = "online";
    page.VESKOAndroid = { getNetworkType: () => "wifi", getAppVersion: () => "2.0.1" };

    // The whole list is compared, so an added, missing or moved line fails. The cart line counts
    // positions: two entries with quantities 2 and 1 give 2, not 3. A completed package without a
    // file count of its own counts all 8 files, and 2048 bytes read as 2,00 КБ.
    expect(diagnosticsReport().split("\n")).toEqual([
      "Технический отчёт приложения «Веско»",
      "Версия: 2.0.1",
      "Сеть: Wi\u2011Fi",
      "Статус настроек: online",
      "Каталог: 3 товаров, 2 конечных разделов",
      "Фотографии: 8 из 8, 2,00 КБ",
      "Синхронизация каталога: idle",
      "Последнее обновление: встроенная версия",
      "Состояние пакетов: online",
      "Корзина: 2 позиций",
      "Время отчёта: 07.09, 23:45",
      "",
      "Отчёт не содержит имени, телефона, e-mail, пароля, адреса или состава заказа.",
    ]);
    expect(diagnosticsReport()).not.toContain(mark);
    expect(diagnosticsReport()).not.toContain("900");
  });

  it("goes to the host, else the share sheet, else says it cannot", () => {
    const shared: unknown[][] = [];
    page.VESKOAndroid = { getAppVersion: () => "2.0.1", shareDiagnostics: (...args) => void shared.push(args) };
    shareDiagnostics();
    // The report can be built again for the comparison because the clock is frozen and the host,
    // which supplies the version, is still in place.
    expect(shared).toEqual([["Технический отчёт приложения v2.0.1", diagnosticsReport()]]);

    delete page.VESKOAndroid;
    const share = vi.fn(async () => undefined);
    // The stub replaces navigator as a whole, so onLine has to be given along with share. With the
    // host gone the title falls back to version 1.0.20.
    vi.stubGlobal("navigator", { share, onLine: true });
    shareDiagnostics();
    expect(share).toHaveBeenCalledWith({ title: "Технический отчёт приложения v1.0.20", text: diagnosticsReport() });
    expect(showToast).not.toHaveBeenCalled();

    // A host whose share operation fails hands over to the share sheet too.
    page.VESKOAndroid = {
      shareDiagnostics: () => {
        throw new Error("no activity");
      },
    };
    shareDiagnostics();
    expect(share).toHaveBeenCalledTimes(2);
    delete page.VESKOAndroid;

    // Neither a host nor a share function is left here, so the toast is the only way out.
    vi.stubGlobal("navigator", { onLine: true });
    shareDiagnostics();
    expect(showToast).toHaveBeenCalledWith("Не удалось открыть отправку отчёта");
  });
});

describe("check and update", () => {
  type Step = { catalog: boolean; catalogError?: string; sync?: boolean; syncError?: string; packages?: "ok" | "http502" | "busy" };
  // Only requests whose action parameter is "list" count, so any other fetch leaves the number
  // alone. The address must be absolute, or new URL throws.
  const listRequests = (fetchMock: ReturnType<typeof vi.fn>) =>
    fetchMock.mock.calls.filter(([address]) => new URL(String(address)).searchParams.get("action") === "list").length;

  // Prepares one run. The mocked loads also write their error text into the state, because the
  // refresh takes the text from there and gets only true or false as the result. mockReset drops
  // the calls and behaviour left by the previous row.
  function arrange(step: Step, photoPackages: boolean): ReturnType<typeof vi.fn> {
    state.remoteConfig = { features: { imagePackages: photoPackages } };
    vi.mocked(loadCatalog).mockReset().mockImplementation(async () => {
      state.catalogError = step.catalogError ?? "";
      return step.catalog;
    });
    vi.mocked(syncEntireOfflineCatalog).mockReset().mockImplementation(async () => {
      state.offlineCatalogSyncError = step.syncError ?? "";
      return step.sync ?? true;
    });
    vi.mocked(updateCatalogSyncText).mockClear();
    // A list request already under way makes the forced one give false with no error text.
    if (step.packages === "busy") state.packagesStatus = "loading";
    // Each call builds a new Response, since a body can be read only once.
    const fetchMock = vi.fn(async () =>
      step.packages === "http502"
        ? new Response("{}", { status: 502 })
        : new Response(JSON.stringify({ ok: true, packages: [] })),
    );
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  }

  // After the step come whether the sync must run, the last toast and the number of list requests.
  // A failed tree stops everything after it, and a failed sync stops the list request. A failed
  // list still reports the catalog as updated.
  it.each<[string, Step, boolean, string, number]>([
    ["the tree does not load", { catalog: false }, false, "Не удалось обновить список разделов", 0],
    ["the tree fails with the site's text", { catalog: false, catalogError: "Ошибка сайта: HTTP 500" }, false, "Ошибка сайта: HTTP 500", 0],
    ["the sync fails without a text", { catalog: true, sync: false }, true, "Каталог не обновлён", 0],
    ["the sync fails with its text", { catalog: true, sync: false, syncError: "Нет связи" }, true, "Нет связи", 0],
    ["the package list fails", { catalog: true, packages: "http502" }, true, "Каталог обновлён, но список фотографий не обновлён: Ошибка сайта: HTTP 502", 1],
    ["the package list is already loading", { catalog: true, packages: "busy" }, true, "Каталог обновлён, но список фотографий не обновлён", 0],
    ["everything loads", { catalog: true, packages: "ok" }, true, "Каталог успешно обновлён", 1],
  ])("%s", async (_name, step, syncRuns, toast, lists) => {
    const fetchMock = arrange(step, true);
    const button = document.createElement("button");

    // The promise is not awaited yet: the button must be disabled and the first toast shown before
    // the refresh first waits for anything.
    const running = refreshOfflineReadiness(button);
    expect([button.disabled, button.textContent]).toEqual([true, "Проверяем…"]);
    expect(showToast).toHaveBeenLastCalledWith("Проверяем офлайн-каталог…");
    await running;

    expect(loadCatalog).toHaveBeenCalledWith(true);
    expect(vi.mocked(syncEntireOfflineCatalog).mock.calls).toEqual(syncRuns ? [[true]] : []);
    expect(listRequests(fetchMock)).toBe(lists);
    expect(showToast).toHaveBeenLastCalledWith(toast);
    // When the tree fails the sync never runs, so the refresh itself has to record the error, with
    // the same text as the toast.
    if (!step.catalog) {
      expect([state.offlineCatalogSyncStatus, state.offlineCatalogSyncError]).toEqual(["error", toast]);
      expect(updateCatalogSyncText).toHaveBeenCalled();
    }
  });

  it("with photo packages off the list is not asked for and the refresh succeeds", async () => {
    // The 502 would spoil the final toast if the list were requested, so the success message shows
    // that the switch is obeyed. The null button checks that a refresh needs no button.
    const fetchMock = arrange({ catalog: true, packages: "http502" }, false);
    await refreshOfflineReadiness(null);
    expect(listRequests(fetchMock)).toBe(0);
    expect(showToast).toHaveBeenLastCalledWith("Каталог успешно обновлён");
  });
});
