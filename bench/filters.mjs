// Catalog leaf rebuild after one filter tick, with the filter panel open, in Chromium with the
// CPU slowed 4x: medians over several ticks for a leaf of 35 and of 1,000 products.
// Run: node bench/filters.mjs
import { build } from "vite";
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Budgets are milliseconds under the slowdown, held against the median of tick, save and render
 * together, without style and layout.
 */
const CASES = [
  { products: 35, budget: 8 },
  { products: 1000, budget: 60 },
];
const RUNS = 25;
/**
 * These ticks are discarded but still advance the page's counter, so measuring starts at tick 5,
 * on the third size (5 % 3 = 2).
 */
const WARM_UP = 5;

/**
 * Sorts a copy, leaving the caller's samples in order; 25 runs give index 12, the true middle.
 */
const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function bundle() {
  // Built as one self-running script and kept in memory (write: false), so it can be injected as a
  // plain script tag and no build folder is touched.
  const output = await build({
    root: ROOT,
    // The project's config computes the build settings from the environment.
    configFile: path.join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    publicDir: false,
    build: {
      emptyOutDir: false,
      rollupOptions: { output: { format: "iife", banner: "", footer: "" } },
      write: false,
      target: "es2020",
      cssCodeSplit: false,
      lib: { entry: path.join(ROOT, "bench/filtersPage.ts"), formats: ["iife"], name: "filtersBench", fileName: "bench" },
    },
  });
  // Vite may return one result or an array of them; both become one flat list of files.
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  return {
    script: files.find((file) => file.fileName.endsWith(".js")).code,
    style: files.filter((file) => file.fileName.endsWith(".css")).map((file) => file.source).join("\n"),
  };
}

/**
 * playwright-core ships no browser, so one must be installed; when `which` finds none, it exits
 * with an error and this throws.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

export async function runFiltersBench() {
  // Must be set before bundle(), because the project's config reads the environment; a value
  // already present is kept.
  process.env.VESKO_SITE_ORIGIN ??= "https://shop.test";
  const { script, style } = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const rows = [];
  try {
    for (const { products, budget } of CASES) {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      // Answers the address without a network. The page needs a real origin because its setup uses
      // localStorage, which a blank page refuses.
      await page.route("https://bench.test/**", (route) =>
        route.fulfill({
          contentType: "text/html; charset=utf-8",
          body: "<!doctype html><html lang=ru><head><meta charset=utf-8></head><body><main id=app></main></body></html>",
        }),
      );
      await page.goto("https://bench.test/");
      await page.addStyleTag({ content: style });
      await page.addScriptTag({ content: script });
      const cdp = await page.context().newCDPSession(page);
      // Set after the script has loaded, so loading is not slowed but the first draw and every
      // tick are.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // A single cold sample, not a median.
      const first = await page.evaluate((count) => window.benchFilters.setup(count), products);
      const scriptTimes = [];
      const layoutTimes = [];
      const renderTimes = [];
      for (let run = 0; run < WARM_UP; run += 1) await page.evaluate(() => window.benchFilters.tickAndRebuild());
      for (let run = 0; run < RUNS; run += 1) {
        const times = await page.evaluate(() => window.benchFilters.tickAndRebuild());
        renderTimes.push(times.render);
        scriptTimes.push(times.script);
        // The three times nest: render is part of script, and layout runs from the same start as
        // script through the forced layout.
        layoutTimes.push(times.layout);
      }
      rows.push({ products, first, render: median(renderTimes), script: median(scriptTimes), layout: median(layoutTimes), budget });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}

// Importing the module only gives runFiltersBench; the table prints when the file is run directly.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await runFiltersBench();
  console.log("leaf rebuild after a filter tick, CPU 4x slower (median ms)");
  console.log("products | first draw | renderCatalog | tick+save+render | + style and layout | budget");
  for (const row of rows) {
    // Compares the unrounded median: 8.04 against a budget of 8 prints as 8.0 yet reads OVER.
    const verdict = row.script <= row.budget ? "ok" : "OVER";
    console.log(
      `${String(row.products).padStart(8)} | ${row.first.toFixed(1).padStart(10)} | ${row.render.toFixed(1).padStart(13)} | ${row.script.toFixed(1).padStart(16)} | ${row.layout.toFixed(1).padStart(18)} | ${row.budget} ${verdict}`,
    );
  }
}
