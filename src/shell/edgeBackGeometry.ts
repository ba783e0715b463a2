// Pure geometry of the edge-back gesture: where it may start, how far it must go, which way a
// first move locks it, and the shape of the ribbon that bends under the finger.

/** Height of the indicator box; its vertical middle sits at the gesture's y. */
export const EDGE_BACK_BOX_HEIGHT = 132;

/** Width of the indicator box. */
export const EDGE_BACK_BOX_WIDTH = 72;

/** The line before any gesture: almost straight down the edge. */
export const EDGE_BACK_REST_PATH = "M1 0 C1 44 1 58 2 66 C1 74 1 88 1 132";

/** Closest the indicator's middle comes to the top or the bottom of the screen. */
export const EDGE_BACK_Y_MARGIN = 64;

/** A first move shorter than this both across and down leaves the direction open. */
export const EDGE_BACK_LOCK_DISTANCE = 9;

/** Duration of the spring back, in ms. */
export const EDGE_BACK_SPRING_MS = 170;

export type EdgeBackMode = "pending" | "back" | "cancel";

export interface EdgeBackRibbon {
  progress: number;
  tip: number;
  path: string;
}

/** Width of the start zone at the left edge for a screen width. */
export function edgeBackStartZone(screenWidth: number): number {
  return Math.max(56, Math.min(86, 0.2 * finiteOr(screenWidth, 0)));
}

/** Distance the finger must travel to the right for a release to go back. */
export function edgeBackThresholdFor(screenWidth: number): number {
  return Math.max(105, Math.min(170, 0.28 * finiteOr(screenWidth, 0)));
}

/** The mode a pending gesture takes after the finger moved by (dx, dy). */
export function edgeBackLockMode(dx: number, dy: number): EdgeBackMode {
  const across = Math.abs(dx);
  const down = Math.abs(dy);
  if (across < EDGE_BACK_LOCK_DISTANCE && down < EDGE_BACK_LOCK_DISTANCE) return "pending";
  return dx > 0 && across > 1.2 * down ? "back" : "cancel";
}

/** The indicator's middle for the finger's height, kept clear of the screen's top and bottom. */
export function edgeBackIndicatorY(fingerY: number, screenHeight: number): number {
  const low = EDGE_BACK_Y_MARGIN;
  const high = Math.max(low, finiteOr(screenHeight, 0) - EDGE_BACK_Y_MARGIN);
  return Math.min(high, Math.max(low, finiteOr(fingerY, low)));
}

/** The clamped progress, the tip's x and the line's path for a progress. */
export function edgeBackRibbonGeometry(progress: number): EdgeBackRibbon {
  const p = clampUnit(progress);
  const eased = 1 - Math.pow(1 - p, 0.72);
  const tip = 2 + 58 * eased;
  const S = one(1.4 + 6.6 * eased);
  const I = one(2 + 23 * eased);
  const outer = 2 + 42 * eased;
  const O = one(outer);
  const T = one(tip);
  const U = one(Math.max(outer, tip - 5));
  const path =
    `M1 0 C1 25 ${S} 34 ${S} 42 C${S} 50 ${I} 55 ${O} 60 C${U} 62 ${T} 64 ${T} 66 ` +
    `C${T} 68 ${U} 70 ${O} 72 C${I} 77 ${S} 82 ${S} 90 C${S} 98 1 107 1 132`;
  return { progress: p, tip, path };
}

/** The arrow's x for a tip, with one decimal. */
export function edgeBackArrowX(tip: number): string {
  return one(Math.max(9, finiteOr(tip, 0) - 18));
}

/** Progress of the spring back after `elapsed` ms from `fromProgress`: it eases out to 0. */
export function edgeBackSpringProgress(fromProgress: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, finiteOr(elapsed, EDGE_BACK_SPRING_MS) / EDGE_BACK_SPRING_MS));
  return clampUnit(fromProgress) * Math.pow(1 - t, 3);
}

function clampUnit(value: number): number {
  const number = Number(value);
  if (Number.isNaN(number)) return 0;
  return Math.min(1, Math.max(0, number));
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function one(value: number): string {
  return value.toFixed(1);
}
