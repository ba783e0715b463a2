// The configuration's status card on the profile screen: how the last check went, when, over
// which network, and a button that checks again.
import { state } from "../core/state";
import { escapeHtml, formatSyncTime, networkLabel } from "../core/format";
import { isPlainObject } from "../core/storage";
import { networkType } from "../host/bridge";
import { onAppControl } from "../shell/viewRegistry";
import { DEFAULT_REMOTE_CONFIG, configuredDataSeconds, featureOf } from "./features";
import { refreshRemoteConfig } from "./remoteConfig";

/** Brings the status card up to date in place; nothing when it is not on screen. */
export function updateSyncWidgets(): void {
  const card = globalThis.document?.getElementById("syncStatusCard");
  if (!card) return;
  const look = statusLook();
  card.classList.remove("is-online", "is-checking", "is-offline");
  card.classList.add(look.className);
  setText("syncStatusText", look.text);
  setText("syncCheckedAt", formatSyncTime(state.configCheckedAt));
  setText("syncNetwork", networkLabel(networkType()));
}

/** The status card of the profile screen, from the document in force. */
export function syncStatusMarkup(): string {
  // One delegated click on the main area serves the card's button whenever the card is drawn.
  onAppControl("click", "#refreshConfigButton", () => refreshRemoteConfig(true));
  const config = isPlainObject(state.remoteConfig) ? state.remoteConfig : DEFAULT_REMOTE_CONFIG;
  const look = statusLook();
  const prices = featureOf(config, "onlineCatalog")
    ? `обновляются с сайта каждые ${configuredDataSeconds(config)} сек.`
    : "онлайн-каталог пока выключен.";
  const detail = (caption: string, value: string, id = "") =>
    `<p class="sync-status-detail">${caption}: ${id ? `<span id="${id}">${escapeHtml(value)}</span>` : escapeHtml(value)}</p>`;
  return `<section class="card sync-status ${look.className}" id="syncStatusCard"><p class="sync-status-line"><span class="sync-dot" aria-hidden="true"></span><span id="syncStatusText">${escapeHtml(
    look.text,
  )}</span></p>${detail("Последняя проверка", formatSyncTime(state.configCheckedAt), "syncCheckedAt")}${detail(
    "Сеть",
    networkLabel(networkType()),
    "syncNetwork",
  )}${detail("Цены и остатки", prices)}<button type="button" class="button secondary wide" id="refreshConfigButton">Проверить настройки</button></section>`;
}

const STATUS_LOOKS: Record<string, { className: string; text: string }> = {
  online: { className: "is-online", text: "Настройки получены с сайта" },
  checking: { className: "is-checking", text: "Проверяем сайт…" },
  offline: { className: "is-offline", text: "Используются сохранённые настройки" },
};

function statusLook(): { className: string; text: string } {
  return STATUS_LOOKS[state.configStatus] ?? STATUS_LOOKS.offline;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}


