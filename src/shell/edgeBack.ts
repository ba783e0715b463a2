// Swipe from the left edge goes back one step. The handlers sit on the window in the capture
// phase and are installed before any other touch handling, so once a swipe is locked as "back"
// its moves and its release can be kept from the sheet, the viewer and pull-to-refresh.
// The handlers only note the finger; the indicator is written in display frames, once a frame.
import { state } from "../core/state";
import { overlay } from "./actions";
import { isMenuShown } from "./menu";
import { veskoHandleBack } from "./navigation";
import {
  EDGE_BACK_BOX_HEIGHT,
  EDGE_BACK_BOX_WIDTH,
  EDGE_BACK_REST_PATH,
  EDGE_BACK_SPRING_MS,
  edgeBackArrowX,
  edgeBackIndicatorY,
  edgeBackLockMode,
  edgeBackRibbonGeometry,
  edgeBackSpringProgress,
  edgeBackStartZone,
  edgeBackThresholdFor,
  type EdgeBackMode,
} from "./edgeBackGeometry";

interface EdgeGesture {
  startX: number;
  startY: number;
  mode: EdgeBackMode;
  distance: number;
  progress: number;
  y: number;
}

/** One drawing of the indicator: progress, y, the ready look, the settling look, and whether it
 * ends at rest (hidden). */
type RibbonFrame = [progress: number, y: number, ready: boolean, settling: boolean, rest: boolean];

let gesture: EdgeGesture | null = null;
let installed = false;
/** The screen size, read once at install and at every resize: reading it per move would force layout. */
let screenWidth = 0;
let screenHeight = 0;
let pendingFrame: RibbonFrame | null = null;
let frameRequested = false;
/** Bumped by every new drawing so that a running spring back stops touching the indicator. */
let springToken = 0;

/** Installs the edge-back gesture once (start-up). */
export function installEdgeBack(): void {
  bindEdgeBackGesture();
}

/** Installs the touch handling once; later calls do nothing. */
export function bindEdgeBackGesture(): void {
  if (installed) return;
  installed = true;
  measureScreen();
  window.addEventListener("resize", measureScreen, { passive: true });
  prepareIndicator();
  window.addEventListener("touchstart", onTouchStart, { capture: true, passive: true });
  // Not passive: a locked swipe must keep the page from scrolling and the release from tapping.
  window.addEventListener("touchmove", onTouchMove, { capture: true, passive: false });
  window.addEventListener("touchend", onTouchEnd, { capture: true, passive: false });
  window.addEventListener("touchcancel", onTouchCancel, { capture: true, passive: true });
}

/** True when a back request would do something: an overlay is shown or the view is not home. */
export function edgeBackIsAvailable(): boolean {
  if (overlay("viewer").isShown() || isMenuShown() || overlay("sheet").isShown()) return true;
  return state.view !== "home";
}

/** Distance for a release to go back, for the screen as it is now. */
export function edgeBackThreshold(): number {
  return edgeBackThresholdFor(installed ? screenWidth : window.innerWidth);
}

/** Draws the line for a progress at y, shows the indicator and sets or clears the ready look. */
export function renderEdgeBackRibbon(progress: number, y: number, ready: boolean): void {
  springToken += 1;
  scheduleFrame([progress, y, ready, false, false]);
}

