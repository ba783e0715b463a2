// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists vi.mock above the imports, so the modules under test load with these stubs in
// place of the real ones.
vi.mock("../../src/shell/toast", () => ({ showToast: vi.fn() }));
// The stubs keep catalog work out of these tests. Two are also watched: saveSyncSummary for what a
// finished package adds, and allSavedCatalogProducts for needless reads during progress reports.
vi.mock("../../src/catalog/sync", () => ({
  saveSyncSummary: vi.fn(),
  allSavedCatalogProducts: vi.fn(() => []),
  syncEntireOfflineCatalog: vi.fn(async () => true),
}));
vi.mock("../../src/catalog/freshness", () => ({ updateCatalogSyncText: vi.fn() }));

import { NO_PRODUCT_PHOTO, state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { showToast } from "../../src/shell/toast";
import { allSavedCatalogProducts, saveSyncSummary } from "../../src/catalog/sync";
import { packageRow, type ImagePackage, type PackageState } from "../../src/offline/packageRules";
import {
  deleteImagePackage,
  downloadImagePackage,
  getAllowCellularImages,
  hasCellularImagePreference,
  loadImagePackages,
  offlineImageUrl,
  pauseImagePackage,
  refreshNativePackageStates,
  setAllowCellularImages,
  synchronizeCompletedImageManifests,
  veskoOnPackageEvent,
} from "../../src/offline/packages";
import { fillPackageBars, packageStatusMarkup, updateOfflinePackagesWidget } from "../../src/offline/packageCard";
import { wireLikeMain } from "./wiring";

wireLikeMain();

type Host = Record<string, (...args: unknown[]) => unknown>;
/**
 * The Android host is reached as a global object. This cast gives the tests a typed way to put a
 * fake there or take it away.
 */
const page = globalThis as unknown as { VESKOAndroid?: Host };

/**
 * Without a host the property is deleted, not set to undefined, so both a truthiness check and an
 * "in" check see a plain browser.
 */
function setHost(host: Host | undefined): void {
  if (host) page.VESKOAndroid = host;
  else delete page.VESKOAndroid;
}

/**
 * With the flag off, loadImagePackages settles as unavailable and sends nothing, so tests that
 * expect a list request must call this first.
 */
function featuresOn(): void {
  state.remoteConfig = { features: { imagePackages: true } };
}

/** Answers site requests by action with the given JSON bodies (status 200 unless given). */
function siteAnswers(answers: Record<string, { status?: number; body: unknown }>): ReturnType<typeof vi.fn> {
  // The address must be absolute, since new URL without a base throws on a relative one. An action
  // with no prepared answer gets a 404 with ok false, so an unexpected request ends as a failure
  // and not as a hang.
  const fetchMock = vi.fn(async (address: string) => {
    const action = new URL(address).searchParams.get("action") ?? "";
    const answer = answers[action] ?? { status: 404, body: { ok: false } };
    // A Response body can be read once, so a new one is built for every call.
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Gives undefined when no toast was shown since the last mockClear, which some cases rely on to
 * prove silence.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

// Storage is emptied before restoreState so that nothing saved by an earlier test is restored. The
// mocks live as long as the module, so their recorded calls have to be cleared by hand.
beforeEach(() => {
  localStorage.clear();
  restoreState();
  setHost(undefined);
  vi.mocked(showToast).mockClear();
  vi.mocked(saveSyncSummary).mockClear();
});
// unstubAllGlobals restores fetch, but the host was assigned directly and not through stubGlobal,
// so it needs its own removal.
afterEach(() => {
  vi.unstubAllGlobals();
  setHost(undefined);
});

describe("package row", () => {
  // Sizes count in units of 1024: 102400 bytes read as 100 КБ, and 51200 downloaded bytes are
  // exactly 50%.
  const item: ImagePackage = { id: "boots", title: "Обувь", version: "2", sizeBytes: 102400, fileCount: 40 };
  // Columns after the name: held state, whether the whole catalog already includes the package,
  // status text, button labels, bar percent or null for no bar. Bytes past the total are capped,
  // so 999999 of 102400 still reads 100%. A size reported by the host outranks the listed one:
  // 1000 of 2048 is 48.8, rounded to 49, where the listed 102400 would give about 1.
  it.each<[string, PackageState | undefined, boolean, string, string[], number | null]>([
    ["never downloaded", undefined, false, "100 КБ · 40 фото", ["Скачать"], null],
    ["preparing", { status: "preparing" }, false, "Получаем список изображений…", ["Подготовка…"], 5],
    ["downloading half", { status: "downloading", downloadedBytes: 51200 }, false, "Загружено 50,0 КБ из 100 КБ · 50%", ["Пауза"], 50],
    ["downloading past the total", { status: "downloading", downloadedBytes: 999999 }, false, "Загружено 100 КБ из 100 КБ · 100%", ["Пауза"], 100],
    ["the host's own size", { status: "paused", sizeBytes: 2048, downloadedBytes: 1000 }, false, "Приостановлено · 1000 Б из 2,00 КБ", ["Продолжить", "Удалить"], 49],
    ["failed without a text", { status: "error" }, false, "Не удалось загрузить пакет", ["Продолжить", "Удалить"], null],
    ["failed with a text", { status: "error", error: "Диск заполнен" }, false, "Диск заполнен", ["Продолжить", "Удалить"], null],
    ["completed with missing photos", { status: "completed", version: "2", completedFiles: 37, unavailableFiles: 3 }, false, "Сохранено фото: 37. Недоступно (404): 3", ["Повторить", "Удалить"], null],
    ["completed, other version", { status: "completed", version: "1" }, false, "Доступно обновление · 100 КБ", ["Обновить", "Удалить"], null],
    ["included, not downloaded", undefined, true, "Уже доступно офлайн · входит в «Весь каталог»", ["Уже загружено"], null],
    ["included, own copy", { status: "completed", version: "1" }, true, "Входит в «Весь каталог» · отдельная копия 100 КБ не нужна", ["Удалить копию"], null],
  ])("%s", (_name, held, included, text, labels, progress) => {
    const row = packageRow(item, held, included);
    expect(row.status).toBe(text);
    expect(row.buttons.map((button) => button.label)).toEqual(labels);
    expect(row.progress).toBe(progress);
  });

  // Preparing stays at 5% even with 51200 bytes already held, which would otherwise be 50%. The
  // other two follow the bytes: 25600 of 102400 is 25%, and 76800 is 75%.
  it.each<[string, PackageState, number]>([
    ["a package being prepared, resumed or not", { status: "preparing", downloadedBytes: 51200 }, 5],
    ["a download under way", { status: "downloading", downloadedBytes: 25600 }, 25],
    ["a paused download", { status: "paused", downloadedBytes: 76800 }, 75],
  ])("%s fills, labels and tells the bar alike", (_name, held, percent) => {
    // packageStatusMarkup gets just the item and finds the held state by its id, so the state has
    // to be stored before the markup is built.
    state.packageStates.boots = { id: "boots", ...held };
    const row = document.createElement("div");
    row.innerHTML = packageStatusMarkup(item);
    // The page's policy allows no style attribute: the fill's width is set once the row is in place.
    expect(row.innerHTML).not.toMatch(/\sstyle=/);
    fillPackageBars(row);
    const bar = row.querySelector<HTMLElement>('[role="progressbar"]');
    expect(row.querySelector<HTMLElement>(".package-progress-fill")?.style.width).toBe(`${percent}%`);
    expect(row.querySelector(".package-progress-label")?.textContent).toBe(`${percent}%`);
    // The visible label, the fill width and both aria attributes must carry the same number, so a
    // screen reader hears what the bar shows.
    expect([bar?.getAttribute("aria-valuenow"), bar?.getAttribute("aria-label")]).toEqual([String(percent), `${percent}%`]);
  });

  it("a completed package of the same version tells its size and time", () => {
    // Neither side has a version here, and that counts as the same version, not as an update.
    // Months in Date.UTC start at 0, so 8 is September. The expected 23:45 is three hours ahead of
    // the 20:45 UTC given.
    const row = packageRow({ ...item, version: undefined }, { status: "completed", updatedAt: Date.UTC(2026, 8, 7, 20, 45) }, false);
    expect(row.status).toBe("Сохранено на устройстве · 100 КБ · обновлено 07.09, 23:45");
  });
});

describe("offlineImageUrl", () => {
  const held = "https://shop.test/photos/p1.svg";
  // The expected column shows the fallback order. A source that is not usable text, or is the
  // missing-photo path, becomes the placeholder; other relative paths and plain http come back
  // untouched; an https photo may be replaced by the host's answer. That answer counts when it is
  // a blob, an image as data, a relative path or a vesko.local address. Script, file, content,
  // plain http, foreign https and HTML data answers are dropped, and the photo keeps its own
  // address.
  it.each<[string, unknown, string]>([
    ["the missing-photo path", "img/product-1.jpg", NO_PRODUCT_PHOTO],
    ["an empty address", "", NO_PRODUCT_PHOTO],
    ["not a text", 42, NO_PRODUCT_PHOTO],
    ["another relative path", "img/categories/12.svg", "img/categories/12.svg"],
    ["a relative path as written, spaces and all", " img/categories/12.svg ", " img/categories/12.svg "],
    ["plain http", "http://shop.test/photos/p1.svg", "http://shop.test/photos/p1.svg"],
    ["a held photo", held, "blob:https://app.test/1"],
    ["a held photo, any case of the scheme", "HTTPS://shop.test/photos/p1.svg", "HTTPS://shop.test/photos/p1.svg"],
    ["a photo the host lacks", "https://shop.test/photos/p2.svg", "https://shop.test/photos/p2.svg"],
    ["a script address from the host", "https://shop.test/photos/evil.svg", "https://shop.test/photos/evil.svg"],
    ["a plain http address from the host", "https://shop.test/photos/http.svg", "https://shop.test/photos/http.svg"],
    ["a failing host", "https://shop.test/photos/throws.svg", "https://shop.test/photos/throws.svg"],
    ["the host's local address", "https://shop.test/photos/local.svg", "https://vesko.local/photos/p1.svg"],
    ["a relative address from the host", "https://shop.test/photos/relative.svg", "offline-photos/p1.svg"],
    ["a picture as data from the host", "https://shop.test/photos/data.svg", "data:image/png;base64,AAAA"],
    ["a file address from the host", "https://shop.test/photos/file.svg", "https://shop.test/photos/file.svg"],
    ["a content address from the host", "https://shop.test/photos/content.svg", "https://shop.test/photos/content.svg"],
    ["another host's address from the host", "https://shop.test/photos/foreign.svg", "https://shop.test/photos/foreign.svg"],
    ["a page as data from the host", "https://shop.test/photos/page.svg", "https://shop.test/photos/page.svg"],
  ])("%s", (_name, source, expected) => {
    const copies: Record<string, string> = {
      [held]: "blob:https://app.test/1",
      "HTTPS://shop.test/photos/p1.svg": "",
      "https://shop.test/photos/evil.svg": "javascript:alert(1)",
      "https://shop.test/photos/http.svg": "http://evil.test/p.svg",
      "https://shop.test/photos/local.svg": "https://vesko.local/photos/p1.svg",
      "https://shop.test/photos/relative.svg": "offline-photos/p1.svg",
      "https://shop.test/photos/data.svg": "data:image/png;base64,AAAA",
      "https://shop.test/photos/file.svg": "file:///sdcard/vesko/p1.svg",
      "https://shop.test/photos/content.svg": "content://ru.vesko.photos/p1.svg",
      "https://shop.test/photos/foreign.svg": "https://evil.test/p1.svg",
      "https://shop.test/photos/page.svg": "data:text/html,<b>x</b>",
    };
    setHost({
      // The bridge can throw as well as answer. The failing-host row expects the original address
      // back, so offlineImageUrl has to catch the error, or one bad call would break the rendering
      // of a picture.
      getOfflineImageUrl: (url) => {
        if (String(url).includes("throws")) throw new Error("broken");
        return copies[String(url)] ?? "";
      },
    });
    expect(offlineImageUrl(source)).toBe(expected);
  });

  it("without a host an https photo stays the site's", () => {
    expect(offlineImageUrl(held)).toBe(held);
  });
});

describe("host events", () => {
  // The title is set here and is absent from the events below, so finding it in the final state
  // proves that events are merged into the held record and do not replace it.
  const start = (id: string) => {
    state.packageStates[id] = { id, status: "preparing", title: "Обувь" };
  };
  // New photos are counted from the first progress report, not from zero: 120 completed after a
  // report of 100 adds 20. A completion with no report before it has no starting count and adds 0,
  // though 120 files are held. With 9 added and 3 missing, the toast speaks of the missing ones.
  it.each<[string, PackageState[], number, string]>([
    ["new photos of a resumed package", [{ status: "downloading", completedFiles: 100 }, { status: "completed", completedFiles: 120 }], 20, "Загружено новых фотографий: 20"],
    ["a completion right after preparing", [{ status: "completed", completedFiles: 120 }], 0, "Фотографии уже актуальны"],
    ["missing photos", [{ status: "downloading", completedFiles: 0 }, { status: "completed", completedFiles: 9, unavailableFiles: 3 }], 9, "Недоступно фото (404): 3"],
  ])("%s", (_name, events, added, toast) => {
    state.lastSyncSummary = { newProducts: 4, updatedProducts: 1, newPhotos: 5, updatedAt: 1 };
    start("boots");
    // The host sends text as well as records.
    events.forEach((event, index) => veskoOnPackageEvent(index % 2 ? { id: "boots", ...event } : JSON.stringify({ id: "boots", ...event })));
    // A progress report must not save the summary; just the completion does. The added photos go
    // on top of the 5 already counted, so the first row ends at 25, while newProducts stays 4.
    expect(saveSyncSummary).toHaveBeenCalledTimes(1);
    expect(vi.mocked(saveSyncSummary).mock.calls[0][0]).toMatchObject({ newProducts: 4, newPhotos: 5 + added });
    expect(lastToast()).toBe(toast);
    expect(state.packageStates.boots).toMatchObject({ status: "completed", title: "Обувь" });
  });

  it("a deletion removes the state; errors tell their text; junk is ignored", () => {
    start("boots");
    veskoOnPackageEvent({ id: "boots", status: "deleted" });
    expect(state.packageStates.boots).toBeUndefined();
    expect(lastToast()).toBe("Пакет фотографий удалён");
    // An error without an id still shows its text, but there is no package to store it under, as
    // the empty map at the end confirms.
    veskoOnPackageEvent(JSON.stringify({ status: "error", error: "Нет места" }));
    expect(lastToast()).toBe("Нет места");
    vi.mocked(showToast).mockClear();
    // Broken JSON, a number, null and an array must all pass without an exception, a toast or a
    // new state.
    for (const junk of ["{broken", 7, null, [1]]) veskoOnPackageEvent(junk);
    expect(showToast).not.toHaveBeenCalled();
    expect(state.packageStates).toEqual({});
  });
});

describe("package card on the profile screen", () => {
  const item: ImagePackage = { id: "boots", title: "Обувь", sizeBytes: 102400, fileCount: 40 };
  const status = () => document.querySelector('[data-package-row="boots"] .package-status')?.textContent;
  // This runs after the file-level beforeEach, so what it puts into state is not wiped by
  // restoreState. The clock is faked before the first render, so nothing the card schedules can
  // run unless a test advances time.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    featuresOn();
    state.view = "profile";
    state.imagePackages = [item];
    state.packageStates.boots = { id: "boots", status: "preparing" };
    // Progress is shown on both cards, so both sections have to exist before the first update.
    document.body.innerHTML = `<main id="app"><section id="offlineReadinessCard"></section><section id="offlinePackagesCard"></section></main>`;
    vi.advanceTimersByTime(1000);
    updateOfflinePackagesWidget();
  });
  // Real timers come back after each case, otherwise later tests that wait on timeouts would stand
  // still.
  afterEach(() => vi.useRealTimers());

  it("shows every progress report on both cards at once, without reading the saved snapshots again", () => {
    const progress = (downloadedBytes: number, completedFiles: number) =>
      veskoOnPackageEvent({ id: "boots", status: "downloading", downloadedBytes, completedFiles });
    // The photo count is the second value on the readiness card, so adding a value before it would
    // shift this index.
    const photos = () => document.querySelectorAll("#offlineReadinessCard .readiness-value")[1]?.textContent;
    // The render in beforeEach may already have read the snapshots, so the count restarts here and
    // covers the progress reports alone.
    vi.mocked(allSavedCatalogProducts).mockClear();
    progress(51200, 20);
    // No timer is advanced between the event and this check. The fake clock would hold back a
    // delayed render, so both cards must be updated within the event call itself.
    expect([status(), photos()]).toEqual(["Загружено 50,0 КБ из 100 КБ · 50%", "20 из 40"]);
    progress(76800, 30);
    expect([status(), photos()]).toEqual(["Загружено 75,0 КБ из 100 КБ · 75%", "30 из 40"]);
    progress(92160, 36);
    expect([status(), photos()]).toEqual(["Загружено 90,0 КБ из 100 КБ · 90%", "36 из 40"]);
    expect(allSavedCatalogProducts).toHaveBeenCalledTimes(0);
    veskoOnPackageEvent({ id: "boots", status: "paused", downloadedBytes: 92160 });
    expect(status()).toBe("Приостановлено · 90,0 КБ из 100 КБ");
  });

  it("serves the card's buttons with one listener however often the card is rebuilt", () => {
    const calls: string[] = [];
    setHost({
      pauseImagePackage: (id) => calls.push(`pause ${String(id)}`),
      deleteImagePackage: (id) => calls.push(`delete ${String(id)}`),
    });
    // Buttons are found by their visible label. A missing label throws here, which also proves
    // that the right buttons are on the card at that moment.
    const tap = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("#offlinePackagesCard button")].find((button) => button.textContent === label)!.click();
    veskoOnPackageEvent({ id: "boots", status: "downloading", downloadedBytes: 1024 });
    // The card has now been built several times. If each build added its own listener, one tap
    // would record "pause boots" more than once.
    updateOfflinePackagesWidget();
    tap("Пауза");
    expect(calls).toEqual(["pause boots"]);
    expect(lastToast()).toBe("Останавливаем загрузку…");
    // The delete button is not offered while downloading, so a paused report must redraw the card
    // before it can be tapped.
    veskoOnPackageEvent({ id: "boots", status: "paused", downloadedBytes: 1024 });
    tap("Удалить");
    expect(calls).toEqual(["pause boots", "delete boots"]);
  });

  it("rebuilds for a report without an id too", () => {
    // The card is emptied first, so any text found afterwards was drawn by the event. A report
    // without an id leaves the boots package as it was, hence still preparing.
    document.getElementById("offlinePackagesCard")!.innerHTML = "";
    veskoOnPackageEvent({ status: "paused" });
    expect(status()).toBe("Получаем список изображений…");
  });
});

describe("manifests of completed packages", () => {
  it("fetches only the manifests the host lacks, registers the usable ones and re-points the pictures", async () => {
    const registered: unknown[] = [];
    setHost({
      getNetworkType: () => "wifi",
      // The bridge may answer with the text "true" as well as with a boolean, and both have to
      // count as having the manifest.
      hasImagePackageManifest: (id) => (id === "held" ? "true" : false),
      registerImagePackageManifest: (text) => {
        registered.push(JSON.parse(String(text)));
        return 2;
      },
      getOfflineImageUrl: (url) => (url === "https://shop.test/photos/p1.svg" ? "blob:https://app.test/1" : ""),
    });
    // Five completed packages, one for each outcome: already held, usable, files that are not a
    // list, ok false with a proper list, and a failed request. The running one is not completed,
    // so it must not be asked about.
    for (const id of ["held", "fresh", "nofiles", "refused", "broken"]) state.packageStates[id] = { id, status: "completed" };
    state.packageStates.running = { id: "running", status: "downloading" };
    const manifest = { id: "fresh", files: ["https://shop.test/photos/p1.svg"] };
    const fetchMock = vi.fn(async (address: string) => {
      const id = new URL(address).searchParams.get("id");
      if (id === "fresh") return new Response(JSON.stringify({ ok: true, package: manifest }));
      if (id === "nofiles") return new Response(JSON.stringify({ ok: true, package: { id, files: {} } }));
      if (id === "refused") return new Response(JSON.stringify({ ok: false, package: { id, files: [] } }));
      throw new Error("network down");
    });
    vi.stubGlobal("fetch", fetchMock);
    // The first picture has a local copy and the second is the placeholder, so just the first may
    // change its address.
    document.body.innerHTML = `<img src="https://shop.test/photos/p1.svg"><img src="img/no-product-photo.svg">`;

    await synchronizeCompletedImageManifests();

    // Requests follow the order of the state map, and "held" is left out. The throwing one comes
    // last, and the awaited call above still has to resolve.
    expect(fetchMock.mock.calls.map(([address]) => new URL(address).searchParams.get("id"))).toEqual(["fresh", "nofiles", "refused", "broken"]);
    expect(registered).toEqual([manifest]);
    expect([...document.querySelectorAll("img")].map((image) => image.getAttribute("src"))).toEqual(["blob:https://app.test/1", "img/no-product-photo.svg"]);
  });

  it("does nothing offline or without the host's registration", async () => {
    state.packageStates.a = { id: "a", status: "completed" };
    const fetchMock = siteAnswers({});
    // Each host lacks one condition: the first can register but is offline, the second is online
    // but cannot register. Either gap must stop the work before a request is sent.
    const hosts: Host[] = [{ getNetworkType: () => "offline", registerImagePackageManifest: () => 1 }, { getNetworkType: () => "wifi" }];
    for (const host of hosts) {
      setHost(host);
      await synchronizeCompletedImageManifests();
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("states from the host", () => {
  it("replaces the map with the listed states that have an id, and keeps it on a bad answer", () => {
    // A numeric id becomes text, so 7 is stored under "7" with its id rewritten too. Entries
    // without a usable id and those that are not records are skipped without spoiling the rest.
    let answer: unknown = JSON.stringify([{ id: 7, status: "completed" }, { status: "paused" }, { id: "", status: "error" }, "x"]);
    // The function reads the variable at call time, so assigning answer below changes what the
    // host says without a new host.
    setHost({ getImagePackagesState: () => answer });
    refreshNativePackageStates();
    expect(state.packageStates).toEqual({ "7": { id: "7", status: "completed" } });
    // Text that does not parse, and JSON that is not a list, count as no answer at all. The states
    // known so far stay, so a single bad reply does not make downloaded packages vanish.
    for (const bad of ["{", JSON.stringify({ id: 1 })]) {
      answer = bad;
      refreshNativePackageStates();
      expect(Object.keys(state.packageStates)).toEqual(["7"]);
    }
    answer = "";
    refreshNativePackageStates();
    expect(state.packageStates).toEqual({});
  });
});

describe("mobile-network preference", () => {
  it("falls back to the local key without the host", () => {
    // Two separate questions: whether mobile data is allowed, and whether the customer has chosen
    // at all. Before the first choice both are false; after a yes both are true.
    expect([getAllowCellularImages(), hasCellularImagePreference()]).toEqual([false, false]);
    setAllowCellularImages(true);
    expect([getAllowCellularImages(), hasCellularImagePreference()]).toEqual([true, true]);
    expect(localStorage.getItem("vesko-allow-cellular-images")).toBe("1");
  });

  it("asks the host when it offers the operations, and still writes the key", () => {
    const calls: unknown[] = [];
    setHost({
      getAllowCellularImages: () => true,
      hasCellularImagePreference: () => true,
      setAllowCellularImages: (allowed) => calls.push(allowed),
    });
    setAllowCellularImages(false);
    expect(calls).toEqual([false]);
    // The key is written even though the host took the value, so the choice is still there if the
    // bridge later fails.
    expect(localStorage.getItem("vesko-allow-cellular-images")).toBe("0");
    // The host says true while the key now holds "0", so this passes only if the host's answer
    // outranks the local one.
    expect(getAllowCellularImages()).toBe(true);
  });

  // A throwing reader must lead to the local key, not to a fixed false. The second half proves it
  // by changing the key while the host stays broken.
  it("reads the local key when the host's readers fail", () => {
    const broken = () => {
      throw new Error("bridge gone");
    };
    setHost({ getAllowCellularImages: broken, hasCellularImagePreference: broken });
    expect([getAllowCellularImages(), hasCellularImagePreference()]).toEqual([false, false]);
    localStorage.setItem("vesko-allow-cellular-images", "1");
    expect([getAllowCellularImages(), hasCellularImagePreference()]).toEqual([true, true]);
  });
});

describe("downloads", () => {
  const list: ImagePackage[] = [
    { id: "all", title: "Весь каталог", version: "5", sizeBytes: 5000, fileCount: 50 },
    { id: "boots", title: "Обувь", version: "5", sizeBytes: 1000, fileCount: 10 },
  ];
  const downloads: string[] = [];
  beforeEach(() => {
    // The array is emptied in place because the name is a constant and the host functions write to
    // this same array.
    downloads.length = 0;
    // Each test gets copies, so a change made to a listed package cannot leak into the next test.
    state.imagePackages = list.map((item) => ({ ...item }));
    setHost({ getNetworkType: () => "wifi", downloadImagePackage: (text) => void downloads.push(String(text)) });
  });

  it("hands the manifest to the host and marks the package as preparing first", async () => {
    const manifest = { id: "boots", files: [{ url: "https://shop.test/photos/p1.svg" }], extra: 1 };
    siteAnswers({ manifest: { body: { ok: true, package: manifest } } });
    // The promise is deliberately not awaited yet. The preparing state must be set before the
    // first wait inside the download, so that the card reacts to the tap at once; title, size and
    // file count come from the listed package.
    const running = downloadImagePackage("boots");
    expect(state.packageStates.boots).toMatchObject({ status: "preparing", title: "Обувь", sizeBytes: 1000, fileCount: 10 });
    await running;
    // The extra member has to survive, so the site's manifest is passed on whole and not rebuilt
    // from known fields.
    expect(downloads.map((text) => JSON.parse(text))).toEqual([manifest]);
  });

  // The id inside the manifest is compared with the one asked for. Otherwise the files of "all"
  // could be stored under "boots".
  it.each<[string, { status?: number; body: unknown }, string]>([
    ["no files", { body: { ok: true, package: { id: "boots", files: [] } } }, "Сайт не передал список изображений"],
    ["another package", { body: { ok: true, package: { id: "all", files: ["x"] } } }, "Сайт передал другой пакет"],
    ["an HTTP failure", { status: 503, body: { ok: false } }, "Ошибка сайта: HTTP 503"],
  ])("a manifest with %s ends in an error state", async (_name, answer, error) => {
    siteAnswers({ manifest: answer });
    await downloadImagePackage("boots");
    expect(state.packageStates.boots).toMatchObject({ status: "error", error, title: "Обувь" });
    // The toast stays general, while the exact reason is kept in the package state, where the card
    // can show it.
    expect(lastToast()).toBe("Не удалось начать загрузку");
    expect(downloads).toEqual([]);
  });

  // Each row breaks one condition, if needed by replacing the host from beforeEach. The whole
  // catalog is held at version 5, the same as listed, so it is current and already covers the
  // boots section.
  it.each<[string, () => void, string, string]>([
    ["an unknown id", () => undefined, "nope", "Обновите список пакетов"],
    ["a section inside the current whole catalog", () => (state.packageStates.all = { id: "all", status: "completed", version: "5" }), "boots", "Этот раздел уже входит в скачанный полный каталог"],
    ["no network", () => setHost({ getNetworkType: () => "offline", downloadImagePackage: () => undefined }), "boots", "Нет подключения к интернету"],
    ["the mobile network without permission", () => setHost({ getNetworkType: () => "cellular", downloadImagePackage: () => undefined }), "boots", "Сначала разрешите загрузку изображений по мобильной сети"],
    ["no host download", () => setHost({ getNetworkType: () => "wifi" }), "boots", "Загрузка доступна только в Android-приложении"],
  ])("refuses %s", async (_name, arrange, id, toast) => {
    arrange();
    // The snapshot is taken after arrange, because one of the rows adds a state itself. A refusal
    // must not leave a trace, neither a preparing state nor a request.
    const before = JSON.stringify(state.packageStates);
    const fetchMock = siteAnswers({});
    await downloadImagePackage(id);
    expect(lastToast()).toBe(toast);
    expect(JSON.stringify(state.packageStates)).toBe(before);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("pause and delete", () => {
  const failing = () => {
    throw new Error("bridge gone");
  };
  // A successful delete shows no toast at once: the message comes with the host's deleted event.
  // Pausing is announced straight away, since stopping may take a moment. No host and a throwing
  // host must look the same to the customer.
  it.each<[string, Host | undefined, string | undefined, string | undefined]>([
    ["a host that takes both", { pauseImagePackage: () => undefined, deleteImagePackage: () => undefined }, "Останавливаем загрузку…", undefined],
    ["no host", undefined, "Не удалось приостановить загрузку", "Не удалось удалить пакет"],
    ["a host whose calls fail", { pauseImagePackage: failing, deleteImagePackage: failing }, "Не удалось приостановить загрузку", "Не удалось удалить пакет"],
  ])("with %s tell the customer and leave the state to the host's events", (_name, host, pauseToast, deleteToast) => {
    setHost(host);
    state.packageStates.boots = { id: "boots", status: "downloading" };
    pauseImagePackage("boots");
    expect(lastToast()).toBe(pauseToast);
    // Without this the pause toast would still be the last one, and an expected undefined for the
    // delete could not be told from a leftover.
    vi.mocked(showToast).mockClear();
    deleteImagePackage("boots");
    expect(lastToast()).toBe(deleteToast);
    // Even when the host accepts both calls the status stays downloading. It changes when the host
    // reports back, so the card does not claim something that has not happened yet.
    expect(state.packageStates.boots).toEqual({ id: "boots", status: "downloading" });
  });
});

describe("package list", () => {
  it("is unavailable while the feature is off", async () => {
    const fetchMock = siteAnswers({});
    // True here although nothing was loaded: a feature that is switched off is not a failure.
    // False is kept for requests that went wrong.
    await expect(loadImagePackages()).resolves.toBe(true);
    expect(state.packagesStatus).toBe("unavailable");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("keeps the usable entries, stores them, and updates a completed package without version", async () => {
    featuresOn();
    const downloads: string[] = [];
    setHost({ getNetworkType: () => "wifi", downloadImagePackage: (text) => void downloads.push(String(text)) });
    // A completed package with no version is treated as outdated against the listed version 3, so
    // loading the list also starts its download.
    state.packageStates.boots = { id: "boots", status: "completed" };
    const packages = [{ id: "boots", title: "Обувь", version: "3", fileCount: 1 }, { id: "", title: "x" }, { id: "y" }];
    siteAnswers({
      list: { body: { ok: true, packages } },
      manifest: { body: { ok: true, package: { id: "boots", files: ["https://shop.test/photos/p1.svg"] } } },
    });
    await expect(loadImagePackages()).resolves.toBe(true);
    expect(state.packagesStatus).toBe("online");
    // Entries lacking a usable id or a title are dropped one by one; the good one is kept in state
    // and stored for the next start.
    expect(state.imagePackages).toEqual([packages[0]]);
    expect(JSON.parse(localStorage.getItem("vesko-image-packages") ?? "null")).toEqual([packages[0]]);
    // The download has already reached the host when the load resolves, so no extra waiting is
    // needed here.
    expect(downloads).toHaveLength(1);
  });

  it.each<[string, { status?: number; body: unknown }, string]>([
    ["an HTTP failure", { status: 500, body: {} }, "Ошибка сайта: HTTP 500"],
    ["no list", { body: { ok: true, packages: {} } }, "Сайт передал некорректный список пакетов"],
    ["ok false", { body: { ok: false, packages: [] } }, "Сайт передал некорректный список пакетов"],
  ])("on %s keeps the previous list", async (_name, answer, error) => {
    featuresOn();
    const previous = [{ id: "all", title: "Весь каталог" }];
    // A list from an earlier load is put in place first, as a failed refresh must leave the
    // customer with the packages already shown.
    state.imagePackages = previous;
    siteAnswers({ list: answer });
    await expect(loadImagePackages()).resolves.toBe(false);
    expect([state.packagesStatus, state.packagesError]).toEqual(["error", error]);
    expect(state.imagePackages).toEqual(previous);
  });
});

describe("requests that get no answer", () => {
  const CONNECTION_FAILED = "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз.";
  /** A site that never answers; a request ends only when it is called off. */
  function silentSite(): ReturnType<typeof vi.fn> {
    // The promise settles solely through the abort signal. A request sent without one would stay
    // pending, and the test waiting for it would time out.
    const fetchMock = vi.fn(
      (_address: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    );
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  }
  beforeEach(() => {
    // Timeouts run on the fake clock, so thirty seconds pass at once. The async advance also lets
    // promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    featuresOn();
  });
  afterEach(() => vi.useRealTimers());

  it("the list gives up after 30 s with the connection failure, and may be asked for again", async () => {
    const fetchMock = silentSite();
    const listing = loadImagePackages();
    // One millisecond before the limit the list must still be loading, and the next millisecond
    // ends it, which pins the limit at 30 000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.packagesStatus).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await expect(listing).resolves.toBe(false);
    expect([state.packagesStatus, state.packagesError]).toEqual(["error", CONNECTION_FAILED]);
    // A second call has to send a second request, so the failed load must not leave behind a mark
    // that one is still running. This one is not awaited, since it would hang like the first.
    void loadImagePackages();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("a download's manifest gives up after 30 s and leaves the package in the error state", async () => {
    state.imagePackages = [{ id: "boots", title: "Обувь", sizeBytes: 1000, fileCount: 10 }];
    setHost({ getNetworkType: () => "wifi", downloadImagePackage: () => undefined });
    silentSite();
    const starting = downloadImagePackage("boots");
    // The abort reaches the customer as the general toast, and the package leaves the preparing
    // state, so it does not look busy for good.
    await vi.advanceTimersByTimeAsync(30_000);
    await starting;
    expect(state.packageStates.boots).toMatchObject({ status: "error", error: CONNECTION_FAILED });
    expect(lastToast()).toBe("Не удалось начать загрузку");
  });

  it("the manifest check of completed packages moves on after 30 s a package", async () => {
    setHost({ getNetworkType: () => "wifi", hasImagePackageManifest: () => false, registerImagePackageManifest: () => 1 });
    state.packageStates = { a: { id: "a", status: "completed" }, b: { id: "b", status: "completed" } };
    const fetchMock = silentSite();
    // A flag is used instead of awaiting, because the check must say whether the work is finished
    // at a given moment of the fake clock.
    let done = false;
    void synchronizeCompletedImageManifests().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(30_000);
    // Packages are checked one after another. The request for a ends at 30 s and that for b starts
    // then, making two calls; b ends at 60 s and the whole check is done.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(done).toBe(true);
  });
});

describe("package ids that name an object's own members", () => {
  // On an ordinary object, assigning to "__proto__" replaces the prototype and creates no key,
  // while "constructor" and "toString" find inherited functions before anything is stored. These
  // ids come from outside, so the state map must treat them as plain keys.
  it.each(["__proto__", "constructor", "toString"])("keeps %s as a package like any other, from the host's list and its events", (id) => {
    featuresOn();
    state.imagePackages = [{ id, title: "Особый", sizeBytes: 1000, fileCount: 10 }, { id: "boots", title: "Обувь", sizeBytes: 1000, fileCount: 10 }];
    setHost({ getImagePackagesState: () => JSON.stringify([{ id, status: "paused", downloadedBytes: 500 }, { id: "boots", status: "downloading" }]) });
    refreshNativePackageStates();
    // Object.keys lists own keys alone, so the id appears here just when it was stored as an entry
    // and did not turn into the prototype.
    expect(Object.keys(state.packageStates)).toEqual([id, "boots"]);
    expect(packageRow(state.imagePackages[0], state.packageStates[id], false).status).toBe("Приостановлено · 500 Б из 1000 Б");
    // No reported state becomes what every other id falls back on.
    expect((state.packageStates as Record<string, unknown>).status).toBeUndefined();

    veskoOnPackageEvent(JSON.stringify({ id, status: "completed", completedFiles: 10 }));
    expect(state.packageStates[id]).toMatchObject({ id, status: "completed" });
    expect(Object.keys(state.packageStates)).toEqual([id, "boots"]);
    veskoOnPackageEvent({ id, status: "deleted" });
    expect(Object.keys(state.packageStates)).toEqual(["boots"]);
    // After the deletion the lookup must find nothing. An inherited function taken for a held
    // state would keep this card from showing the text of a package that was never downloaded.
    expect(packageStatusMarkup(state.imagePackages[0])).toContain("1000 Б · 10 фото");
  });

  it("a fresh state record takes an event for __proto__ as a package, not as its prototype", () => {
    // The map comes straight from restoreState here, not from the host's list as in the case
    // above, so both ways of creating it are covered.
    restoreState();
    veskoOnPackageEvent(JSON.stringify({ id: "__proto__", status: "completed", version: "1" }));
    expect(Object.keys(state.packageStates)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(state.packageStates)).not.toMatchObject({ status: "completed" });
  });
});
