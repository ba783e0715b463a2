// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The loads that a new document may start are mocked throughout. The tests check which of them are
// called and with what, and fetch then sees configuration checks only, so its call count is the
// number of checks.
vi.mock("../../src/shell/toast", () => ({ showToast: vi.fn() }));
vi.mock("../../src/account/account", () => ({ loadAccount: vi.fn(async () => undefined) }));
vi.mock("../../src/orders/orderSettings", () => ({ DEFAULT_ORDER_SETTINGS: {}, loadOrderSettings: vi.fn(async () => undefined) }));
vi.mock("../../src/catalog/requests", () => ({ loadCatalog: vi.fn(async () => true) }));
vi.mock("../../src/catalog/snapshots", () => ({
  cancelCatalogRefresh: vi.fn(),
  refreshSelectedCatalog: vi.fn(async () => undefined),
}));
vi.mock("../../src/offline/packages", () => ({
  hasCellularImagePreference: vi.fn(() => false),
  setAllowCellularImages: vi.fn(),
  loadImagePackages: vi.fn(async () => true),
  updateOfflinePackagesWidget: vi.fn(),
  refreshNativePackageStates: vi.fn(),
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import {
  DEFAULT_REMOTE_CONFIG,
  catalogRefreshSeconds,
  configuredDataSeconds,
  refreshRemoteConfig,
  scheduleConfigRefresh,
  veskoOnNativeResume,
  veskoReceiveRemoteConfig,
} from "../../src/site/remoteConfig";
import { syncStatusMarkup, updateSyncWidgets } from "../../src/site/configStatus";
import { wireLikeMain } from "./wiring";
import { showToast } from "../../src/shell/toast";
import { loadAccount } from "../../src/account/account";
import { loadOrderSettings } from "../../src/orders/orderSettings";
import { loadCatalog } from "../../src/catalog/requests";
import { cancelCatalogRefresh, refreshSelectedCatalog } from "../../src/catalog/snapshots";
import { hasCellularImagePreference, loadImagePackages, setAllowCellularImages } from "../../src/offline/packages";

wireLikeMain();

/**
 * The clock starts here in every test, and the resume tests give ages as distances back from it.
 */
const START = Date.UTC(2026, 8, 1, 9, 0, 0);
const FORCED_OK = "Настройки приложения обновлены";
const FORCED_FAIL = "Сайт пока не передал настройки. Приложение продолжает работать.";

/**
 * An Error stands for a request that gets no reply; anything else is a reply with its status and
 * raw text.
 */
type Reply = { status: number; body: string } | Error;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The reply stays in force for every later call until another is set, so a periodic check that
 * fires in the same test is answered too.
 */
function answer(reply: Reply): void {
  fetchMock.mockImplementation(async () => {
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body };
  });
}

/**
 * Builds a successful reply around a configuration. The name hides the DOM's document in this
 * file, which is why the page is reached through globalThis.document. ok is untyped so that a row
 * can pass the text "true".
 */
function document(config: unknown, ok: unknown = true): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ ok, config }) };
}

/**
 * Lets ten rounds of promise callbacks run without moving the fake clock, so a check can finish
 * while no timer fires. Should a check ever need more awaits than that, the assertions would run
 * too early.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Without a host the property is deleted and not set to undefined, so it is absent for any kind of
 * test for it.
 */
function setHost(host: Record<string, unknown> | undefined): void {
  if (host) (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
  else delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
}

/**
 * The schema version is text here and still counts as 1, and the unknown member must survive
 * acceptance and storage. dataSeconds is below the 15 seconds used as a minimum.
 */
const accepted = {
  schemaVersion: "1",
  configVersion: 7,
  features: { onlineCatalog: true, imagePackages: true, orders: true, account: true },
  refresh: { configSeconds: 120, dataSeconds: 5 },
  network: { defaultAllowCellularImages: true },
  unknownMember: { kept: true },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // This forgets the recorded calls; the default results given in the mock factories remain.
  vi.clearAllMocks();
  localStorage.clear();
  setHost(undefined);
  restoreState();
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  globalThis.document.body.innerHTML = '<main id="app"></main>';
});

