// Pure rules of the photo packages: which entries count, the whole-catalog package, version
// checks, merging the host's reports, what one package row says, and which addresses may be
// drawn as pictures. No state, no DOM.
import { formatBytes, formatSyncTime } from "../core/format";
import { textOf } from "../core/coerce";
import { HOST_LOCAL_ORIGIN, SITE_HOST, SITE_ORIGIN } from "../settings";

export type { ImagePackage, PackageState } from "../core/types";
import type { ImagePackage, PackageState } from "../core/types";

/** The site's description of one package's files; handed to the host unchanged. */
export type PackageManifest = Record<string, unknown> & { id: unknown; files: unknown[] };

/** What a row's button does. */
export type PackageAction = "download" | "pause" | "delete" | "none";

export interface PackageButton {
  label: string;
  action: PackageAction;
  disabled: boolean;
}

/** What one package row shows. */
export interface PackageRow {
  status: string;
  buttons: PackageButton[];
  /** The progress bar's fill in whole per cent, as its label tells it; null when the row has no bar. */
  progress: number | null;
}

/** The progress bar's fill while a package is being prepared. */
const PREPARING_PERCENT = 5;

/** A value used as an id or a version: text as is, a finite number as decimal text, else "". */
export const idText = textOf;

/** A count or size from outside: a finite number, at least 0, else 0. */
export function countOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * An empty map keyed by outside ids (package ids): without a prototype, so that an id such as
 * "__proto__" or "constructor" is a key like any other and never swaps or shadows what the map is.
 */
export function idMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The list entries worth keeping: objects with a non-empty `id` and `title`. */
export function usablePackages(list: unknown): ImagePackage[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ImagePackage =>
      !!entry && typeof entry === "object" && !Array.isArray(entry) && idText(entry.id) !== "" && idText(entry.title) !== "",
  );
}

/** True for the package that holds the whole catalog. */
export function isCompleteCatalogPackage(item: ImagePackage | null | undefined): boolean {
  if (!item) return false;
  const title = idText(item.title).toLowerCase();
  const id = idText(item.id).toLowerCase();
  return title.includes("весь каталог") || id === "all" || id.includes("full-catalog") || id.includes("whole-catalog");
}

/** Versions match when either side lacks one or both are equal as text. */
export function sameVersion(left: unknown, right: unknown): boolean {
  const a = idText(left);
  const b = idText(right);
  return a === "" || b === "" || a === b;
}

/** A completed state without missing photos whose version matches the package's. */
export function stateIsCurrent(item: ImagePackage, held: PackageState | undefined): boolean {
  const current = held ?? {};
  return current.status === "completed" && countOf(current.unavailableFiles) === 0 && sameVersion(item.version, current.version);
}

/**
 * The state after a host event: the previous state with every member of the event laid over
 * it; the first "downloading" after "preparing" notes where this download started.
 */
export function mergePackageEvent(previous: PackageState | undefined, event: PackageState): PackageState {
  const merged: PackageState = { ...(previous ?? {}), ...event };
  merged.id = idText(event.id);
  if (event.status === "downloading" && previous?.status === "preparing") {
    merged.syncInitialCompletedFiles = countOf(event.completedFiles);
  }
  return merged;
}

/** Photos this download added, from the completion event and the state before it. */
export function newPhotosOf(previous: PackageState | undefined, event: PackageState): number {
  const completed = countOf(event.completedFiles);
  const start = previous && previous.syncInitialCompletedFiles !== undefined ? countOf(previous.syncInitialCompletedFiles) : completed;
  return Math.max(0, Math.round(completed - start));
}

/** The share of `downloaded` in `total`, whole per cent, 0..100; 0 when the total is 0. */
export function percentOf(downloaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((downloaded / total) * 100)));
}

