// `npm run bench`: builds the client, starts the demo site on a free loopback port and measures
// the client in Chromium with the CPU slowed 4x. Prints one table (median of several runs,
// budget, pass or fail) and exits non-zero when any figure is over budget.
import { createServer } from "node:http";
import { spawnSync, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";
import { bundleSizes, SCRIPT_BUDGET, STYLE_BUDGET } from "./bundleSize.mjs";
import { measurements } from "./measurements.mjs";
import { writeBenchLeaf } from "../tools/generateCatalog.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/** `BENCH_ONLY=sync,filter` measures only the figures whose names hold one of the words (the baseline always). */
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").map((word) => word.trim()).filter(Boolean);

// The 1,000-product leaf is generated, not committed.
writeBenchLeaf(root);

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
if (build.status !== 0) process.exit(build.status ?? 1);

const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-bench-data-")), env: {} });
server.on("request", (req, res) => serveRequest(site, distDir, req, res));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});

const rows = [];
const sizes = bundleSizes(distDir);
rows.push(row("script, gzip", sizes.script / 1024, SCRIPT_BUDGET / 1024, "KB"));
rows.push(row("stylesheet, gzip", sizes.style / 1024, STYLE_BUDGET / 1024, "KB"));

for (const measure of measurements) {
  if (ONLY.length && !measure.name.includes("baseline") && !ONLY.some((word) => measure.name.includes(word))) continue;
  const values = [];
  let budget = measure.budget;
  for (let run = 0; run < (measure.runs ?? RUNS); run += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      const result = await measure.run({ page, cdp, origin, site, root, distDir, readFileSync });
      values.push(result.value);
      if (result.budget !== undefined) budget = result.budget;
    } catch (error) {
      console.error(`${measure.name}: ${error?.message ?? error}`);
      values.push(Number.NaN);
    }
    await context.close();
  }
  rows.push(row(measure.name, median(values), budget, measure.unit ?? "ms"));
}

await browser.close();
server.close();

const width = Math.max(...rows.map((r) => r.name.length));
console.log(`\n${"figure".padEnd(width)}  ${"median".padStart(10)}  ${"budget".padStart(10)}  result`);
for (const r of rows) {
  console.log(`${r.name.padEnd(width)}  ${r.text.padStart(10)}  ${r.budgetText.padStart(10)}  ${r.pass ? "pass" : "FAIL"}`);
}
process.exit(rows.every((r) => r.pass) ? 0 : 1);

function row(name, value, budget, unit) {
  const pass = Number.isFinite(value) && value <= budget;
  return { name, pass, text: `${Number.isFinite(value) ? value.toFixed(1) : "—"} ${unit}`, budgetText: `${budget.toFixed(1)} ${unit}` };
}

function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length < values.length) return Number.NaN;
  return sorted[Math.floor(sorted.length / 2)];
}
