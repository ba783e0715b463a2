// Photo packages kept by the host, and local photo addresses. The host downloads and stores;
// the client lists the site's packages, starts, pauses and deletes downloads, follows the
// host's events and announces each change for the package card (packageCard.ts).
import { NO_PRODUCT_PHOTO, state } from "../core/state";
import { isPlainObject, readText, writeJson, writeText } from "../core/storage";
import { now } from "../core/clock";
import { errorText, hostHas, hostTry, hostYes, networkType, parseHostJson } from "../host/bridge";
import { imagePackagesUrl, siteRequest, type SiteReply } from "../site/request";
import { featureOn } from "../site/features";
import { saveSyncSummary } from "../catalog/sync";
import { announce } from "../core/events";
import {
  idMap,
  idText,
  isCompleteCatalogPackage,
  mergePackageEvent,
  newPhotosOf,
  pictureAddress,
  stateIsCurrent,
  usablePackages,
  countOf,
  type ImagePackage,
  type PackageManifest,
  type PackageState,
} from "./packageRules";

export type { ImagePackage, PackageManifest, PackageState } from "./packageRules";
export { isCompleteCatalogPackage } from "./packageRules";

export const IMAGE_PACKAGES_KEY = "vesko-image-packages";
export const ALLOW_CELLULAR_KEY = "vesko-allow-cellular-images";
/** The one relative photo path the site uses for "no photo"; the app package does not carry it. */
const MISSING_PRODUCT_PHOTO = "img/product-1.jpg";

let imageManifestSyncActive = false;
const LIST_FAILED = "Не удалось получить пакеты";
/** A package request that hangs longer than this counts as no connection, so that the list or a
 * download can be asked for again. */
const PACKAGE_REQUEST_TIMEOUT_MS = 30_000;
const CONNECTION_FAILED = "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз.";
const START_FAILED = "Не удалось начать загрузку";

/** Photos over the mobile network are allowed: the host's preference, else the local key. */
export function getAllowCellularImages(): boolean {
  return hostYes("getAllowCellularImages") ?? readText(ALLOW_CELLULAR_KEY) === "1";
}

/** A photos-over-mobile-network preference exists. */
export function hasCellularImagePreference(): boolean {
  return hostYes("hasCellularImagePreference") ?? readText(ALLOW_CELLULAR_KEY) !== null;
}

/** Sets the photos-over-mobile-network preference, with the host and always under the local key. */
export function setAllowCellularImages(allowed: boolean): void {
  hostTry("setAllowCellularImages", allowed === true);
  writeText(ALLOW_CELLULAR_KEY, allowed === true ? "1" : "0");
}

