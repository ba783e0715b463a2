// Remote configuration: the site's document that switches online features, sets the refresh
// periods and may move endpoints. One check runs at a time; every ended check re-arms the
// periodic one, so exactly one periodic check is pending once the first check has ended.
import { state } from "../core/state";
import { now } from "../core/clock";
import { isPlainObject, jsonWithin, writeText } from "../core/storage";
import { errorText, hostHas, hostTry } from "../host/bridge";
import { REMOTE_CONFIG_URL, fixedUrl, siteRequest } from "./request";
import { catalogRefreshSeconds, configCheckSeconds, featureOf, section } from "./features";
import {
  hasCellularImagePreference,
  loadImagePackages,
  refreshNativePackageStates,
  setAllowCellularImages,
} from "../offline/packages";
import { loadCatalog } from "../catalog/requests";
import { cancelCatalogRefresh, refreshSelectedCatalog } from "../catalog/snapshots";
import { loadOrderSettings } from "../orders/orderSettings";
import { loadAccount } from "../account/account";
import { announce } from "../core/events";

export type { RemoteConfig } from "../core/types";
import type { RemoteConfig } from "../core/types";

export {
  DEFAULT_REMOTE_CONFIG,
  catalogRefreshSeconds,
  configCheckSeconds,
  configuredDataSeconds,
  featureOf,
  featureOn,
  type Feature,
} from "./features";

export const REMOTE_CONFIG_KEY = "vesko-remote-config";
export const CONFIG_CHECKED_AT_KEY = "vesko-config-checked-at";
/** How long the host may take to answer `requestRemoteConfig`. */
export const HOST_CONFIG_TIMEOUT_MS = 11_000;
/** A resume this long after the last accepted document checks again. */
export const RESUME_RECHECK_MS = 60_000;
/** A direct request that hangs would block every later check; it gives up after this. */
const HTTP_CONFIG_TIMEOUT_MS = 20_000;
/**
 * A sound document takes a few hundred characters; one far larger is refused like an unusable
 * one, so that it can never crowd the customer's own data out of local storage.
 */
export const REMOTE_CONFIG_MAX_CHARS = 64 * 1024;
const TIMEOUT_TEXT = "Превышено время ожидания";
/** What the request layer reports for valid JSON that is not an object (an array, a text, null),
 * and the failure of a host answer that is not JSON. */
const NOT_AN_OBJECT = "Некорректный ответ сайта";

let configTimer: ReturnType<typeof setTimeout> | undefined;
let configRequestTimer: ReturnType<typeof setTimeout> | undefined;
let configForceNotice = false;

/** Starts a configuration check; `force` for checks the customer asked for. */
export function refreshRemoteConfig(force: boolean): void {
  if (state.configStatus === "checking") {
    if (force) configForceNotice = true;
    return;
  }
  configForceNotice = force;
  state.configStatus = "checking";
  state.configError = "";
  announce("configStatus");

  if (hostHas("requestRemoteConfig")) {
    clearTimeout(configRequestTimer);
    configRequestTimer = setTimeout(() => {
      configRequestTimer = undefined;
      if (state.configStatus === "checking") finishRemoteConfig(null, TIMEOUT_TEXT, configForceNotice);
    }, HOST_CONFIG_TIMEOUT_MS);
    const call = hostTry("requestRemoteConfig");
    if (!call.ok) finishRemoteConfig(null, call.error || "Ошибка соединения", configForceNotice);
    return;
  }
  void requestOverHttp();
}

/** Ends a check with a parsed reply or a failure text. */
export function finishRemoteConfig(payload: unknown, error: unknown, force: boolean): void {
  clearTimeout(configRequestTimer);
  configRequestTimer = undefined;
  const failure = typeof error === "string" ? error : errorText(error);
  const config = isPlainObject(payload) && payload.ok === true ? payload.config : undefined;
  // The text to store; null for a document that is unusable, also one far larger than any sound one.
  const text = isPlainObject(config) && isSchemaOne(config.schemaVersion) ? jsonWithin(config, REMOTE_CONFIG_MAX_CHARS) : null;
  if (failure) {
    failCheck(failure, force);
  } else if (!isPlainObject(config) || text === null) {
    failCheck("Некорректная конфигурация", force);
  } else {
    acceptConfig(config, text, force);
  }
  configForceNotice = false;
  scheduleConfigRefresh();
}

