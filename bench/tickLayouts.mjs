// `node bench/tickLayouts.mjs [leafId]`: how often a filter tick lays the page out before its next
// frame is on the screen, and where in the frame each layout falls. Same page, CPU and ticks as
// the bench's filter figure (leaf 512 of 35 products by default). Per tick it prints every layout
// with the objects it touched, and whether it ran before the frame's callbacks (the browser
// working out what lies under a pointer), with them, or after the check of which
// `content-visibility: auto` elements came near the screen.
//   BENCH_POINTER=1     opens the panel with a protocol click, leaving the mouse over the page
//   BENCH_DRAWN_CARDS=n  tries the grid with its first n cards always laid out (content-visibility: visible)
import { createServer } from "node:http";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";
import { openLeaf, tickFilterValue } from "./catalogFigures.mjs";
import { PHONE_CONTEXT } from "./pageSetup.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const leafId = Number(process.argv[2]) || 512;
const TICKS = 12;
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "blink.user_timing",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
].join(",");

const server = createServer();
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const distDir = mkdtempSync(path.join(tmpdir(), "vesko-ticks-"));
const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", distDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VESKO_SITE_ORIGIN: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-ticks-data-")), env: {} });
server.on("request", (req, res) => serveRequest(site, distDir, req, res));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
const context = await browser.newContext(PHONE_CONTEXT);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

await openLeaf(page, origin, distDir, leafId);
const drawn = Number(process.env.BENCH_DRAWN_CARDS);
if (drawn > 0) await page.addStyleTag({ content: `.product-grid > .product-card:nth-child(-n+${drawn}) { content-visibility: visible; }` });
if (process.env.BENCH_POINTER === "1") await page.click("[data-filter-toggle]");
else await page.evaluate(() => document.querySelector("[data-filter-toggle]").click());
await page.waitForSelector("input[data-filter-key]");
const values = await page.evaluate(() =>
  Array.from(document.querySelectorAll("input[data-filter-key]"))
    .slice(0, 3)
    .map((input) => [input.dataset.filterKey, input.dataset.filterValue]),
);
const tick = (step) => tickFilterValue(page, values[step % values.length], false);
for (let step = 0; step < 4; step += 1) await tick(step);

const events = [];
cdp.on("Tracing.dataCollected", (message) => events.push(...message.value));
await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
for (let step = 4; step < 4 + TICKS; step += 1) await tick(step);
const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
await cdp.send("Tracing.end");
await done;
await browser.close();
server.close();

const anchor = events.find((event) => event.name === "bench-tick");
const main = events.filter((event) => event.pid === anchor.pid && event.tid === anchor.tid && event.ph === "X").sort((a, b) => a.ts - b.ts);
const marks = (name) => events.filter((event) => event.name === name).map((event) => event.ts).sort((a, b) => a - b);
const starts = marks("bench-tick");
const ends = marks("bench-tick-done");
let doubled = 0;
for (let index = 0; index < starts.length; index += 1) {
  const inTick = main.filter((event) => event.ts >= starts[index] && event.ts <= ends[index]);
  const frame = inTick.find((event) => event.name === "FireAnimationFrame");
  const visibility = inTick.filter((event) => event.name === "IntersectionObserverController::computeIntersections").map((event) => event.ts);
  const layouts = inTick.filter((event) => event.name === "Layout").map((event) => {
    const stack = event.args?.beginData?.stackTrace?.[0];
    let when = "in the frame";
    if (stack) when = `forced by ${stack.functionName || "script"}`;
    else if (frame && event.ts < frame.ts) when = "before the frame's callbacks";
    else if (visibility.some((time) => time < event.ts)) when = "after the visibility check";
    return `${(event.dur / 1000).toFixed(1)} ms, ${event.args?.beginData?.dirtyObjects ?? "?"} objects, ${when}`;
  });
  if (layouts.length > 1) doubled += 1;
  console.log(`tick ${index + 1}: ${layouts.length} layout${layouts.length === 1 ? "" : "s"}${layouts.length ? ` (${layouts.join("; ")})` : ""}`);
}
console.log(`\n${doubled} of ${starts.length} ticks laid the page out more than once.`);
