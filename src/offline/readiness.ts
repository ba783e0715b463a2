// Offline readiness: how much of the catalog works without a network, the one-step refresh of
// everything offline, and the technical report. The report is built only from counts and
// statuses of the device, never from the customer's own data.
import { state } from "../core/state";
import { formatBytes, formatSyncTime, networkLabel } from "../core/format";
import { now } from "../core/clock";
import { hostTry, networkType } from "../host/bridge";
import { featureOn } from "../site/features";
import { loadCatalog } from "../catalog/requests";
import { allSavedCatalogProducts, syncEntireOfflineCatalog } from "../catalog/sync";
import { updateCatalogSyncText } from "../catalog/freshness";
import { savedSnapshotsMark } from "../catalog/savedSnapshots";
import { leafCategories } from "../catalog/tree";
import type { CatalogCategory } from "../catalog/model";
import { cartLines } from "../core/cartLines";
import { announce } from "../core/events";
import { installedAppVersion } from "../host/appVersion";
import { completeCatalogPackageInfo, heldStates, loadImagePackages } from "./packages";
import { countOf, idText, sameVersion, usablePackages } from "./packageRules";

/** How much of the catalog works offline; computed afresh at each use. */
export interface OfflineReadiness {
  products: number;
  leafCount: number;
  textReady: boolean;
  photoTotal: number;
  photoSaved: number;
  photoBytes: number;
  photosReady: boolean;
}

/** True while the one-step refresh runs; the card's button stays disabled meanwhile. */
export let refreshRunning = false;

/** The catalog figures as last worked out, with what they were worked out from. */
interface CatalogFigures {
  snapshots: string;
  categories: CatalogCategory[];
  products: number;
  leafCount: number;
}

let catalogFigures: CatalogFigures | null = null;

/** The readiness figures from the saved snapshots, the category tree and the package states. */
export function offlineReadiness(): OfflineReadiness {
  const { products, leafCount } = savedCatalogFigures();
  const list = usablePackages(state.imagePackages);
  const whole = completeCatalogPackageInfo();
  const counted = whole ? [whole] : list;
  let photoTotal = 0;
  let photoSaved = 0;
  let photoBytes = 0;
  for (const item of counted) {
    const total = countOf(item.fileCount);
    const held = heldStates()[idText(item.id)] ?? {};
    photoTotal += total;
    if (held.status === "completed" && sameVersion(item.version, held.version)) {
      photoSaved += total;
      photoBytes += countOf(held.sizeBytes) || countOf(item.sizeBytes);
    } else {
      photoSaved += Math.min(total, countOf(held.completedFiles));
      photoBytes += countOf(held.downloadedBytes);
    }
  }
  return {
    products,
    leafCount,
    textReady: leafCount > 0 && products > 0,
    photoTotal,
    photoSaved,
    photoBytes,
    photosReady: photoTotal > 0 && photoSaved >= photoTotal,
  };
}

/**
 * Products of all saved snapshots and leaves of the tree. Counting the products reads and
 * normalizes every saved snapshot, so it is done again only when the snapshots or the tree
 * changed; the card is drawn with every package report.
 */
function savedCatalogFigures(): CatalogFigures {
  const snapshots = savedSnapshotsMark();
  const categories = state.catalogCategories;
  if (catalogFigures && catalogFigures.snapshots === snapshots && catalogFigures.categories === categories) return catalogFigures;
  catalogFigures = {
    snapshots,
    categories,
    products: safeCount(() => allSavedCatalogProducts().length),
    leafCount: safeCount(() => leafCategories().length),
  };
  return catalogFigures;
}

/** Category tree, whole-catalog sync and package list, one after the other. */
export async function refreshOfflineReadiness(button?: HTMLButtonElement | null): Promise<void> {
  if (refreshRunning) return;
  // Cards rebuilt while the steps run keep a disabled button, so a second tap cannot start a
  // second run.
  refreshRunning = true;
  if (button) {
    button.disabled = true;
    button.textContent = "Проверяем…";
  }
  announce("toast", "Проверяем офлайн-каталог…");
  try {
    await runRefreshSteps();
  } catch {
    announce("toast", "Каталог не обновлён");
  } finally {
    refreshRunning = false;
    announce("changed", "profile");
  }
}

/** The report text: version, network and offline data; nothing personal. */
export function diagnosticsReport(): string {
  const figures = offlineReadiness();
  return [
    "Технический отчёт приложения «Веско»",
    `Версия: ${installedAppVersion()}`,
    `Сеть: ${networkLabel(networkType())}`,
    `Статус настроек: ${knownText(state.configStatus, ["idle", "checking", "online", "offline"])}`,
    `Каталог: ${figures.products} товаров, ${figures.leafCount} конечных разделов`,
    `Фотографии: ${figures.photoSaved} из ${figures.photoTotal}, ${formatBytes(figures.photoBytes)}`,
    `Синхронизация каталога: ${knownText(state.offlineCatalogSyncStatus, ["idle", "loading", "ready", "error"])}`,
    `Последнее обновление: ${state.offlineCatalogUpdatedAt ? formatSyncTime(state.offlineCatalogUpdatedAt) : "встроенная версия"}`,
    `Состояние пакетов: ${knownText(state.packagesStatus, ["idle", "unavailable", "loading", "online", "error"])}`,
    `Корзина: ${safeCount(() => cartLines().length)} позиций`,
    `Время отчёта: ${formatSyncTime(now())}`,
    "",
    "Отчёт не содержит имени, телефона, e-mail, пароля, адреса или состава заказа.",
  ].join("\n");
}

/** Hands the report to the host, else the platform's share sheet, else says it cannot. */
export function shareDiagnostics(): void {
  const subject = `Технический отчёт приложения v${installedAppVersion()}`;
  const text = diagnosticsReport();
  if (hostTry("shareDiagnostics", subject, text).ok) return;
  const share = globalThis.navigator?.share;
  if (typeof share === "function") {
    try {
      void share.call(navigator, { title: subject, text }).catch(() => undefined);
    } catch {
      // A refused or cancelled share sheet is the customer's choice.
    }
    return;
  }
  announce("toast", "Не удалось открыть отправку отчёта");
}

async function runRefreshSteps(): Promise<void> {
  if (!(await loadCatalog(true))) {
    const text = state.catalogError || "Не удалось обновить список разделов";
    state.offlineCatalogSyncStatus = "error";
    state.offlineCatalogSyncError = text;
    updateCatalogSyncText();
    announce("toast", text);
    return;
  }
  if (!(await syncEntireOfflineCatalog(true))) {
    announce("toast", state.offlineCatalogSyncError || "Каталог не обновлён");
    return;
  }
  if (!(await loadImagePackages(true)) && featureOn("imagePackages")) {
    const detail = state.packagesError ? `: ${state.packagesError}` : "";
    announce("toast", `Каталог обновлён, но список фотографий не обновлён${detail}`);
    return;
  }
  announce("toast", "Каталог успешно обновлён");
}

/** A status field as the report names it; a damaged value is not copied into the report. */
function knownText(value: unknown, known: readonly string[]): string {
  return typeof value === "string" && known.includes(value) ? value : "idle";
}

function safeCount(count: () => number): number {
  try {
    const value = count();
    return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
  } catch {
    return 0;
  }
}
