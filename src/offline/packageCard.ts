// The photo package card of the profile screen: the mobile-network switch, one row per
// package with its status, progress bar and buttons, and the in-place redraw on progress.
import { state } from "../core/state";
import { escapeHtml } from "../core/format";
import { featureOn } from "../site/features";
import { announce } from "../core/events";
import { onAppControl } from "../shell/viewRegistry";
import { bindOfflineReadinessEvents, offlineReadinessMarkup } from "./readinessCard";
import { countOf, idText, isCompleteCatalogPackage, packageRow, type ImagePackage } from "./packageRules";
import {
  completeCatalogIsCurrent,
  deleteImagePackage,
  downloadImagePackage,
  getAllowCellularImages,
  heldStates,
  loadImagePackages,
  packageList,
  pauseImagePackage,
  setAllowCellularImages,
} from "./packages";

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
