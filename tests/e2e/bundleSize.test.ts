// The bundle's gzip sizes, read from the build the browser tests run against: the stylesheet
// within its budget, the script no larger than its current ceiling (it is over its budget).
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript module of the bench
import { bundleSizes, SCRIPT_CEILING, STYLE_BUDGET } from "../../bench/bundleSize.mjs";
import { E2E_DIST } from "./globalSetup";

describe.skipIf(!!process.env.VESKO_E2E_READABLE)("the built bundle", () => {
  it("keeps the stylesheet within its budget and the script under its ceiling", () => {
    const { script, style } = bundleSizes(E2E_DIST) as { script: number; style: number };
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThanOrEqual(STYLE_BUDGET);
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThanOrEqual(SCRIPT_CEILING);
  });
});