// Going back to real timers drops the fake ones still pending, so a check armed by one test cannot
// fire in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a check over HTTP", () => {
  it("accepts a document, stores it, starts the switched-on loads and re-arms the check", async () => {
    answer(document(accepted));
    state.authToken = "token";
    refreshRemoteConfig(false);
    // The status is read before flush because it has to change at once, not when the reply
    // arrives.
    expect(state.configStatus).toBe("checking");
    await flush();

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`https://shop.test/local/vesko_mobile_api/config.php?ts=${START}`);
    expect(init).toMatchObject({ method: "GET", cache: "no-store", headers: { Accept: "application/json" } });

    expect(state.configStatus).toBe("online");
    // The document is kept whole, with its unknown member and its version as text, and storage
    // gets the same content.
    expect(state.remoteConfig).toEqual(accepted);
    expect(state.configCheckedAt).toBe(START);
    expect(JSON.parse(localStorage.getItem("vesko-remote-config") ?? "null")).toEqual(accepted);
    expect(localStorage.getItem("vesko-config-checked-at")).toBe(String(START));
    // The document's default for mobile data is applied only because the device reports no
    // preference of its own.
    expect(setAllowCellularImages).toHaveBeenCalledWith(true);
    expect(loadImagePackages).toHaveBeenCalledWith(false);
    expect(loadCatalog).toHaveBeenCalledWith(false);
    expect(loadAccount).toHaveBeenCalledWith(false, false);
    expect(loadOrderSettings).not.toHaveBeenCalled(); // the checkout is not shown
    expect(cancelCatalogRefresh).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();

    // configSeconds is 120, so nothing happens up to 119,999 ms and the next millisecond starts
    // the second check.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The text "true" is not accepted as ok, and the 503 reply is refused for its status although
  // its body is a valid document. The last column is only a part of the error, since the wording
  // of a JSON parse error depends on the engine.
  it.each<[string, Reply, string]>([
    ["schema version 2", document({ schemaVersion: 2, features: { onlineCatalog: true } }), "Некорректная конфигурация"],
    ["ok not true", document(accepted, "true"), "Некорректная конфигурация"],
    ["no config", { status: 200, body: '{"ok":true}' }, "Некорректная конфигурация"],
    ["config not an object", document("1"), "Некорректная конфигурация"],
    ["HTTP 503", { status: 503, body: JSON.stringify({ ok: true, config: accepted }) }, "HTTP 503"],
    ["a broken body", { status: 200, body: "<html>" }, "JSON"],
    ["a body that is a list", { status: 200, body: "[1]" }, "Некорректная конфигурация"],
    ["a body that is null", { status: 200, body: "null" }, "Некорректная конфигурация"],
    ["no reply", new TypeError("Failed to fetch"), "Failed to fetch"],
  ])("refuses %s and keeps the document in force", async (_name, reply, failure) => {
    const stored = { schemaVersion: 1, features: { orders: true } };
    localStorage.setItem("vesko-remote-config", JSON.stringify(stored));
    localStorage.setItem("vesko-config-checked-at", "1000");
    // The state was already restored in beforeEach, when storage was empty. Restoring again puts
    // the earlier document in force, which the failed check must leave untouched in state and
    // storage.
    restoreState();
    answer(reply);
    refreshRemoteConfig(true);
    await flush();

    expect(state.configStatus).toBe("offline");
    expect(state.configError).toContain(failure);
    expect(state.remoteConfig).toEqual(stored);
    expect(state.configCheckedAt).toBe(1000);
    expect(localStorage.getItem("vesko-remote-config")).toBe(JSON.stringify(stored));
    expect(showToast).toHaveBeenCalledWith(FORCED_FAIL);
    expect(loadCatalog).not.toHaveBeenCalled();
  });

  it("switches everything off for a document without features and cancels the catalog refresh", async () => {
    // The document in force has its features on. The new one replaces it and is not merged with
    // it, so features it leaves out are off.
    state.remoteConfig = accepted;
    answer(document({ schemaVersion: 1 }));
    refreshRemoteConfig(false);
    await flush();
    expect(state.remoteConfig).toEqual({ schemaVersion: 1 });
    expect(cancelCatalogRefresh).toHaveBeenCalledTimes(1);
    expect([loadCatalog, loadImagePackages, loadAccount].every((load) => vi.mocked(load).mock.calls.length === 0)).toBe(true);
  });

  it("never changes a photo preference the device already has", async () => {
    vi.mocked(hasCellularImagePreference).mockReturnValue(true);
    answer(document(accepted));
    refreshRemoteConfig(false);
    await flush();
    expect(state.configStatus).toBe("online");
    expect(setAllowCellularImages).not.toHaveBeenCalled();
  });

  it("runs one check at a time; a forced request during it makes its end forced", async () => {
    let release: (value: unknown) => void = () => undefined;
    // The request stays open until release is called, which gives the forced request time to
    // arrive during the check.
    fetchMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    // Order settings are loaded only while the checkout is shown, so this view is needed for the
    // call expected below.
    state.view = "checkout";
    refreshRemoteConfig(false);
    // No second request goes out. The call only marks the running check as forced, so its loads
    // get true and its end shows a toast.
    refreshRemoteConfig(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    release({ status: 200, text: async () => JSON.stringify({ ok: true, config: accepted }) });
    await flush();
    expect(loadCatalog).toHaveBeenCalledWith(true);
    expect(loadOrderSettings).toHaveBeenCalledWith(true);
    expect(showToast).toHaveBeenCalledWith(FORCED_OK);

    // The flag does not outlive the check it belonged to.
    vi.mocked(showToast).mockClear();
    // A later plain check must end silently, which fails if the forced mark was not cleared with
    // the check before.
    answer(document(accepted));
    refreshRemoteConfig(false);
    await flush();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("the periodic check", () => {
  // Usable values are held between 60 and 86400 seconds, so 30 becomes 60 and 100000 becomes
  // 86400. Numeric text works like a number. A missing value, zero, null or other text gives 900.
  it.each([
    [{ configSeconds: 30 }, 60],
    [{ configSeconds: 100000 }, 86400],
    [{ configSeconds: 300 }, 300],
    [{ configSeconds: "600" }, 600],
    [{}, 900],
    [{ configSeconds: 0 }, 900],
    [{ configSeconds: "часто" }, 900],
    [{ configSeconds: null }, 900],
  ])("refresh %j waits %i s", async (refresh, seconds) => {
    // With a host present the check goes through this function, so its calls mark the moment the
    // timer fires and no reply is needed.
    const requestRemoteConfig = vi.fn();
    setHost({ requestRemoteConfig });
    state.remoteConfig = { schemaVersion: 1, refresh };
    scheduleConfigRefresh();
    scheduleConfigRefresh(); // re-arming replaces the pending check
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(requestRemoteConfig).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requestRemoteConfig).toHaveBeenCalledTimes(1);
  });
});

describe("the catalog data period", () => {
  // The configured period and the one used are separate figures: 5 is reported as 5 but used as
  // 15. Zero, a boolean, blank text or no value give 30 for both. A negative number is not
  // replaced by 30: -5 stays as configured and only the minimum lifts it to 15.
  it.each([
    [{ dataSeconds: 5 }, 5, 15],
    [{ dataSeconds: 45 }, 45, 45],
    [{ dataSeconds: "20" }, 20, 20],
    [{ dataSeconds: 0 }, 30, 30],
    [{}, 30, 30],
    [{ dataSeconds: true }, 30, 30],
    [{ dataSeconds: "" }, 30, 30],
    [{ dataSeconds: -5 }, -5, 15],
  ])("refresh %j is configured as %s s and used as %s s", (refresh, configured, used) => {
    const config = { schemaVersion: 1, refresh };
    expect(configuredDataSeconds(config)).toBe(configured);
    expect(catalogRefreshSeconds(config)).toBe(used);
  });
});

describe("a check through the host", () => {
  it("times out after 11 s and still applies a late answer as a plain end", async () => {
    const requestRemoteConfig = vi.fn();
    setHost({ requestRemoteConfig });
    // The card is drawn before the check starts, so the texts read later show that it is updated
    // in place.
    globalThis.document.getElementById("app")!.innerHTML = syncStatusMarkup();
    refreshRemoteConfig(true);
    expect(requestRemoteConfig).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(globalThis.document.getElementById("syncStatusText")?.textContent).toBe("Проверяем сайт…");

    // The time-out falls at exactly 11,000 ms: one millisecond earlier the check is still running.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(state.configStatus).toBe("checking");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.configStatus).toBe("offline");
    expect(state.configError).toBe("Превышено время ожидания");
    expect(showToast).toHaveBeenCalledWith(FORCED_FAIL);
    expect(globalThis.document.getElementById("syncStatusText")?.textContent).toBe("Используются сохранённые настройки");

    vi.mocked(showToast).mockClear();
    // The time-out has already ended the forced check and shown its toast. The late document is
    // still accepted, but as a plain one: the catalog loads with false and no success message
    // appears.
    veskoReceiveRemoteConfig(JSON.stringify({ ok: true, config: accepted }), "");
    expect(state.configStatus).toBe("online");
    expect(loadCatalog).toHaveBeenCalledWith(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(globalThis.document.getElementById("syncStatusText")?.textContent).toBe("Настройки получены с сайта");
  });

  // Rows without an answer fail inside the host call itself, the others through what the host
  // hands back. A thrown value without a message gets the general connection text. The default
  // document stays in force in each case.
  it.each([
    ["a throwing call", () => { throw new Error("мост закрыт"); }, undefined, "мост закрыт"],
    ["unreadable text", vi.fn(), ["{oops", ""], "Некорректный ответ сайта"],
    ["an error text", vi.fn(), ["", "Нет сети"], "Нет сети"],
    ["a call failing without a text", () => { throw { code: 1 }; }, undefined, "Ошибка соединения"],
    ["no reply at all", vi.fn(), ["", ""], "Некорректная конфигурация"],
  ])("fails on %s", (_name, requestRemoteConfig, hostAnswer, failure) => {
    setHost({ requestRemoteConfig });
    refreshRemoteConfig(false);
    if (hostAnswer) veskoReceiveRemoteConfig(hostAnswer[0], hostAnswer[1]);
    expect(state.configStatus).toBe("offline");
    expect(state.configError).toBe(failure);
    expect(state.remoteConfig).toEqual(DEFAULT_REMOTE_CONFIG);
  });

  it("cancels the time-out when the host answers at once", async () => {
    // The answer arrives inside the request call, before refreshRemoteConfig has returned. A
    // time-out still pending after that would turn the accepted check into a failure 11 seconds
    // later. The next periodic check is due after 120 seconds and does not interfere.
    setHost({ requestRemoteConfig: () => veskoReceiveRemoteConfig(JSON.stringify({ ok: true, config: accepted }), null) });
    refreshRemoteConfig(false);
    expect(state.configStatus).toBe("online");
    await vi.advanceTimersByTimeAsync(11_000);
    expect(state.configError).toBe("");
  });
});

describe("foreground resume", () => {
  const online = { schemaVersion: 1, features: { onlineCatalog: true, account: true }, refresh: { dataSeconds: 5 } };

  // Zero means that no document was ever accepted, so a check starts. An age of 30 seconds is too
  // fresh for one and 120 seconds is old enough.
  it.each([
    [0, true],
    [START - 30_000, false],
    [START - 120_000, true],
  ])("with the last document accepted at %i, a check starts: %s", (checkedAt, expected) => {
    answer(document(accepted));
    state.configCheckedAt = checkedAt;
    veskoOnNativeResume();
    expect(fetchMock.mock.calls.length > 0).toBe(expected);
  });

  // Data 16 seconds old is past the 15-second minimum. The catalog view then refreshes the
  // selected section, while another view loads the catalog. At 10 seconds nothing happens, though
  // the configured 5 have passed.
  it.each([
    ["catalog", START - 16_000, "refresh"],
    ["home", START - 16_000, "load"],
    ["home", START - 10_000, "none"], // 5 s configured, 15 s at least
  ])("in %s with catalog data from %i: %s", (view, updatedAt, expected) => {
    // A check accepted just now keeps the resume from starting another, so only the catalog
    // decision is seen.
    state.configCheckedAt = START;
    state.remoteConfig = online;
    state.view = view as typeof state.view;
    state.catalogUpdatedAt = updatedAt;
    veskoOnNativeResume();
    expect(vi.mocked(refreshSelectedCatalog).mock.calls.length).toBe(expected === "refresh" ? 1 : 0);
    expect(vi.mocked(loadCatalog).mock.calls).toEqual(expected === "load" ? [[true]] : []);
  });

  // The account is reloaded at an age of 61 seconds but not at 30. For a guest, or with the
  // feature off, even an account never loaded is left alone.
  it.each([
    ["signed in, stale", "token", online, START - 61_000, 1],
    ["signed in, fresh", "token", online, START - 30_000, 0],
    ["guest", "", online, 0, 0],
    ["account off", "token", { schemaVersion: 1, features: {} }, 0, 0],
  ])("reloads the account when %s", (_name, token, config, accountUpdatedAt, calls) => {
    state.configCheckedAt = START;
    // Fresh catalog data keeps catalog loads out of these cases.
    state.catalogUpdatedAt = START;
    state.authToken = token;
    state.remoteConfig = config;
    state.accountUpdatedAt = accountUpdatedAt;
    veskoOnNativeResume();
    expect(vi.mocked(loadAccount).mock.calls).toEqual(calls ? [[false, false]] : []);
  });

  // The host's document, which has no features, replaces the old one during the resume call. The
  // catalog is loaded all the same, so the decision has to rest on the document that was in force
  // when the resume began.
  it("decides by the document in force even when the host answers the check at once", () => {
    setHost({ requestRemoteConfig: () => veskoReceiveRemoteConfig(JSON.stringify({ ok: true, config: { schemaVersion: 1 } }), "") });
    state.remoteConfig = online;
    veskoOnNativeResume();
    expect(state.remoteConfig).toEqual({ schemaVersion: 1 });
    expect(loadCatalog).toHaveBeenCalledWith(true);
  });
});

describe("the status card", () => {
  // The card shows the configured period, so it says 5 seconds although 15 is the shortest one
  // used. A list in place of a document counts as having the online catalog off.
  it.each([
    [{ features: { onlineCatalog: true }, refresh: { dataSeconds: 5 } }, "Цены и остатки: обновляются с сайта каждые 5 сек."],
    [{ features: { onlineCatalog: true } }, "Цены и остатки: обновляются с сайта каждые 30 сек."],
    [{ features: { onlineCatalog: false }, refresh: { dataSeconds: 5 } }, "Цены и остатки: онлайн-каталог пока выключен."],
    [["not", "a", "document"], "Цены и остатки: онлайн-каталог пока выключен."],
  ])("for %j shows the prices line", (config, line) => {
    state.remoteConfig = config as typeof state.remoteConfig;
    globalThis.document.getElementById("app")!.innerHTML = syncStatusMarkup();
    expect(globalThis.document.getElementById("syncStatusCard")?.textContent).toContain(line);
  });

  it("updates in place and checks, forced, on its button", async () => {
    // This host offers only the network type and no way to request the configuration, so the check
    // started by the button goes over HTTP.
    setHost({ getNetworkType: () => "offline" });
    const root = globalThis.document.getElementById("app")!;
    root.innerHTML = syncStatusMarkup();
    expect(globalThis.document.getElementById("syncCheckedAt")?.textContent).toBe("ещё не выполнялась");
    expect(globalThis.document.getElementById("syncNetwork")?.textContent).toBe("нет соединения");

    setHost({ getNetworkType: () => "wifi" });
    state.configStatus = "online";
    state.configCheckedAt = START;
    // The markup is not drawn again before the next assertions, so the new texts must have been
    // written into the existing elements.
    updateSyncWidgets();
    expect(globalThis.document.getElementById("syncStatusText")?.textContent).toBe("Настройки получены с сайта");
    expect(globalThis.document.getElementById("syncCheckedAt")?.textContent).not.toBe("ещё не выполнялась");
    expect(globalThis.document.getElementById("syncNetwork")?.textContent).toBe("Wi\u2011Fi");

    answer(document(accepted));
    root.innerHTML = syncStatusMarkup(); // a redraw must not bind a second listener
    globalThis.document.getElementById("refreshConfigButton")!.click();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The success toast appears only for a forced check, which shows how the button started it.
    expect(showToast).toHaveBeenCalledWith(FORCED_OK);
  });
});
