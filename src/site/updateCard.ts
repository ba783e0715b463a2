// The update card of the side menu: its start text, each step of a check or a download as
// announced, and the download button.
import { escapeHtml } from "../core/format";
import { downloadAvailableAppUpdate } from "./appUpdate";

export type AppUpdateCardKind = "" | "available" | "error";

let clickInstalled = false;

/** Draws the card's start text and installs its delegated click (once); start-up calls it. */
export function installAppUpdateCard(): void {
  if (!clickInstalled) {
    clickInstalled = true;
    document.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest("#appUpdateCard [data-update-download]")) downloadAvailableAppUpdate();
    });
  }
  renderAppUpdateCard("", "Версия приложения актуальна", "Нажмите «Обновление приложения», чтобы проверить новую версию.");
}

/** Redraws the update card with a look, a title, a message and an optional button. */
export function renderAppUpdateCard(kind: AppUpdateCardKind, title: string, message: string, buttonLabel = ""): void {
  const card = document.getElementById("appUpdateCard");
  if (!card) return;
  card.className = kind ? `update-card ${kind}` : "update-card";
  card.dataset.kind = kind;
  card.hidden = false;
  const button = buttonLabel
    ? `<button type="button" id="downloadAppUpdate" class="button wide" data-update-download>${escapeHtml(buttonLabel)}</button>`
    : "";
  card.innerHTML = `<p class="update-title">${escapeHtml(title)}</p><p class="update-message">${escapeHtml(message)}</p>${button}`;
}
