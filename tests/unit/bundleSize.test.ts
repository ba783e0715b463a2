/*
 * Builds the app with Vite in a child process, writing to a cache folder under node_modules, then
 * measures the resulting script and stylesheet against the budgets set by the benchmarks module.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import path from "node:path";
// @ts-expect-error plain JavaScript module of the benchmarks
import { bundleSizes, SCRIPT_BUDGET, STYLE_BUDGET } from "../../bench/bundleSize.mjs";

describe("bundle size", () => {
  it("script and stylesheet stay within their gzip budgets", () => {
    const outDir = path.resolve("node_modules/.cache/vesko-size");
    const build = spawnSync(process.execPath, [path.resolve("node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--logLevel", "error"], {
      env: { ...process.env, VESKO_SITE_ORIGIN: "https://shop.example" },
      encoding: "utf8",
    });
    expect(build.status, build.stderr).toBe(0);
    const sizes = bundleSizes(outDir) as { script: number; style: number };
    // The lower bound keeps a nearly empty script from passing as a small one.
    expect(sizes.script).toBeGreaterThan(1000);
    expect(sizes.script).toBeLessThanOrEqual(SCRIPT_BUDGET);
    expect(sizes.style).toBeLessThanOrEqual(STYLE_BUDGET);
  }, 60_000);
});
