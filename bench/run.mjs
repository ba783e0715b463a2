// `npm run bench`: builds the client, starts the demo site on a free loopback port and measures
// the client and the floors in Chromium with the CPU slowed 4x, in one run. Prints one table
// (for each figure its median, its floor, how far it is from the floor, the budget, pass or fail)
// and exits non-zero when any figure is over budget.
//   BENCH_RUNS=n      repetitions of each group (default 5; the wall group 3)
//   BENCH_ONLY=a,b    only the groups whose names hold one of the words (search, filter, home, sync, wall)
//   BENCH_FLOORS=1    only the floors (`npm run bench:floors`)
import { createServer } from "node:http";
import { spawnSync, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";
import { bundleSizes, SCRIPT_CEILING, STYLE_BUDGET } from "./bundleSize.mjs";
import { figures, floorNames, groups } from "./measurements.mjs";
import { leafIds, writeFloorPages } from "./floorPages.mjs";
import { median } from "./catalogFigures.mjs";
import { PHONE_CONTEXT } from "./pageSetup.mjs";
import { writeBenchLeaf } from "../tools/generateCatalog.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Unset, zero or non-numeric text gives NaN or 0, and both fall back to 5.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/**
 * Blank words are dropped, so "search, ,wall" gives two words, and an unset variable gives an
 * empty list, which selects every group.
 */
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").map((word) => word.trim()).filter(Boolean);
const FLOORS_ONLY = process.env.BENCH_FLOORS === "1";

// The 1,000-product leaf is generated, not committed.
writeBenchLeaf(root);

/**
 * The server listens before the build because the build needs the origin, and port 0 leaves the
 * port to the system until then.
 */
const server = createServer();
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const port = server.address().port;
const origin = `http://127.0.0.1:${port}`;
const distDir = mkdtempSync(path.join(tmpdir(), "vesko-bench-"));

const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", distDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VESKO_SITE_ORIGIN: origin },
});
// The status is null when the build was ended by a signal or never started, and that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);
writeFloorPages(distDir, leafIds(root), distDir);

const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-bench-data-")), env: {} });
// The handler is attached only now because the site needs the origin and the pages need the
// finished build.
server.on("request", (req, res) => serveRequest(site, distDir, req, res));

/**
 * Without CHROMIUM_PATH the browser is looked up on the PATH, and a failed lookup throws before
 * anything is measured.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});

/** key → the values of its repetitions (NaN for a failed one). */
const values = new Map();
const record = (key, value) => values.set(key, [...(values.get(key) ?? []), value]);

for (const group of groups) {
  // Words match as case-sensitive substrings, and one match is enough.
  if (ONLY.length && !ONLY.some((word) => group.name.includes(word))) continue;
  const measures = group.measures.filter((measure) => !FLOORS_ONLY || measure.floor);
  // A group's own count gives way to any non-empty BENCH_RUNS.
  const runs = group.runs && !process.env.BENCH_RUNS ? group.runs : RUNS;
  // Repetitions are the outer loop, so a group's measures take turns and a slow spell of the
  // machine is spread over them instead of landing on one.
  for (let run = 0; run < runs; run += 1) {
    for (const measure of measures) {
      // A new context starts with empty storage, so nothing one measure stored reaches the next.
      const context = await browser.newContext(PHONE_CONTEXT);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      try {
        const result = await measure.run({ page, cdp, origin, site, root, distDir, readFileSync });
        for (const [key, value] of Object.entries(result)) record(key, value);
      } catch (error) {
        console.error(`${group.name}, run ${run + 1}: ${error?.message ?? error}`);
        // A measure that throws returns no figure keys, so the failure is kept under the group's
        // name. With one failure in five runs, its figures take their median from the other four,
        // but the run still exits with 1.
        record(`${group.name} failed`, Number.NaN);
      }
      await context.close();
    }
  }
}
await browser.close();
server.close();

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "—");
/**
 * A key never recorded, or with one non-finite value, gives NaN, which prints as a dash and fails
 * any budget.
 */
