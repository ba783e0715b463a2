/*
 * Feeds finger movements in pixels to the functions that decide what a gesture means, and compares
 * their answers with tables. It covers a sheet that is dragged or swiped, a picture viewer and a
 * pull indicator, with no page involved. Many rows stand just on either side of a limit, so a
 * changed limit or a swapped comparison shows up. State between moves is passed in as an argument,
 * as with the previous pull distance.
 */
import { describe, expect, it } from "vitest";
import {
  isDoubleTap,
  pinchScale,
  pullDistance,
  pullPhase,
  sheetBackdropOpacity,
  sheetCloseThreshold,
  sheetGestureMode,
  sheetSwipeDirection,
  viewerDistance,
  viewerFingerMoved,
  viewerRelease,
} from "../../src/browse/gestureGeometry";

describe("the sheet's gesture decision", () => {
  // Nothing is decided below 10 px. Then one axis has to lead clearly: 11.5 against 10 still
  // waits, 11.6 decides. When the sheet may not close, a downward or diagonal move scrolls, but a
  // sideways one still swipes.
  it.each([
    [0, 9, true, "pending"],
    [9, -9, true, "pending"],
    [0, 10, true, "drag"],
    [10, 11.6, true, "drag"],
    [10, 11.5, true, "pending"],
    [11.6, 10, true, "swipe"],
    [-30, 4, false, "swipe"],
    [0, -10, true, "scroll"],
    [0, 40, false, "scroll"],
    [10, 10, false, "scroll"],
  ] as const)("a move of (%s, %s), may close %s, becomes %s", (dx, dy, mayClose, mode) => {
    expect(sheetGestureMode(dx, dy, mayClose)).toBe(mode);
  });

  // 30% of the height, held between 160 and 260: 700 gives 210, 500 would give 150 and is raised,
  // 1000 would give 300 and is cut.
  it.each([
    [500, 160],
    [700, 210],
    [1000, 260],
    [0, 160],
    [Number.NaN, 160],
  ])("a sheet %s px high closes from %s px", (height, threshold) => {
    expect(sheetCloseThreshold(height)).toBeCloseTo(threshold, 6);
  });

  // The backdrop fades faster than the sheet moves: a fifth of the height leaves 0.71, not 0.8.
  // The result stays within 0 and 1, even for an upward drag.
  it.each([
    [0, 600, 1],
    [120, 600, 0.71],
    [600, 600, 0],
    [900, 600, 0],
    [-50, 600, 1],
  ])("dragged %s px of %s the backdrop's opacity is %s", (distance, height, opacity) => {
    expect(sheetBackdropOpacity(distance, height)).toBeCloseTo(opacity, 6);
  });

  // A swipe needs 70 px sideways and a small enough vertical part: 55 passes, 56 does not. Moving
  // left gives 1, right gives -1.
  it.each([
    [-70, 55, 1],
    [70, -55, -1],
    [-69, 0, 0],
    [-70, 56, 0],
    [200, 0, -1],
  ])("a swipe of (%s, %s) opens direction %s", (dx, dy, direction) => {
    expect(sheetSwipeDirection(dx, dy)).toBe(direction);
  });
});

describe("the viewer's geometry", () => {
  it("measures the fingers' spread and limits the pinch to 1..4", () => {
    expect(viewerDistance({ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 40 })).toBe(50);
    // Starting scale times the ratio of the distances: 1 × 250 / 100. The next two, 20 and 0.2,
    // are limited to 4 and 1. A starting distance of 0 counts as 1, which avoids dividing by zero.
    expect(pinchScale(1, 100, 250)).toBe(2.5);
    expect(pinchScale(2, 100, 1000)).toBe(4);
    expect(pinchScale(2, 100, 10)).toBe(1);
    expect(pinchScale(1, 0, 3)).toBe(3);
  });

  // Each axis is tested alone against 8 px, so (8, -8) is still a resting finger.
  it.each([
    [8, -8, false],
    [9, 0, true],
    [0, -9, true],
  ])("a finger %s, %s from its start counts as moved: %s", (dx, dy, moved) => {
    expect(viewerFingerMoved(dx, dy)).toBe(moved);
  });

  // More than 90 px up or down closes, and more than 60 px sideways turns the page if there is
  // another picture. An enlarged picture does neither.
  it.each([
    [1, 0, 91, true, 3, "close"],
    [1, 10, -91, true, 3, "close"],
    [1, 0, 90, true, 3, "none"],
    [1, -61, 20, true, 3, "next"],
    [1, 61, 20, true, 3, "previous"],
    [1, -61, 20, true, 1, "none"],
    [1, -60, 0, true, 3, "none"],
    [2, -200, 300, true, 3, "none"],
    [2, 3, 2, false, 3, "tap"],
    [1, 4, 4, false, 1, "tap"],
  ] as const)("at %s× a release after (%s, %s), moved %s, with %s pictures is %s", (scale, dx, dy, moved, count, release) => {
    expect(viewerRelease(scale, dx, dy, moved, count)).toBe(release);
  });

  // The gap has to be under 320 ms. A last tap of 0 means there was none, so 100 ms after it is no
  // double tap.
  it.each([
    [0, 100, false],
    [1000, 1319, true],
    [1000, 1320, false],
    [1000, 1400, false],
  ])("a tap at %s then %s is a double tap: %s", (last, now, double) => {
    expect(isDoubleTap(last, now)).toBe(double);
  });
});

describe("the pull distance and the indicator", () => {
  // The sheet follows at 0.55 of the finger, up to 110. Upward or mostly sideways moves keep the
  // previous distance; an exact diagonal still pulls: 80 × 0.55 = 44.
  it.each([
    [0, 100, 0, 55, "pull"],
    [0, 130, 0, 71.5, "ready"],
    [0, 21, 0, 11.55, "hidden"],
    [0, 22, 0, 12.1, "pull"],
    [0, 400, 0, 110, "ready"],
    [0, -30, 40, 40, "pull"],
    [0, 0, 12, 12, "pull"],
    [90, 80, 71.5, 71.5, "ready"],
    [-80, 80, 20, 44, "pull"],
  ])("a move of (%s, %s) after %s gives %s (%s)", (dx, dy, previous, distance, phase) => {
    const next = pullDistance(dx, dy, previous);
    expect(next).toBeCloseTo(distance, 6);
    expect(pullPhase(next)).toBe(phase);
  });
});
