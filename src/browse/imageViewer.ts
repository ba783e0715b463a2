// The full-screen photo viewer above the sheet: pinch and double-tap zoom, panning while
// zoomed, sideways swipes between photos and a vertical swipe to close.
import { now } from "../core/clock";
import { currentFocus, keepTabInside, restoreFocus } from "../shell/dialogFocus";
import {
  VIEWER_DOUBLE_TAP_SCALE,
  VIEWER_SNAP_SCALE,
  isDoubleTap,
  listenToTouches,
  pinchScale,
  viewerDistance,
  viewerFingerMoved,
  viewerRelease,
} from "./gestureGeometry";

/** The two-finger pinch or one-finger drag under way; null when none. */
type ViewerGesture =
  | { kind: "pinch"; startDistance: number; startScale: number }
  | { kind: "drag"; x: number; y: number; startX: number; startY: number; moved: boolean };

let viewerImages: string[] = [];
let viewerIndex = 0;
let viewerScale = 1;
let viewerX = 0;
let viewerY = 0;
let viewerGesture: ViewerGesture | null = null;
let viewerLastTap = 0;
let focusBeforeOpen: HTMLElement | null = null;

/** Shows the viewer with these pictures (each once), starting at `startIndex`. */
export function openImageViewer(images: readonly unknown[], startIndex = 0): void {
  const texts = (Array.isArray(images) ? images : []).map((entry) => (typeof entry === "string" ? entry.trim() : ""));
  const list = [...new Set(texts.filter(Boolean))];
  const viewer = element("imageViewer");
  if (!list.length || !viewer) return;
  if (viewer.hidden) focusBeforeOpen = currentFocus();
  viewerImages = list;
  viewer.hidden = false;
  document.body.classList.add("is-viewer-open");
  showViewerImage(startIndex);
  element("imageViewerClose")?.focus({ preventScroll: true });
}

/** Shows the picture at `index`, wrapping around the list, with the zoom reset. */
export function showViewerImage(index: number): void {
  const count = viewerImages.length;
  if (!count) return;
  const whole = Math.trunc(Number(index)) || 0;
  viewerIndex = ((whole % count) + count) % count;
  const image = element<HTMLImageElement>("imageViewerImage");
  if (image) image.src = viewerImages[viewerIndex];
  setCounter(`${viewerIndex + 1} из ${count}`);
  resetViewerTransform(false);
}

/** Hides the viewer, forgets its pictures and lets the page scroll again. */
export function closeImageViewer(): void {
  const viewer = element("imageViewer");
  const wasShown = isImageViewerShown();
  if (viewer) viewer.hidden = true;
  element("imageViewerImage")?.removeAttribute("src");
  setCounter("");
  viewerImages = [];
  viewerIndex = 0;
  viewerGesture = null;
  viewerLastTap = 0;
  resetViewerTransform(false);
  document.body.classList.remove("is-viewer-open");
  if (wasShown) {
    restoreFocus(focusBeforeOpen);
    focusBeforeOpen = null;
  }
}

/** True while the viewer is shown. */
export function isImageViewerShown(): boolean {
  const viewer = element("imageViewer");
  return !!viewer && !viewer.hidden;
}

/** Moves and scales the picture; `animate` eases the change over 0.2 s. */
export function applyViewerTransform(animate = false): void {
  const image = element("imageViewerImage");
  if (!image) return;
  image.classList.toggle("is-animating", animate);
  image.style.transform = `translate3d(${viewerX}px, ${viewerY}px, 0) scale(${viewerScale})`;
}

/** Back to 1× at the centre. */
export function resetViewerTransform(animate = false): void {
  zoomAtCentre(1, animate);
}

/** Wires the close control, the keys and the touch handling of the stage, once. */
export function installImageViewer(): void {
  const viewer = element("imageViewer");
  const stage = element("imageViewerStage");
  if (!viewer || !stage) return;
  viewer.setAttribute("aria-label", "Просмотр фотографии");
  element("imageViewerClose")?.setAttribute("aria-label", "Закрыть");
  element("imageViewerImage")?.setAttribute("alt", "Фотография товара");
  element("imageViewerClose")?.addEventListener("click", () => closeImageViewer());
  viewer.addEventListener("keydown", (event) => keepTabInside(event, viewer));
  listenToTouches(stage, onTouchStart, onTouchMove, onTouchEnd, endGesture);
}

// The finger left on the glass does nothing until a new touch begins; a zoom barely above 1×
// springs back.
function endGesture(): void {
  viewerGesture = null;
  if (viewerScale < VIEWER_SNAP_SCALE) resetViewerTransform(true);
}

function onTouchStart(event: TouchEvent): void {
  if (event.touches.length === 2) {
    viewerGesture = {
      kind: "pinch",
      startDistance: viewerDistance(event.touches[0], event.touches[1]),
      startScale: viewerScale,
    };
  } else if (event.touches.length === 1) {
    const touch = event.touches[0];
    viewerGesture = { kind: "drag", x: touch.clientX, y: touch.clientY, startX: viewerX, startY: viewerY, moved: false };
  }
}

function onTouchMove(event: TouchEvent): void {
  const gesture = viewerGesture;
  if (gesture?.kind === "pinch" && event.touches.length === 2) {
    if (event.cancelable) event.preventDefault();
    viewerScale = pinchScale(gesture.startScale, gesture.startDistance, viewerDistance(event.touches[0], event.touches[1]));
    if (viewerScale === 1) {
      viewerX = 0;
      viewerY = 0;
    }
    applyViewerTransform(false);
  } else if (gesture?.kind === "drag" && event.touches.length === 1) {
    const touch = event.touches[0];
    const dx = touch.clientX - gesture.x;
    const dy = touch.clientY - gesture.y;
    gesture.moved = viewerFingerMoved(dx, dy);
    if (viewerScale > 1) {
      if (event.cancelable) event.preventDefault();
      viewerX = gesture.startX + dx;
      viewerY = gesture.startY + dy;
      applyViewerTransform(false);
    }
  }
}

function onTouchEnd(event: TouchEvent): void {
  const gesture = viewerGesture;
  if (gesture?.kind === "pinch") return endGesture();
  if (!gesture) return;
  viewerGesture = null;
  const touch = event.changedTouches[0];
  const dx = touch ? touch.clientX - gesture.x : 0;
  const dy = touch ? touch.clientY - gesture.y : 0;
  const release = viewerRelease(viewerScale, dx, dy, gesture.moved, viewerImages.length);
  if (release === "close") closeImageViewer();
  else if (release === "next") showViewerImage(viewerIndex + 1);
  else if (release === "previous") showViewerImage(viewerIndex - 1);
  else if (release === "tap") onTap(event);
}

function onTap(event: TouchEvent): void {
  const time = now();
  if (!isDoubleTap(viewerLastTap, time)) {
    viewerLastTap = time;
    return;
  }
  viewerLastTap = 0;
  // A double tap would otherwise also zoom the page itself.
  if (event.cancelable) event.preventDefault();
  zoomAtCentre(viewerScale > 1 ? 1 : VIEWER_DOUBLE_TAP_SCALE, true);
}

function zoomAtCentre(scale: number, animate: boolean): void {
  viewerScale = scale;
  viewerX = 0;
  viewerY = 0;
  applyViewerTransform(animate);
}

function setCounter(text: string): void {
  const counter = element("imageViewerCounter");
  if (counter) counter.textContent = text;
}

function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