const middle = (key) => {
  const list = values.get(key);
  return list && list.every(Number.isFinite) ? median(list) : Number.NaN;
};
const rows = [];
/**
 * One failed measure decides the exit code, whatever the figures say.
 */
let pass = ![...values.keys()].some((key) => key.endsWith(" failed"));

if (FLOORS_ONLY) {
  for (const [key, name] of Object.entries(floorNames)) {
    const list = values.get(key);
    if (!list) continue;
    rows.push([name, ms(middle(key)), `${ms(Math.min(...list))} – ${ms(Math.max(...list))}`]);
  }
  printTable(["floor", "median", "range"], rows);
  process.exit(pass ? 0 : 1);
}

if (!ONLY.length) {
  const sizes = bundleSizes(distDir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const sizeRow = (name, size, limit, limitText) => {
    const ok = size <= limit;
    // Once false, this stays false through the later rows.
    pass &&= ok;
    rows.push([name, kb(size), "—", "—", limitText, ok ? "pass" : "FAIL"]);
  };
  sizeRow("script, gzip", sizes.script, SCRIPT_CEILING, `${kb(SCRIPT_CEILING)} (ceiling)`);
  sizeRow("stylesheet, gzip", sizes.style, STYLE_BUDGET, kb(STYLE_BUDGET));
}

for (const figure of figures) {
  // Figures of groups left out, or whose measure never succeeded, get no row.
  if (!values.has(figure.key)) continue;
  const value = middle(figure.key);
  const floor = figure.floor ? middle(figure.floor) : Number.NaN;
  // Figures without a budget are shown for information and leave the exit code alone.
  if (!figure.budget) {
    const against = figure.compare === "ratio" ? `${(value / floor).toFixed(2)}x` : "—";
    rows.push([figure.name, ms(value), figure.floor ? ms(floor) : "—", against, "—", "info"]);
    continue;
  }
  const limit = figure.budget.limit(floor);
  // A limit worked out from a missing floor is NaN, which counts as over budget.
  const ok = Number.isFinite(value) && Number.isFinite(limit) && value <= limit;
  pass &&= ok;
  let against = "—";
  if (figure.budget.compare === "ratio") against = `${(value / floor).toFixed(2)}x`;
  // A value of 18.0 against a floor of 20.5 prints as −2.5 ms; the sign is written apart from the
  // absolute amount.
  if (figure.budget.compare === "excess") against = `${value - floor >= 0 ? "+" : "−"}${Math.abs(value - floor).toFixed(1)} ms`;
  rows.push([figure.name, ms(value), figure.floor ? ms(floor) : "—", against, figure.budget.plain ? figure.budget.text : `${figure.budget.text} = ${ms(limit)}`, ok ? "pass" : "FAIL"]);
}
printTable(["figure", "median", "floor", "vs floor", "budget", "result"], rows);
// Floors without a median start with the dash and are dropped here.
console.log(`\nFloors: ${Object.entries(floorNames).map(([key, name]) => `${ms(middle(key))} ${name}`).filter((text) => !text.startsWith("—")).join("; ")}.`);
console.log(`Medians of ${RUNS} runs${process.env.BENCH_RUNS ? "" : " (the wall group 3)"}, CPU 4x; ${new Date().toISOString()}.`);
process.exit(pass ? 0 : 1);

/**
 * Each column is as wide as its longest cell, heading included: "figure" over "script, gzip" gives
 * 12. Rows need as many cells as the heading, since a missing one would print as "undefined".
 */
function printTable(head, body) {
  const widths = head.map((_, column) => Math.max(...[head, ...body].map((line) => String(line[column]).length)));
  const format = (line) => line.map((cell, column) => (column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]))).join("  ");
  console.log(`\n${format(head)}`);
  for (const line of body) console.log(format(line));
}