/** The host's answer to `requestRemoteConfig`, as JSON text; also accepted late or unasked. */
export function veskoReceiveRemoteConfig(payloadText: unknown, error: unknown): void {
  let payload: unknown = null;
  let failure = typeof error === "string" ? error : "";
  if (typeof payloadText === "string" && payloadText !== "") {
    try {
      payload = JSON.parse(payloadText);
    } catch {
      failure = NOT_AN_OBJECT;
    }
  }
  finishRemoteConfig(payload, failure, configForceNotice);
}

/** Arms the periodic check after the configured period of the document in force. */
export function scheduleConfigRefresh(): void {
  clearTimeout(configTimer);
  configTimer = setTimeout(() => {
    configTimer = undefined;
    refreshRemoteConfig(false);
  }, configCheckSeconds() * 1000);
}

/** The host's notice that the app is in the foreground again (also the page becoming visible). */
export function veskoOnNativeResume(): void {
  refreshNativePackageStates();
  announce("configStatus");
  announce("packages");
  // The catalog and account decisions follow the document in force now, not one the check
  // below may bring (a host may answer it before the call returns).
  const config = state.remoteConfig;
  const time = now();
  if (!state.configCheckedAt || time - state.configCheckedAt > RESUME_RECHECK_MS) refreshRemoteConfig(false);

  const periodMs = catalogRefreshSeconds(config) * 1000;
  if (featureOf(config, "onlineCatalog") && time - state.catalogUpdatedAt > periodMs) {
    startLoad(() => (state.view === "catalog" ? refreshSelectedCatalog() : loadCatalog(true)));
  }
  if (state.authToken && featureOf(config, "account") && time - state.accountUpdatedAt > RESUME_RECHECK_MS) {
    startLoad(() => loadAccount(false, false));
  }
}

async function requestOverHttp(): Promise<void> {
  const { status, error, data } = await siteRequest(fixedUrl(REMOTE_CONFIG_URL), { timeoutMs: HTTP_CONFIG_TIMEOUT_MS });
  // A body that parsed to something other than an object is a reply without a document.
  const failure = !status
    ? error === "timeout"
      ? TIMEOUT_TEXT
      : error
    : status < 200 || status >= 300
      ? `HTTP ${status}`
      : error === NOT_AN_OBJECT
        ? ""
        : error;
  finishRemoteConfig(failure ? null : data, failure, configForceNotice);
}

function acceptConfig(config: RemoteConfig, text: string, force: boolean): void {
  state.remoteConfig = config;
  state.configStatus = "online";
  state.configCheckedAt = now();
  writeText(REMOTE_CONFIG_KEY, text);
  writeText(CONFIG_CHECKED_AT_KEY, String(state.configCheckedAt));
  if (!hasCellularImagePreference()) {
    setAllowCellularImages(section(config, "network").defaultAllowCellularImages === true);
  }
  announce("configStatus");
  announce("packages");

  if (featureOf(config, "imagePackages")) startLoad(() => loadImagePackages(force));
  if (featureOf(config, "onlineCatalog")) startLoad(() => loadCatalog(force));
  else cancelCatalogRefresh();
  if (featureOf(config, "orders") && state.view === "checkout") startLoad(() => loadOrderSettings(force));
  if (featureOf(config, "account") && state.authToken) startLoad(() => loadAccount(force, false));
  if (force) announce("toast", "Настройки приложения обновлены");
}

function failCheck(failure: string, force: boolean): void {
  state.configStatus = "offline";
  state.configError = failure || "Ошибка соединения";
  announce("configStatus");
  if (force) announce("toast", "Сайт пока не передал настройки. Приложение продолжает работать.");
}

/** Starts a load side by side with the others; its own failure never stops the caller. */
function startLoad(load: () => Promise<unknown> | unknown): void {
  try {
    const running = load();
    if (running instanceof Promise) running.catch(() => undefined);
  } catch {
    // Each load reports through its own status fields.
  }
}

/** The layout version compares as a number, so the text "1" counts too. */
function isSchemaOne(value: unknown): boolean {
  return (typeof value === "number" || typeof value === "string") && Number(value) === 1;
}
