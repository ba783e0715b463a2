/*
 * Checks the numbers behind the edge-back gesture with plain calls: sizes taken from the screen
 * width, the decision made on the first move, the drawn line with its arrow, the indicator's
 * height and the spring back. No state is shared, so each row stands alone. Most rows sit on or
 * next to a limit, which makes a changed constant show up as a failing row.
 */
import { describe, expect, it } from "vitest";
import {
  EDGE_BACK_SPRING_MS,
  edgeBackArrowX,
  edgeBackIndicatorY,
  edgeBackLockMode,
  edgeBackRibbonGeometry,
  edgeBackSpringProgress,
  edgeBackStartZone,
  edgeBackThresholdFor,
} from "../../src/shell/edgeBackGeometry";

/** The six segments of the line for given shoulder, inner, outer, tip and upper values. */
function ribbonPath(S: string, I: string, O: string, T: string, U: string): string {
  // The line mirrors itself around y 66, where the tip is: each height above has a partner below,
  // and the two add up to 132, as 42 and 90 do. Values come in as text because the path is
  // compared character by character, including the single decimal.
  return (
    `M1 0 C1 25 ${S} 34 ${S} 42 C${S} 50 ${I} 55 ${O} 60 C${U} 62 ${T} 64 ${T} 66 ` +
    `C${T} 68 ${U} 70 ${O} 72 C${I} 77 ${S} 82 ${S} 90 C${S} 98 1 107 1 132`
  );
}

describe("edge-back sizes", () => {
  // The zone is a fifth of the width kept within 56 to 86: 412 gives 82.4, while 480 would give 96
  // and stops at 86. The threshold is 0.28 of the width kept within 105 to 170, so 360 would give
  // 100.8 and is raised to 105.
  it.each([
    [320, 64, 105],
    [360, 72, 105],
    [412, 82.4, 115.36],
    [480, 86, 134.4],
    [800, 86, 170],
    [200, 56, 105],
  ])("a %s-point screen has a start zone of %s and a threshold of %s", (width, zone, threshold) => {
    expect(edgeBackStartZone(width)).toBeCloseTo(zone, 6);
    expect(edgeBackThresholdFor(width)).toBeCloseTo(threshold, 6);
  });
});

describe("direction lock of the first move", () => {
  // Up to 8 points either way nothing is decided. After that a move must go right and be clearly
  // more across than down: 40 by 33 passes, 10 by 9 does not.
  it.each([
    [8, 0, "pending"],
    [8, 8, "pending"],
    [-8, 8, "pending"],
    [9, 0, "back"],
    [10, 5, "back"],
    [10, 9, "cancel"],
    [10, -9, "cancel"],
    [0, 12, "cancel"],
    [-10, 0, "cancel"],
    [-30, 2, "cancel"],
    [40, 33, "back"],
  ])("a move of %s across and %s down makes it %s", (dx, dy, mode) => {
    expect(edgeBackLockMode(dx, dy)).toBe(mode);
  });
});

describe("ribbon geometry", () => {
  it.each([
    [0, ribbonPath("1.4", "2.0", "2.0", "2.0", "2.0")],
    [0.5, ribbonPath("4.0", "11.0", "18.5", "24.8", "19.8")],
    [1, ribbonPath("8.0", "25.0", "44.0", "60.0", "55.0")],
  ])("progress %s draws its line", (progress, path) => {
    expect(edgeBackRibbonGeometry(progress).path).toBe(path);
  });

  it.each([
    [-0.4, 0],
    [Number.NaN, 0],
    [1.7, 1],
    [0.25, 0.25],
  ])("progress %s is kept at %s", (progress, clamped) => {
    const ribbon = edgeBackRibbonGeometry(progress);
    expect(ribbon.progress).toBe(clamped);
    expect(ribbon.path).toBe(edgeBackRibbonGeometry(clamped).path);
  });

  it("grows the tip steadily with the progress", () => {
    const tips = [0, 0.2, 0.4, 0.6, 0.8, 1].map((p) => edgeBackRibbonGeometry(p).tip);
    expect(tips[0]).toBeCloseTo(2, 6);
    expect(tips.at(-1)).toBeCloseTo(60, 6);
    // The Infinity fallback makes a missing entry fail the comparison instead of passing
    // unnoticed.
    for (let i = 1; i < tips.length; i += 1) expect(tips[i]).toBeGreaterThan(tips[i - 1] ?? Infinity);
  });

  // The arrow stays 18 behind the tip but never left of 9: 41.26 gives 23.26, written 23.3, and
  // 24.79 would give 6.79.
  it.each([
    [2, "9.0"],
    [27, "9.0"],
    [24.79, "9.0"],
    [60, "42.0"],
    [41.26, "23.3"],
  ])("a tip at %s puts the arrow at x %s", (tip, x) => {
    expect(edgeBackArrowX(tip)).toBe(x);
  });
});

describe("indicator height", () => {
  // The middle keeps 64 points from both ends, so on a 740-point screen it stops at 676.
  it.each([
    [0, 740, 64],
    [30, 740, 64],
    [300, 740, 300],
    [700, 740, 676],
    [740, 740, 676],
  ])("a finger at %s on a %s-point screen places the middle at %s", (finger, height, y) => {
    expect(edgeBackIndicatorY(finger, height)).toBe(y);
  });
});

describe("spring back", () => {
  // Halfway through the time an eighth of the start is left, 0.8 × 0.5³ = 0.1. A start above 1 is
  // cut to 1 first, and time past the end stays at 0.
  it.each([
    [0.8, 0, 0.8],
    [0.8, EDGE_BACK_SPRING_MS / 2, 0.1],
    [0.8, EDGE_BACK_SPRING_MS, 0],
    [0.8, EDGE_BACK_SPRING_MS * 3, 0],
    [1.5, 0, 1],
  ])("from %s after %s ms the line is at %s", (from, elapsed, progress) => {
    expect(edgeBackSpringProgress(from, elapsed)).toBeCloseTo(progress, 6);
  });
});
