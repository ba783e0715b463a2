// The offline readiness card of the profile screen: the figures, the last update's summary and
// the one-step refresh button.
import { state } from "../core/state";
import { escapeHtml, formatBytes, formatSyncTime, networkLabel } from "../core/format";
import { networkType } from "../host/bridge";
import { onAppControl } from "../shell/viewRegistry";
import { countOf } from "./packageRules";
import { offlineReadiness, refreshOfflineReadiness, refreshRunning } from "./readiness";

/** The readiness card of the profile screen. */
export function offlineReadinessMarkup(): string {
  // The card keeps no figures of its own: offlineReadiness() works them out anew at each draw,
  // reusing only the product and section counts while the snapshots and the tree are unchanged.
  const figures = offlineReadiness();
  // Both halves must hold. With the texts saved and 40 of 50 photos held the card says partial;
  // with no package list yet, photoTotal is 0, photosReady is false, and the card says partial
  // too.
  const ready = figures.textReady && figures.photosReady;
  const summary = state.lastSyncSummary && typeof state.lastSyncSummary === "object" ? state.lastSyncSummary : null;
  // Escapes its three arguments itself, so callers pass plain text; escaping beforehand would show
  // entities to the customer.
  const cell = (caption: string, value: string, note: string) =>
    `<div class="readiness-cell"><span class="readiness-caption">${escapeHtml(caption)}</span><strong class="readiness-value">${escapeHtml(value)}</strong><span class="readiness-note muted">${escapeHtml(note)}</span></div>`;
  const summaryBlock = summary
    ? `<div class="readiness-summary"><h4 class="readiness-summary-title">Последнее обновление</h4><p class="readiness-figures"><span><strong>+${countOf(
        summary.newProducts,
      )}</strong> новых товаров</span> <span><strong>${countOf(summary.updatedProducts)}</strong> товаров изменено</span> <span><strong>+${countOf(
        summary.newPhotos,
      )}</strong> новых фотографий</span></p><p class="muted readiness-summary-time">${escapeHtml(formatSyncTime(summary.updatedAt))}</p></div>`
    : "";
  // Both strings of either pair are fixed text, which is why the markup below inserts them
  // unescaped.
  const [title, lead] = ready
    ? ["Офлайн-каталог полностью готов", "Товары и фотографии доступны без интернета"]
    : ["Офлайн-каталог готов частично", "Ниже видно, что ещё нужно скачать"];
  // The button's opening tag is left unclosed before the refreshRunning choice: either branch
  // supplies the closing bracket together with its label, so both have to keep it.
  return `<section class="card offline-readiness" id="offlineReadinessCard"><div class="readiness-head"><span class="readiness-dot ${
    ready ? "is-ready" : "is-partial"
  }" aria-hidden="true"></span><div><h3 class="card-title">${title}</h3><p class="muted">${lead}</p></div></div><div class="readiness-cells">${cell(
    "Товары",
    groupDigits(figures.products),
    `${figures.textReady ? "Готов" : "Не готов"} · ${figures.leafCount} разделов`,
  )}${cell(
    "Фотографии",
    figures.photoTotal > 0 ? `${figures.photoSaved} из ${figures.photoTotal}` : "Список ещё не получен",
    figures.photoBytes > 0 ? `${formatBytes(figures.photoBytes)} сохранено` : "Пока не сохранены",
  )}${cell(
    "Обновление каталога",
    state.offlineCatalogUpdatedAt ? formatSyncTime(state.offlineCatalogUpdatedAt) : "Встроен в приложение",
    networkLabel(networkType()),
  )}</div>${summaryBlock}<button type="button" class="button wide" id="refreshOfflineReadiness"${
    refreshRunning ? " disabled>Проверяем…" : ">Проверить и обновить"
  }</button></section>`;
}

/** Wires the card's button; the delegated listener is installed once for every later card. */
export function bindOfflineReadinessEvents(): void {
  onAppControl("click", "#refreshOfflineReadiness", (button) => {
    // refreshRunning is an imported live binding, so the click reads its present value, not the
    // one from when the card was drawn. This also stops a second run from a card whose button was
    // drawn enabled.
    if (!(button as HTMLButtonElement).disabled && !refreshRunning) void refreshOfflineReadiness(button as HTMLButtonElement);
  });
}

/** "12 345" with a no-break space between groups of three digits. */
function groupDigits(value: number): string {
  // Puts the break wherever the digits that follow form whole groups of three: 1234567 breaks
  // after 1 and after 4. The \B keeps 345 from starting with a break.
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
}