/** The address to draw for a photo: the host's local copy when a package holds it. */
export function offlineImageUrl(source: unknown): string {
  const address = typeof source === "string" ? source.trim() : "";
  if (!address || address === MISSING_PRODUCT_PHOTO) return NO_PRODUCT_PHOTO;
  if (!/^https:\/\//i.test(address)) return source as string;
  const result = hostTry("getOfflineImageUrl", address);
  // The local address is the host's word; only addresses the page may draw as pictures are
  // taken, anything else falls back to the site's photo.
  const local = result.ok ? pictureAddress(result.value) : "";
  return local || address;
}

/** Re-points every picture on the page to its local copy. */
export function applyOfflineImages(): void {
  const images = globalThis.document?.querySelectorAll<HTMLImageElement>("img") ?? [];
  images.forEach((image) => {
    const source = image.getAttribute("src") ?? "";
    if (!source) return;
    const target = offlineImageUrl(source);
    if (target !== source) image.setAttribute("src", target);
  });
}

/** Reloads `packageStates` from the host; a failure or a non-list leaves them as they were. */
export function refreshNativePackageStates(): void {
  const result = hostTry("getImagePackagesState");
  if (!result.ok) return;
  const answer = result.value;
  const list = typeof answer === "string" && !answer.trim() ? [] : parseHostJson(answer);
  if (!Array.isArray(list)) return;
  const states = idMap<PackageState>();
  for (const entry of list) {
    if (!isPlainObject(entry)) continue;
    const id = idText(entry.id);
    if (id) states[id] = { ...entry, id };
  }
  state.packageStates = states;
}

/** Makes sure the host holds the manifest of each completed package; runs in the background. */
export async function synchronizeCompletedImageManifests(): Promise<void> {
  if (imageManifestSyncActive || networkType() === "offline" || !hostHas("registerImagePackageManifest")) return;
  const completed = completedStates();
  if (!completed.length) return;
  imageManifestSyncActive = true;
  let changed = false;
  try {
    for (const held of completed) {
      const id = idText(held.id);
      try {
        if (hostYes("hasImagePackageManifest", id)) continue;
        const reply = await packageRequest("manifest", id);
        const manifest = reply.ok ? reply.data?.package : undefined;
        if (!isPlainObject(manifest) || !Array.isArray(manifest.files)) continue;
        const registered = hostTry("registerImagePackageManifest", JSON.stringify(manifest));
        if (registered.ok && Number(registered.value) > 0) changed = true;
      } catch {
        // One package's failure skips only that package.
      }
    }
  } finally {
    imageManifestSyncActive = false;
  }
  if (changed) applyOfflineImages();
}

/** The host's package event: a `PackageState` as JSON text or a record. */
export function veskoOnPackageEvent(event: unknown): void {
  try {
    const report = parseHostJson(event);
    if (!isPlainObject(report)) return;
    const id = idText(report.id);
    const status = report.status;
    const failure = status === "error" ? idText(report.error) : "";
    if (status === "deleted") {
      if (id) delete heldStates()[id];
      announce("toast", "Пакет фотографий удалён");
    } else if (id) {
      const previous = heldStates()[id];
      heldStates()[id] = mergePackageEvent(previous, report);
      if (status === "completed") noteCompletion(previous, report);
      else if (failure) announce("toast", failure);
    } else if (failure) {
      announce("toast", failure);
    }
    announce("packages");
  } catch {
    // A host report never breaks the page.
  }
}

/** Requests the package list; true when it was received or the feature is off. */
export async function loadImagePackages(_force = false): Promise<boolean> {
  if (!featureOn("imagePackages")) {
    state.packagesStatus = "unavailable";
    announce("packages");
    return true;
  }
  if (state.packagesStatus === "loading") return false;
  state.packagesStatus = "loading";
  state.packagesError = "";
  announce("packages");
  let received = false;
  try {
    const data = replyData(await packageRequest("list"), LIST_FAILED);
    const list = data?.packages;
    if (data?.ok !== true || !Array.isArray(list)) throw new Error("Сайт передал некорректный список пакетов");
    state.imagePackages = usablePackages(list);
    state.packagesStatus = "online";
    writeJson(IMAGE_PACKAGES_KEY, state.imagePackages);
    received = true;
  } catch (error) {
    state.packagesStatus = "error";
    state.packagesError = errorText(error) || LIST_FAILED;
  }
  await synchronizeCompletedImageManifests();
  await updateDownloadedImagePackages();
  announce("packages");
  return received;
}

/** Starts the update of one out-of-date package, the whole catalog first. */
export async function updateDownloadedImagePackages(): Promise<void> {
  const network = networkType();
  if (network === "offline" || (network === "cellular" && !getAllowCellularImages())) return;
  const list = packageList();
  const wholeCurrent = completeCatalogIsCurrent();
  const outdated: string[] = [];
  for (const held of completedStates()) {
    const id = idText(held.id);
    const item = list.find((entry) => idText(entry.id) === id);
    if (!item || idText(item.version) === idText(held.version)) continue;
    if (wholeCurrent && !isCompleteCatalogPackage(item)) continue;
    outdated.push(id);
  }
  if (!outdated.length) return;
  await downloadImagePackage(outdated.includes("all") ? "all" : outdated[0], true);
}

/** Starts or resumes a package download through the host. */
export async function downloadImagePackage(packageId: unknown, automatic = false): Promise<void> {
  const id = idText(packageId);
  const item = packageList().find((entry) => idText(entry.id) === id);
  if (!id || !item) return announce("toast", "Обновите список пакетов");
  if (!isCompleteCatalogPackage(item) && completeCatalogIsCurrent()) {
    return announce("toast", "Этот раздел уже входит в скачанный полный каталог");
  }
  const network = networkType();
  if (network === "offline") return announce("toast", "Нет подключения к интернету");
  if (network === "cellular" && !getAllowCellularImages()) {
    return announce("toast", "Сначала разрешите загрузку изображений по мобильной сети");
  }
  if (!hostHas("downloadImagePackage")) return announce("toast", "Загрузка доступна только в Android-приложении");

  const states = heldStates();
  states[id] = {
    ...states[id],
    id,
    title: item.title,
    version: item.version,
    sizeBytes: item.sizeBytes,
    fileCount: item.fileCount,
    status: "preparing",
  };
  announce("packages");
  try {
    const data = replyData(await packageRequest("manifest", id), START_FAILED);
    const manifest = data?.package;
    if (data?.ok !== true || !isPlainObject(manifest) || !Array.isArray(manifest.files) || !manifest.files.length) {
      throw new Error("Сайт не передал список изображений");
    }
    if (idText(manifest.id) !== id) throw new Error("Сайт передал другой пакет");
    const started = hostTry("downloadImagePackage", JSON.stringify(manifest as PackageManifest));
    if (!started.ok) throw new Error(started.error === "missing" ? "" : started.error);
  } catch (error) {
    // The host may have reported a fresh set of states meanwhile: the failure goes into the held one.
    const held = heldStates();
    held[id] = { ...held[id], status: "error", error: errorText(error) || START_FAILED };
    announce("packages");
    if (!automatic) announce("toast", START_FAILED);
  }
}

/** Asks the host to pause a download; its "paused" event changes the state. */
export function pauseImagePackage(packageId: unknown): void {
  const result = hostTry("pauseImagePackage", idText(packageId));
  announce("toast", result.ok ? "Останавливаем загрузку…" : "Не удалось приостановить загрузку");
}

/** Asks the host to delete a package's photos; its "deleted" event changes the state. */
export function deleteImagePackage(packageId: unknown): void {
  const result = hostTry("deleteImagePackage", idText(packageId));
  if (!result.ok) announce("toast", "Не удалось удалить пакет");
}

/** The first whole-catalog package of the list, or none. */
export function completeCatalogPackageInfo(): ImagePackage | undefined {
  return packageList().find((item) => isCompleteCatalogPackage(item));
}

/** The package's state (the given one, else the held one) is completed, whole and of its version. */
export function packageVersionIsCurrent(item: ImagePackage, held?: PackageState): boolean {
  return stateIsCurrent(item, held ?? heldStates()[idText(item.id)]);
}

/** A whole-catalog package exists and is current; every other package then counts as included. */
export function completeCatalogIsCurrent(): boolean {
  const whole = completeCatalogPackageInfo();
  return !!whole && packageVersionIsCurrent(whole);
}

/**
 * The held package states by id, as a map without a prototype (see `idMap`); a map restored or
 * set some other way is copied into one first.
 */
export function heldStates(): Record<string, PackageState> {
  const held: unknown = state.packageStates;
  if (held && typeof held === "object" && Object.getPrototypeOf(held) === null) return held as Record<string, PackageState>;
  const states = idMap<PackageState>();
  if (isPlainObject(held)) for (const [id, value] of Object.entries(held)) states[id] = value as PackageState;
  state.packageStates = states;
  return states;
}

/** The held states of completed packages that have an id. */
function completedStates(): PackageState[] {
  return Object.values(heldStates()).filter(
    (held) => isPlainObject(held) && idText(held.id) !== "" && held.status === "completed",
  );
}

/** The usable packages of the list held. */
export function packageList(): ImagePackage[] {
  return usablePackages(state.imagePackages);
}

/** A request to the image-packages endpoint; a refused address throws its text. */
function packageRequest(action: "list" | "manifest", id?: string): Promise<SiteReply> {
  return siteRequest(imagePackagesUrl(action, id), { timeoutMs: PACKAGE_REQUEST_TIMEOUT_MS });
}

/** The body of a package reply; a failed status or no reply at all throws its failure text. */
function replyData(reply: SiteReply, fallback: string): Record<string, unknown> | null {
  if (reply.status && (reply.status < 200 || reply.status >= 300)) throw new Error(`Ошибка сайта: HTTP ${reply.status}`);
  if (reply.status === 0) throw new Error(reply.error === "timeout" ? CONNECTION_FAILED : reply.error || fallback);
  return reply.data;
}

/** Counts a finished download's new photos into the sync summary and tells the customer. */
function noteCompletion(previous: PackageState | undefined, event: PackageState): void {
  const added = newPhotosOf(previous, event);
  const summary: Record<string, unknown> = isPlainObject(state.lastSyncSummary) ? state.lastSyncSummary : {};
  saveSyncSummary({ ...summary, newPhotos: countOf(summary.newPhotos) + added, updatedAt: now() });
  const unavailable = countOf(event.unavailableFiles);
  if (unavailable > 0) announce("toast", `Недоступно фото (404): ${unavailable}`);
  else if (added > 0) announce("toast", `Загружено новых фотографий: ${added}`);
  else announce("toast", "Фотографии уже актуальны");
}
