// Photo packages kept by the host, and local photo addresses. The host downloads and stores;
// the client lists the site's packages, starts, pauses and deletes downloads, follows the
// host's events and draws the package card of the profile screen.
import { NO_PRODUCT_PHOTO, state } from "../core/state";
import { isPlainObject, readText, writeJson, writeText } from "../core/storage";
import { escapeHtml } from "../core/format";
import { now } from "../core/clock";
import { errorText, hostHas, hostTry, hostYes, networkType, parseHostJson } from "../host/bridge";
import { imagePackagesUrl, siteRequest, type SiteReply } from "../site/request";
import { featureOn } from "../site/features";
import { saveSyncSummary } from "../catalog/sync";
import { announce } from "../core/events";
import { onAppControl } from "../shell/viewRegistry";
import { bindOfflineReadinessEvents, offlineReadinessMarkup } from "./readiness";
import {
  idMap,
  idText,
  isCompleteCatalogPackage,
  mergePackageEvent,
  newPhotosOf,
  packageRow,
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
    updateOfflinePackagesWidget();
  } catch {
    // A host report never breaks the page.
  }
}

/** Requests the package list; true when it was received or the feature is off. */
export async function loadImagePackages(_force = false): Promise<boolean> {
  if (!featureOn("imagePackages")) {
    state.packagesStatus = "unavailable";
    updateOfflinePackagesWidget();
    return true;
  }
  if (state.packagesStatus === "loading") return false;
  state.packagesStatus = "loading";
  state.packagesError = "";
  updateOfflinePackagesWidget();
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
  updateOfflinePackagesWidget();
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
  updateOfflinePackagesWidget();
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
    updateOfflinePackagesWidget();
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

/** One package row: title, status line, progress bar and buttons. */
export function packageStatusMarkup(item: ImagePackage): string {
  const id = idText(item.id);
  const included = !isCompleteCatalogPackage(item) && completeCatalogIsCurrent();
  const row = packageRow(item, heldStates()[id], included);
  const bar =
    row.progress === null
      ? ""
      : `<div class="package-progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${row.progress}" aria-label="${row.progress}%"><span class="package-progress-fill" data-fill="${row.progress}"></span></div><span class="package-progress-label">${row.progress}%</span>`;
  const buttons = row.buttons
    .map((button) => {
      const kind = button.action === "delete" ? "ghost" : button.action === "download" ? "" : "secondary";
      const action = button.action === "none" ? "" : ` data-package-action="${button.action}" data-package-id="${escapeHtml(id)}"`;
      return `<button type="button" class="button ${kind} package-button"${action}${button.disabled ? " disabled" : ""}>${escapeHtml(button.label)}</button>`;
    })
    .join("");
  return `<article class="package-row" data-package-row="${escapeHtml(id)}"><h4 class="package-title">${escapeHtml(idText(item.title))}</h4><p class="package-status muted">${escapeHtml(row.status)}</p>${bar}<div class="package-buttons">${buttons}</div></article>`;
}

/** The list part of the package card. */
export function packageListMarkup(): string {
  if (!featureOn("imagePackages")) {
    return `<p class="notice">Серверный модуль пакетов ещё не включён. После его установки список появится здесь автоматически.</p>`;
  }
  const list = packageList();
  if (!list.length && state.packagesStatus === "loading") return `<p class="muted">Получаем размеры разделов…</p>`;
  if (!list.length) {
    return `<p class="form-error">${escapeHtml(state.packagesError || "На сайте пока нет подготовленных пакетов.")}</p><button type="button" class="button secondary wide" id="refreshPackagesButton">Проверить пакеты</button>`;
  }
  const notice = state.packagesError
    ? `<p class="form-error">Не удалось обновить список. Показаны последние сохранённые данные.</p>`
    : "";
  return `${notice}<div class="package-list">${list.map(packageStatusMarkup).join("")}</div>`;
}

/** The package card: the mobile-network switch and the package list. */
export function offlinePackagesMarkup(): string {
  const allowed = getAllowCellularImages();
  return `<section class="card offline-packages" id="offlinePackagesCard"><label class="package-setting"><span class="package-setting-text"><strong>Разрешить загрузку изображений по мобильной сети</strong> <span class="muted">Текстовые данные обновляются через любую сеть.</span></span> <input type="checkbox" role="switch" class="package-switch" id="cellularImagesToggle"${allowed ? " checked" : ""}></label>${packageListMarkup()}</section>`;
}

/** Rebuilds the readiness card and the package card, only while the profile screen is shown. */
export function updateOfflinePackagesWidget(): void {
  if (state.view !== "profile" || !globalThis.document) return;
  const readiness = document.getElementById("offlineReadinessCard");
  if (readiness) readiness.outerHTML = offlineReadinessMarkup();
  redrawPackageCard();
  bindOfflineReadinessEvents();
  bindOfflinePackageEvents();
}

/**
 * Sets the fill of every progress bar under `root` from its `data-fill`. The page's policy allows
 * no style attribute in markup, so the width is set on the element once it is in place.
 */
export function fillPackageBars(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(".package-progress-fill[data-fill]").forEach((fill) => {
    const width = `${countOf(fill.dataset.fill)}%`;
    if (fill.style.width !== width) fill.style.width = width;
  });
}

/** Wires the package card's controls (one delegated listener per event kind, installed once) and fills its bars. */
export function bindOfflinePackageEvents(): void {
  const card = globalThis.document?.getElementById("offlinePackagesCard");
  if (card) fillPackageBars(card);
  onAppControl("change", "#cellularImagesToggle", (toggle) => {
    if (!(toggle instanceof HTMLInputElement)) return;
    setAllowCellularImages(toggle.checked);
    announce("toast", 
      toggle.checked ? "Загрузка изображений по мобильной сети разрешена" : "Изображения будут загружаться только по Wi\u2011Fi",
    );
  });
  onAppControl("click", "[data-package-action],#refreshPackagesButton", (control) => {
    if ((control as HTMLButtonElement).disabled) return;
    if (control.id === "refreshPackagesButton") {
      void loadImagePackages(true);
      return;
    }
    const id = control.dataset.packageId ?? "";
    const action = control.dataset.packageAction;
    if (action === "download") void downloadImagePackage(id);
    else if (action === "pause") pauseImagePackage(id);
    else if (action === "delete") deleteImagePackage(id);
  });
}

/**
 * Progress events come many times a second; when only status lines and bars changed, they are
 * patched in place so that a button under the customer's finger is not replaced mid-tap.
 */
function replaceKeepingControls(card: HTMLElement, markup: string): void {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const fresh = holder.firstElementChild;
  if (!(fresh instanceof HTMLElement)) return;
  const toggle = card.querySelector<HTMLInputElement>("#cellularImagesToggle");
  const freshToggle = fresh.querySelector<HTMLInputElement>("#cellularImagesToggle");
  if (skeleton(card) !== skeleton(fresh) || toggle?.checked !== freshToggle?.checked) {
    card.replaceWith(fresh);
    return;
  }
  const parts = ".package-status, .package-progress, .package-progress-label";
  const oldParts = card.querySelectorAll<HTMLElement>(parts);
  fresh.querySelectorAll<HTMLElement>(parts).forEach((part, index) => {
    const target = oldParts[index];
    if (!target) return;
    // A bar keeps its element, so that its fill moves smoothly from report to report.
    if (part.classList.contains("package-progress")) updateBar(target, part);
    else if (target.outerHTML !== part.outerHTML) target.replaceWith(part.cloneNode(true));
  });
}

/** Gives a drawn progress bar the value and fill of its fresh markup. */
function updateBar(bar: HTMLElement, fresh: HTMLElement): void {
  for (const name of ["aria-valuenow", "aria-label"]) {
    const value = fresh.getAttribute(name) ?? "";
    if (bar.getAttribute(name) !== value) bar.setAttribute(name, value);
  }
  const fill = bar.querySelector<HTMLElement>(".package-progress-fill");
  const freshFill = fresh.querySelector<HTMLElement>(".package-progress-fill");
  if (fill && freshFill) fill.dataset.fill = freshFill.dataset.fill ?? "0";
}

/** The card without its changing texts and bars. */
function skeleton(card: Element): string {
  const copy = card.cloneNode(true) as Element;
  copy.querySelectorAll(".package-status, .package-progress-label").forEach((part) => (part.textContent = ""));
  copy.querySelectorAll(".package-progress").forEach((part) => {
    part.replaceChildren();
    part.removeAttribute("aria-valuenow");
    part.removeAttribute("aria-label");
  });
  copy.querySelector("#cellularImagesToggle")?.removeAttribute("checked");
  return copy.outerHTML;
}

function redrawPackageCard(): void {
  const card = document.getElementById("offlinePackagesCard");
  if (!card) return;
  replaceKeepingControls(card, offlinePackagesMarkup());
  const drawn = document.getElementById("offlinePackagesCard");
  if (drawn) fillPackageBars(drawn);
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

function packageList(): ImagePackage[] {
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
