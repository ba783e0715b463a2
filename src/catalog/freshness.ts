// The catalog's freshness line: how current the shown data are, or how far the whole-catalog
// sync has got, drawn with the catalog screen and rewritten in place as the sync goes on.
import { state } from "../core/state";
import { now } from "../core/clock";
import { escapeHtml, formatSyncTime } from "../core/format";
import { numberOrZero } from "./model";

/** The freshness line's text. */
export function catalogFreshnessText(): string {
  const status = state.offlineCatalogSyncStatus;
  const progress = `${count(state.offlineCatalogSyncProgress)} из ${count(state.offlineCatalogSyncTotal)}`;
  if (status === "loading") return `Сохраняем весь каталог · ${progress}`;
  if (status === "error") return state.offlineCatalogSyncError || `Не удалось обновить каталог · ${progress}`;
  if (status === "ready" && state.offlineCatalogUpdatedAt) {
    return `Весь каталог сохранён · ${formatSyncTime(state.offlineCatalogUpdatedAt)}`;
  }
  if (state.catalogStatus === "loading" || state.manualCatalogRefresh) return "Обновляем данные…";
  const updatedAt = numberOrZero(state.catalogUpdatedAt);
  if (!updatedAt) return "Каталог ещё не обновлялся";
  const minutes = Math.max(0, Math.floor((now() - updatedAt) / 60_000));
  const when = minutes < 1 ? "только что" : minutes < 60 ? `${minutes} мин назад` : formatSyncTime(updatedAt);
  return `${state.catalogStatus === "online" ? "Актуальные данные" : "Сохранённые данные"} · обновлено ${when}`;
}

/** The freshness line of the catalog screen, its kind class following the catalog status. */
export function catalogSyncMarkup(): string {
  const status = state.catalogStatus;
  const kind = status === "online" || status === "loading" || status === "error" ? status : "cached";
  return `<p class="catalog-sync-status ${kind}">${escapeHtml(catalogFreshnessText())}</p>`;
}

/** Replaces the freshness line's text in place; nothing else on the screen is touched. */
export function updateCatalogSyncText(): void {
  // The class lookup is kept by the document between changes of the page, unlike a selector
  // search, which walks the page on every step of a run when the screen has no such line.
  const line = globalThis.document?.getElementsByClassName("catalog-sync-status")[0];
  if (!line) return;
  const text = catalogFreshnessText();
  if (line.textContent !== text) line.textContent = text;
}

function count(value: unknown): number {
  return Math.max(0, Math.trunc(numberOrZero(value)));
}
