// The numbers behind the sheet drag, the photo viewer and pull-to-refresh. Pure, so that the
// small thresholds (which real touch events in a test browser cannot reach) are checked by tables;
// only `listenToTouches`, the one way the three gestures are wired, touches the page.

/** What a one-finger move on the product sheet has turned into. */
export type SheetGestureMode = "pending" | "drag" | "swipe" | "scroll";

/** What lifting the finger of a one-finger drag on the viewer does. */
export type ViewerRelease = "close" | "next" | "previous" | "tap" | "none";

/** The pull indicator's look for a pull distance. */
export type PullPhase = "hidden" | "pull" | "ready";

/** A finger must travel this far on either axis before a sheet gesture is decided. */
export const SHEET_DECIDE_DISTANCE = 10;
/** A direction wins when its travel is more than this many times the other's. */
export const SHEET_DIRECTION_RATIO = 1.15;
/** A pull at or beyond this distance refreshes on release. */
export const PULL_REFRESH_DISTANCE = 70;
/** A pull shows the indicator from this distance on. */
export const PULL_SHOW_DISTANCE = 12;
/** The pull distance stops growing here. */
export const PULL_MAX_DISTANCE = 110;
/** Two taps closer than this make a double tap. */
export const DOUBLE_TAP_MS = 320;
/** The viewer's zoom range and the scale a double tap zooms to. */
export const VIEWER_MIN_SCALE = 1;
export const VIEWER_MAX_SCALE = 4;
export const VIEWER_DOUBLE_TAP_SCALE = 2.5;
/** A pinch released below this springs back to 1×. */
export const VIEWER_SNAP_SCALE = 1.08;

/** How a pending sheet gesture resolves after a move of (dx, dy), dy positive downward. */
export function sheetGestureMode(dx: number, dy: number, mayClose: boolean): SheetGestureMode {
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (across < SHEET_DECIDE_DISTANCE && along < SHEET_DECIDE_DISTANCE) return "pending";
  if (dy > 0 && mayClose && along > SHEET_DIRECTION_RATIO * across) return "drag";
  if (across > SHEET_DIRECTION_RATIO * along) return "swipe";
  if (dy < 0 || !mayClose) return "scroll";
  return "pending";
}

/** The drag distance that closes a sheet of this height. */
export function sheetCloseThreshold(sheetHeight: number): number {
  return Math.max(160, Math.min(260, 0.3 * finite(sheetHeight)));
}

/** The backdrop's opacity while the sheet is dragged down by `distance`. */
export function sheetBackdropOpacity(distance: number, sheetHeight: number): number {
  const height = finite(sheetHeight);
  const progress = height > 0 ? Math.min(1, Math.max(0, finite(distance)) / height) : 1;
  return Math.max(0, 1 - 1.45 * progress);
}

/** The product a finished sideways swipe opens: −1 previous, +1 next, 0 none. */
export function sheetSwipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < 70 || Math.abs(dy) > 55) return 0;
  return dx > 0 ? -1 : 1;
}

/** The straight-line distance between two touch points. */
export function viewerDistance(first: { clientX: number; clientY: number }, second: { clientX: number; clientY: number }): number {
  return Math.hypot(first.clientX - second.clientX, first.clientY - second.clientY);
}

/** The zoom of a pinch: the start scale times the fingers' spread, kept within 1 to 4. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  const scale = (finite(startScale) * finite(distance)) / Math.max(1, finite(startDistance));
  return Math.min(VIEWER_MAX_SCALE, Math.max(VIEWER_MIN_SCALE, scale));
}

/** True while a finger is more than 8 px from where it started on either axis. */
export function viewerFingerMoved(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 || Math.abs(dy) > 8;
}

/** What the end of a one-finger drag does, in the viewer's order of tests. */
export function viewerRelease(scale: number, dx: number, dy: number, moved: boolean, count: number): ViewerRelease {
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (scale <= 1 && along > 90 && along > across) return "close";
  if (scale <= 1 && across > 60 && across > along && count > 1) return dx < 0 ? "next" : "previous";
  return moved ? "none" : "tap";
}

/** True when a tap ending at `now` follows the last tap closely enough to be a double tap. */
export function isDoubleTap(lastTap: number, now: number): boolean {
  return lastTap > 0 && now - lastTap < DOUBLE_TAP_MS;
}

/** The pull distance after a move of (dx, dy); a move up or sideways keeps the previous one. */
export function pullDistance(dx: number, dy: number, previous: number): number {
  if (!(dy > 0) || Math.abs(dx) > dy) return previous;
  return Math.min(PULL_MAX_DISTANCE, 0.55 * dy);
}

/** The indicator's look for a pull distance. */
export function pullPhase(distance: number): PullPhase {
  if (distance >= PULL_REFRESH_DISTANCE) return "ready";
  if (distance >= PULL_SHOW_DISTANCE) return "pull";
  return "hidden";
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

type TouchHandler = (event: TouchEvent) => void;

/** Wires a gesture's four touch handlers; only the move may hold the page's own scrolling back. */
export function listenToTouches(target: EventTarget, start: TouchHandler, move: TouchHandler, end: TouchHandler, cancel: TouchHandler): void {
  target.addEventListener("touchstart", start as EventListener, { passive: true });
  target.addEventListener("touchmove", move as EventListener, { passive: false });
  target.addEventListener("touchend", end as EventListener);
  target.addEventListener("touchcancel", cancel as EventListener);
}
