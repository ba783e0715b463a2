// `npm run bench:floors`: what the browser, the harness and this machine cost before any client
// code runs, measured exactly as `npm run bench` measures the client (same Chromium, CPU slowed 4x,
// same trace arithmetic, same inputs), on bare pages that do the least each figure needs:
//   - a checkbox whose tick only changes its own colour (the filter tick figures);
//   - one text field that does nothing with its keys (the search keystroke figure);
//   - 121 leaf snapshots fetched three at a time and parsed, nothing else (the sync figures).
// A figure of `npm run bench` cannot come in under the floor printed here.
import { createServer } from "node:http";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";
import { mainThreadOf, startTrace } from "./trace.mjs";
import { measureKeystrokes, measureTicks, median } from "./catalogFigures.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.BENCH_RUNS) || 5;

const categories = JSON.parse(readFileSync(path.join(root, "assets/offline-catalog/categories.json"), "utf8")).categories;
const parents = new Set(categories.map((category) => Number(category.parentId)));
const leaves = categories.map((category) => Number(category.id)).filter((id) => !parents.has(id));

const pagesDir = mkdtempSync(path.join(tmpdir(), "vesko-floors-"));
const page = (name, body, script) => {
  writeFileSync(path.join(pagesDir, `${name}.html`), `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font:16px sans-serif;margin:16px}label{display:inline-block;padding:10px 14px;margin:4px;border-radius:20px;background:#eef1f5}label.on{background:#1f4f8a;color:#fff}input[type=text]{width:100%;font-size:16px;padding:12px}</style></head><body>${body}<script src="./${name}.js"></script></body></html>`);
  writeFileSync(path.join(pagesDir, `${name}.js`), script);
};
page(
  "floor-tick",
  Array.from({ length: 14 }, (_, index) => `<label><input type="checkbox" data-filter-key="size" data-filter-value="${index}"> ${44 + 2 * index} <span>${index + 3}</span></label>`).join(""),
  'document.addEventListener("change", (event) => event.target.closest("label").classList.toggle("on", event.target.checked));',
);
page("floor-keys", '<input type="text" id="catalogSearch" autocomplete="off">', "");
page(
  "floor-sync",
  "<p>…</p>",
  `const leaves = ${JSON.stringify(leaves)};
  async function run() {
    performance.mark("floor-sync-start");
    let next = 0;
    const worker = async () => {
      while (next < leaves.length) {
        const id = leaves[next++];
        const response = await fetch("/local/vesko_mobile_api/catalog.php?action=snapshot&category=" + id + "&ts=" + Date.now(), { cache: "no-store", headers: { Accept: "application/json" } });
        const data = JSON.parse(await response.text());
        if (!data.ok) throw new Error("leaf " + id);
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    performance.mark("floor-sync-end");
  }
  run();`,
);

const server = createServer();
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-floors-data-")), env: {} });
server.on("request", (req, res) => serveRequest(site, pagesDir, req, res));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});

async function tickFloor({ page, cdp }) {
  await page.goto(`${origin}/floor-tick.html`);
  const { times } = await measureTicks(page, cdp, ["0", "1", "2"].map((value) => ["size", value]), false);
  return median(times);
}

async function keystrokeFloor({ page, cdp }) {
  await page.goto(`${origin}/floor-keys.html`);
  await page.focus("#catalogSearch");
  return Math.max(...(await measureKeystrokes(page, cdp)));
}

async function syncOnce(page) {
  await page.goto(`${origin}/floor-sync.html`);
  await page.waitForFunction(() => performance.getEntriesByName("floor-sync-end").length > 0, null, { timeout: 120_000, polling: 1000 });
  return page.evaluate(() => performance.getEntriesByName("floor-sync-end")[0].startTime - performance.getEntriesByName("floor-sync-start")[0].startTime);
}

async function syncFloor({ page, cdp }) {
  const trace = await startTrace(cdp);
  await syncOnce(page);
  const thread = mainThreadOf(await trace.stop());
  return thread.busyMs(thread.marks("floor-sync-start")[0], thread.marks("floor-sync-end")[0]);
}

async function syncWallFloor({ page }) {
  site.faults.set({ latencyMs: 100 });
  try {
    return await syncOnce(page);
  } finally {
    site.faults.set({ latencyMs: 0 });
  }
}

const floors = [
  ["filter tick to next frame: a bare checkbox", tickFloor, "8.0 ms (leaf of 35)"],
  ["search keystroke to next frame: a bare field, worst key of a run", keystrokeFloor, "16.0 ms"],
  ["whole-catalog sync, main thread: fetch and parse only", syncFloor, "400.0 ms"],
  ["whole-catalog sync, wall, +100 ms a request: fetch and parse only", syncWallFloor, `${(1.1 * Math.ceil(leaves.length / 3) * 100).toFixed(1)} ms`],
];
const rows = [];
for (const [name, measure, budget] of floors) {
  const values = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    values.push(await measure({ page: tab, cdp }));
    await context.close();
  }
  rows.push([name, `${median(values).toFixed(1)} ms`, `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`, budget]);
}
await browser.close();
server.close();

const width = Math.max(...rows.map((row) => row[0].length));
console.log(`\n${"floor".padEnd(width)}  ${"median".padStart(10)}  ${"range".padStart(18)}  client budget`);
for (const [name, value, range, budget] of rows) console.log(`${name.padEnd(width)}  ${value.padStart(10)}  ${range.padStart(18)}  ${budget}`);
