// App update: the check against the site and the download, which the host runs (or the
// platform, when the host cannot). Each step is announced for the side menu's update card.
import { announce } from "../core/events";
import { isPlainObject } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";
import { trimmedText } from "../core/coerce";
import { installedAppVersion } from "../host/appVersion";
import { API_BASE, fixedUrl, isAllowedSiteAddress, siteRequest } from "./request";

/** A newer version offered by the site. */
export interface AppUpdateOffer {
  version: string;
  url: string;
  changes: string[] | null;
}


/** The update check's fixed address; the configuration's `paths` cannot move it. */
export const APP_UPDATE_URL = `${API_BASE}update.php`;

const RETRY_HINT = "Проверьте интернет и повторите попытку.";
const DOWNLOAD_FAILED = "Не удалось скачать обновление";

/** The newer version found by the last successful check; never stored. */
export let availableAppUpdate: AppUpdateOffer | null = null;


/** -1, 0 or 1: dotted versions compared piece by piece, a missing or non-numeric piece counting as 0. */
export function compareVersions(left: unknown, right: unknown): number {
  const a = versionPieces(left);
  const b = versionPieces(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const x = a[index] ?? 0;
    const y = b[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** True when an update's download address may be handed on: https on the site's own host. */
export function isAllowedUpdateAddress(address: string): boolean {
  return typeof address === "string" && address !== "" && isAllowedSiteAddress(address);
}

/** Checks the site for a newer version; the menu's update card shows the result. */
export function checkAppUpdate(): void {
  announce("appUpdate", ["", "Проверяем обновление…", "Подключаемся к серверу."]);
  void runCheck();
}

/** Starts the download of the offered version through the host, else hands the address on. */
export function downloadAvailableAppUpdate(): void {
  const offer = availableAppUpdate;
  if (!offer || !offer.url) return;
  // A download address that is not the shop's own https site is never opened or handed on.
  if (!isAllowedUpdateAddress(offer.url)) return downloadFailed();
  if (hostHas("downloadAppUpdate")) {
    const result = hostTry("downloadAppUpdate", offer.url, offer.version || "");
    if (!result.ok || result.value !== true) return downloadFailed();
    return announce("appUpdate", ["available", "Обновление скачивается", "После загрузки приложение откроет установку Android."]);
  }
  if (hostHas("openExternalUrl")) {
    if (!hostTry("openExternalUrl", offer.url).ok) downloadFailed();
    return;
  }
  try {
    window.location.assign(offer.url);
  } catch {
    downloadFailed();
  }
}

/** The host's progress of an update download. */
export function veskoReceiveAppUpdate(status: unknown, progress: unknown, message: unknown): void {
  if (status === "downloading") {
    announce("appUpdate", [
      "available",
      `Обновление скачивается — ${downloadPercent(progress)}%`,
      "Не закрывайте приложение до завершения загрузки.",
    ]);
  } else if (status === "installing") {
    announce("appUpdate", ["available", "Загрузка завершена", "Открываем установку Android…"]);
  } else if (status === "error") {
    announce("appUpdate", ["error", DOWNLOAD_FAILED, trimmedText(message) || RETRY_HINT, "Повторить скачивание"]);
  }
}

/** The host's progress as a percent within 0-100; anything that is not a number is 0. */
export function downloadPercent(progress: unknown): number {
  const value = typeof progress === "number" || typeof progress === "string" ? Number(progress) : Number.NaN;
  return Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value));
}

/** The offer of an update reply, or null when the reply is not a usable offer. */
export function readUpdateOffer(data: Record<string, unknown> | null): AppUpdateOffer | null {
  if (!data || data.ok !== true) return null;
  const record = data.update;
  if (!isPlainObject(record)) return null;
  const version = trimmedText(record.version);
  if (!version) return null;
  const changes = Array.isArray(record.changes)
    ? record.changes.map(trimmedText).filter((text) => text !== "")
    : null;
  return { version, url: trimmedText(record.url), changes };
}

async function runCheck(): Promise<void> {
  const reply = await siteRequest(fixedUrl(APP_UPDATE_URL), { accept: false });
  const offer = reply.ok ? readUpdateOffer(reply.data) : null;
  if (!offer) {
    announce("appUpdate", ["error", "Не удалось проверить обновление", RETRY_HINT]);
    return;
  }
  const installed = installedAppVersion();
  if (compareVersions(offer.version, installed) <= 0) {
    availableAppUpdate = null;
    announce("appUpdate", ["", "Установлена последняя версия", `Текущая версия: ${installed}.`]);
    return;
  }
  availableAppUpdate = offer;
  const message = offer.changes ? offer.changes.join(" · ") : "Доступна новая версия.";
  announce("appUpdate", ["available", `Доступна версия ${offer.version}`, message, "Скачать обновление"]);
}

function versionPieces(value: unknown): number[] {
  return String(value ?? "")
    .split(".")
    .map((piece) => Number(piece) || 0);
}

function downloadFailed(): void {
  announce("appUpdate", ["error", DOWNLOAD_FAILED, RETRY_HINT]);
}