/** The row of one package: its status line, buttons and progress bar. */
export function packageRow(item: ImagePackage, held: PackageState | undefined, included: boolean): PackageRow {
  const current = held ?? {};
  const status = typeof current.status === "string" && current.status ? current.status : "idle";
  const total = countOf(current.sizeBytes) || countOf(item.sizeBytes);
  const downloadedRaw = countOf(current.downloadedBytes);
  const downloaded = total > 0 ? Math.min(downloadedRaw, total) : downloadedRaw;
  const percent = percentOf(downloaded, total);
  const unavailable = countOf(current.unavailableFiles);
  const packageSize = formatBytes(countOf(item.sizeBytes));
  const button = (label: string, action: PackageAction, disabled = false): PackageButton => ({ label, action, disabled });
  const remove = button("Удалить", "delete");
  const row = (text: string, buttons: PackageButton[], progress: number | null = null): PackageRow => ({
    status: text,
    buttons,
    progress: included ? null : progress,
  });

  if (included && status !== "completed") {
    return row("Уже доступно офлайн · входит в «Весь каталог»", [button("Уже загружено", "none", true)]);
  }
  if (included) {
    return row(`Входит в «Весь каталог» · отдельная копия ${formatBytes(total)} не нужна`, [button("Удалить копию", "delete")]);
  }
  switch (status) {
    case "preparing":
      // Nothing is downloaded yet while the manifest is fetched: the bar shows a start, whatever an
      // earlier download of the package held.
      return row("Получаем список изображений…", [button("Подготовка…", "none", true)], PREPARING_PERCENT);
    case "downloading":
      return row(`Загружено ${formatBytes(downloaded)} из ${formatBytes(total)} · ${percent}%`, [button("Пауза", "pause")], percent);
    case "paused":
      return row(
        `Приостановлено · ${formatBytes(downloaded)} из ${formatBytes(total)}`,
        [button("Продолжить", "download"), remove],
        percent,
      );
    case "error":
      return row(idText(current.error) || "Не удалось загрузить пакет", [button("Продолжить", "download"), remove]);
  }
  if (status === "completed" && sameVersion(item.version, current.version)) {
    if (unavailable > 0) {
      return row(`Сохранено фото: ${countOf(current.completedFiles)}. Недоступно (404): ${unavailable}`, [
        button("Повторить", "download"),
        remove,
      ]);
    }
    return row(`Сохранено на устройстве · ${formatBytes(total)} · обновлено ${formatSyncTime(current.updatedAt)}`, [
      remove,
    ]);
  }
  if (status === "completed") {
    return row(`Доступно обновление · ${packageSize}`, [button("Обновить", "download"), remove]);
  }
  return row(`${packageSize} · ${countOf(item.fileCount)} фото`, [button("Скачать", "download")]);
}

/**
 * A picture source the page may draw, else "": a relative address (the app's own files), https on
 * the shop's site, the host's local address, a local object (blob:) or a picture as data. Anything
 * else could run script, fall outside the page's policy or tell another site what is looked at.
 */
export function pictureAddress(source: unknown): string {
  if (typeof source !== "string") return "";
  const text = source.trim();
  // Address parsing drops control characters ("java\tscript:") and reads a backslash as a slash
  // ("\\evil.test"), so neither is left to it.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (!text || text.includes("\\") || /[\u0000-\u001f\u007f]/.test(text)) return "";
  if (/^data:/i.test(text)) return /^data:image\/(?:png|jpe?g|gif|webp|avif|svg\+xml)[;,]/i.test(text) ? text : "";
  if (/^blob:/i.test(text)) return text;
  if (!/^[a-z][a-z\d+.-]*:/i.test(text)) return text.startsWith("//") ? "" : text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "";
  }
  if (url.username || url.password) return "";
  if (url.origin === HOST_LOCAL_ORIGIN) return text;
  if (url.protocol === "https:" && url.host === SITE_HOST) return text;
  // A loopback demo build draws the photos of exactly its own plain-http site.
  return SITE_ORIGIN.startsWith("http:") && url.origin === SITE_ORIGIN ? text : "";
}