/** Springs the line back to rest; without animation (or from 0) it rests at once. */
export function resetEdgeBackIndicator(animate = true, fromProgress = 0, y = currentScreenHeight() / 2): void {
  springToken += 1;
  const token = springToken;
  if (!animate || !(fromProgress > 0)) return scheduleFrame([0, y, false, false, true]);
  // The spring runs in its own frames; a move drawing meanwhile would only be overwritten.
  pendingFrame = null;
  let startedAt = -1;
  const step = (time: number): void => {
    if (token !== springToken) return;
    if (startedAt < 0) startedAt = time;
    const elapsed = time - startedAt;
    drawNow([edgeBackSpringProgress(fromProgress, elapsed), y, false, true, false]);
    if (elapsed >= EDGE_BACK_SPRING_MS) drawNow([0, y, false, false, true]);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function onTouchStart(event: TouchEvent): void {
  if (event.touches.length !== 1) return; // a second finger never starts a gesture
  // A lone finger going down means no earlier gesture is still under way (its end got lost).
  if (gesture?.mode === "back") resetEdgeBackIndicator(false);
  gesture = null;
  const touch = event.touches[0];
  if (!touch || !edgeBackIsAvailable()) return;
  if (touch.clientX > edgeBackStartZone(screenWidth)) return;
  gesture = {
    startX: touch.clientX,
    startY: touch.clientY,
    mode: "pending",
    distance: 0,
    progress: 0,
    y: edgeBackIndicatorY(touch.clientY, screenHeight),
  };
}

function onTouchMove(event: TouchEvent): void {
  if (!gesture || event.touches.length !== 1) return;
  const touch = event.touches[0];
  if (!touch) return;
  const dx = touch.clientX - gesture.startX;
  const dy = touch.clientY - gesture.startY;
  if (gesture.mode === "pending") gesture.mode = edgeBackLockMode(dx, dy);
  if (gesture.mode !== "back") return;
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
  const threshold = edgeBackThreshold();
  gesture.distance = Math.max(0, dx);
  gesture.progress = Math.min(1, gesture.distance / threshold);
  gesture.y = edgeBackIndicatorY(touch.clientY, screenHeight);
  renderEdgeBackRibbon(gesture.progress, gesture.y, gesture.distance >= threshold);
}

function onTouchEnd(event: TouchEvent): void {
  const ended = gesture;
  if (!ended) return;
  // The first finger lifted ends the gesture, even while a second one is still down.
  gesture = null;
  if (ended.mode !== "back") return;
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
  resetEdgeBackIndicator(true, ended.progress, ended.y);
  if (ended.distance >= edgeBackThreshold()) veskoHandleBack();
}

function onTouchCancel(): void {
  const ended = gesture;
  gesture = null;
  if (ended?.mode === "back") resetEdgeBackIndicator(true, ended.progress, ended.y);
}

/** Moves arrive faster than frames; only the latest one is drawn, once per frame. */
function scheduleFrame(frame: RibbonFrame): void {
  pendingFrame = frame;
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    const next = pendingFrame;
    pendingFrame = null;
    if (next) drawNow(next);
  });
}

function measureScreen(): void {
  screenWidth = window.innerWidth;
  screenHeight = window.innerHeight;
}

function currentScreenHeight(): number {
  return installed ? screenHeight : window.innerHeight;
}

/** Writes one frame of the indicator: only attribute, class and transform writes, no reads. */
function drawNow([progress, y, ready, settling, rest]: RibbonFrame): void {
  const found = indicatorParts();
  if (!found) return;
  const { indicator, line, arrow } = found;
  const ribbon = edgeBackRibbonGeometry(progress);
  line.setAttribute("d", ribbon.path);
  indicator.style.transform = `translate3d(0, ${(y - EDGE_BACK_BOX_HEIGHT / 2).toFixed(1)}px, 0)`;
  arrow?.setAttribute("transform", `translate(${edgeBackArrowX(ribbon.tip)} ${EDGE_BACK_BOX_HEIGHT / 2})`);
  indicator.classList.toggle("is-ready", ready);
  indicator.classList.toggle("is-settling", settling);
  indicator.classList.toggle("is-visible", !rest);
}

/** Sizes the indicator box and adds the arrow; the page skeleton holds only the line. */
function prepareIndicator(): void {
  const indicator = document.getElementById("edgeBackIndicator");
  const line = document.getElementById("edgeBackPath");
  if (!indicator || !line) return;
  indicator.setAttribute("width", String(EDGE_BACK_BOX_WIDTH));
  indicator.setAttribute("height", String(EDGE_BACK_BOX_HEIGHT));
  indicator.setAttribute("viewBox", `0 0 ${EDGE_BACK_BOX_WIDTH} ${EDGE_BACK_BOX_HEIGHT}`);
  indicator.classList.add("edge-back");
  line.setAttribute("class", "edge-back-line");
  line.setAttribute("d", EDGE_BACK_REST_PATH);
  // Markup inserted into the svg element is read as SVG.
  if (!indicator.querySelector(".edge-back-arrow-place")) {
    indicator.insertAdjacentHTML(
      "beforeend",
      `<g class="edge-back-arrow-place" transform="translate(9 ${EDGE_BACK_BOX_HEIGHT / 2})"><path class="edge-back-arrow" d="M4 -7 L-3 0 L4 7"></path></g>`,
    );
  }
}

interface IndicatorParts {
  indicator: HTMLElement;
  line: Element;
  arrow: Element | null;
}

let parts: IndicatorParts | null = null;

/** The indicator's elements, looked up once and again only if the skeleton was replaced. */
function indicatorParts(): IndicatorParts | null {
  if (parts?.indicator.isConnected) return parts;
  const indicator = document.getElementById("edgeBackIndicator");
  const line = document.getElementById("edgeBackPath");
  parts = indicator && line ? { indicator, line, arrow: indicator.querySelector(".edge-back-arrow-place") } : null;
  return parts;
}
