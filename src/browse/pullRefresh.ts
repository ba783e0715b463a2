// Pull-to-refresh of the catalog: dragging the catalog screen down from its very top shows
// the indicator, and a release far enough down refreshes (the refresh itself and its
// "refreshing" look belong to the catalog snapshots).
import { state } from "../core/state";
import { refreshCatalogByGesture } from "../catalog/snapshots";
import { isMenuShown } from "../shell/menu";
import { isImageViewerShown } from "./imageViewer";
import { isProductSheetShown } from "./productSheet";
import { PULL_REFRESH_DISTANCE, listenToTouches, pullDistance, pullPhase } from "./gestureGeometry";

const HIDE_AFTER_MS = 200;

/** The pull under way: where it started and how far it has gone; null when none. */
export let pullGesture: { x: number; y: number; distance: number } | null = null;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Installs the page-wide touch handling of pull-to-refresh. */
export function installPullToRefresh(): void {
  listenToTouches(document, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel);
}

/** Shows the indicator with a text; `ready` and `refreshing` pick its looks. */
export function showPullIndicator(text: string, ready = false, refreshing = false): void {
  const indicator = indicatorElement();
  if (!indicator) return;
  clearTimeout(hideTimer);
  hideTimer = undefined;
  indicator.hidden = false;
  indicator.textContent = text;
  indicator.classList.add("is-visible");
  indicator.classList.toggle("is-ready", ready);
  indicator.classList.toggle("is-refreshing", refreshing);
}

/** Lets the indicator slide away and hides it 200 ms later, unless a refresh has begun by then. */
export function hidePullIndicator(): void {
  const indicator = indicatorElement();
  if (!indicator) return;
  indicator.classList.remove("is-visible", "is-ready", "is-refreshing");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (!state.manualCatalogRefresh) indicator.hidden = true;
  }, HIDE_AFTER_MS);
}

function onTouchStart(event: TouchEvent): void {
  // A pull lasts until its touch ends: a second finger landing meanwhile neither starts a new
  // pull nor drops this one (which would leave its hint on screen with nothing to clear it).
  if (pullGesture) return;
  if (!pullMayStart(event)) return;
  const touch = event.touches[0];
  pullGesture = { x: touch.clientX, y: touch.clientY, distance: 0 };
}

function pullMayStart(event: TouchEvent): boolean {
  if (state.view !== "catalog" || state.manualCatalogRefresh) return false;
  if (event.touches.length !== 1) return false;
  if ((window.scrollY || document.scrollingElement?.scrollTop || 0) > 0) return false;
  if (isImageViewerShown() || isProductSheetShown() || isMenuShown()) return false;
  const target = event.target instanceof Element ? event.target : null;
  return !target?.closest(
    'input, select, textarea, button, a[href], label, summary, [role="button"], [contenteditable="true"], [data-category-card], [data-nav]',
  );
}

function onTouchMove(event: TouchEvent): void {
  const pull = pullGesture;
  if (!pull || event.touches.length !== 1) return;
  const touch = event.touches[0];
  pull.distance = pullDistance(touch.clientX - pull.x, touch.clientY - pull.y, pull.distance);
  const phase = pullPhase(pull.distance);
  if (phase === "hidden") return;
  if (event.cancelable) event.preventDefault();
  if (phase === "ready") showPullIndicator("↑ Отпустите для обновления", true);
  else showPullIndicator("↓ Потяните, чтобы обновить");
}

function onTouchEnd(): void {
  const pull = pullGesture;
  pullGesture = null;
  if (!pull) return;
  if (pull.distance >= PULL_REFRESH_DISTANCE) void refreshCatalogByGesture();
  else if (pull.distance > 0) hidePullIndicator();
}

// The system took the touch over: the pull ends without refreshing, and a shown hint goes
// away rather than staying on screen until the next touch.
function onTouchCancel(): void {
  const pull = pullGesture;
  pullGesture = null;
  if (pull && pull.distance > 0) hidePullIndicator();
}

function indicatorElement(): HTMLElement | null {
  return document.getElementById("pullRefreshIndicator");
}
