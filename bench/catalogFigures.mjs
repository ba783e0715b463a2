// Catalog screen figures: a filter tick on a leaf with the filter panel open, and keystrokes in
// the search field while results arrive. Most are the main-thread time from the input to the end
// of the frame that shows it, read from the protocol's trace between the page's own marks; the
// rebuild figures are the screen's own "vesko-catalog-rebuild" spans of the measured ticks.
import { readFileSync } from "node:fs";
import path from "node:path";
import { PLACEHOLDER_ORIGIN } from "../demo/site/catalogData.mjs";
import { fillStorageWithCatalog, openCatalogCategory, paintedMark } from "./pageSetup.mjs";
import { mainThreadOf, startTrace } from "./trace.mjs";

const WARM_UP_TICKS = 4;
const MEASURED_TICKS = 18;
/** Pauses between keystrokes: some just past the search delay, so a keystroke meets a result arriving. */
const KEY_GAPS_MS = [470, 60, 480, 40, 500, 90, 460, 30, 520, 70, 490, 50, 465, 110];
/** Keys typed: digits of article numbers, so every query finds products, and erasures. */
const SEARCH_KEYS = ["1", "1", "0", "Backspace", "6", "3", "Backspace", "Backspace", "2", "Backspace", "4", "Backspace", "Backspace", "5", "7", "Backspace", "Backspace", "Backspace", "2", "0"];

/** The home screen from a full catalog in storage, then the catalog screen on leaf `leafId`. */
export async function openLeaf(page, origin, distDir, leafId) {
  await fillStorageWithCatalog(page, origin, distDir);
  // The whole-catalog sync is measured on its own; here it must not run beside the ticks.
  await page.evaluate(() => localStorage.setItem("vesko-offline-catalog-updated-at", String(Date.now())));
  await page.goto(`${origin}/index.html?host=off`);
  await paintedMark(page);
  await domClick(page, '[data-nav="catalog"]');
  await page.waitForSelector("[data-catalog-screen]");
  await openCatalogCategory(page, leafId);
  if (leafId) await page.waitForSelector(".product-grid > *");
  // The site's copy of the leaf is compared and the screen settles before the first tick.
  await page.waitForTimeout(1500);
}

/**
 * Clicks an element from the page's script, as the ticks do. A click through the protocol would
 * leave the mouse pointer over the page, and then every frame after a layout begins by working out
 * again what lies under the pointer, which lays the page out before the frame's own callbacks run:
 * a cost of the harness that the bare floor pages, which no pointer ever enters, do not carry.
 */
async function domClick(page, selector) {
  await page.waitForSelector(selector);
  await page.evaluate((target) => document.querySelector(target).click(), selector);
}

/** Median main-thread ms of one filter tick on a leaf, panel open, to the end of the next frame. */
export async function filterTick({ page, cdp, origin, distDir }, leafId) {
  await openLeaf(page, origin, distDir, leafId);
  await domClick(page, "[data-filter-toggle]");
  await page.waitForSelector("input[data-filter-key]");
  const values = await page.evaluate(() =>
    Array.from(document.querySelectorAll("input[data-filter-key]"))
      .slice(0, 3)
      .map((input) => [input.dataset.filterKey, input.dataset.filterValue]),
  );
  if (values.length < 2) throw new Error(`leaf ${leafId} offers too few filter values`);
  const { times, rebuilds } = await measureTicks(page, cdp, values, true);
  return { value: median(times), rebuild: median(rebuilds) };
}

/**
 * Ticks the checkboxes of the given [data-filter-key, data-filter-value] pairs in turn: a few
 * warm-up ticks, then the measured ones. Gives the main-thread ms of each measured tick to the end
 * of its next frame, and with `withRebuilds` the screen's own rebuild spans of each tick.
 */
export async function measureTicks(page, cdp, values, withRebuilds) {
  const tick = (step) => tickFilterValue(page, values[step % values.length], withRebuilds);
  for (let step = 0; step < WARM_UP_TICKS; step += 1) await tick(step);
  const trace = await startTrace(cdp);
  const rebuilds = [];
  for (let step = WARM_UP_TICKS; step < WARM_UP_TICKS + MEASURED_TICKS; step += 1) rebuilds.push(await tick(step));
  const thread = mainThreadOf(await trace.stop());
  const starts = thread.marks("bench-tick");
  const ends = thread.marks("bench-tick-done");
  if (starts.length !== MEASURED_TICKS || ends.length !== MEASURED_TICKS) throw new Error("tick marks missing from the trace");
  return { times: starts.map((start, index) => thread.busyMs(start, ends[index])), rebuilds };
}

/**
 * Ticks the checkbox of one [data-filter-key, data-filter-value] pair from the page's script and
 * waits for the end of its next frame, between the marks "bench-tick" and "bench-tick-done".
 * With `withRebuilds` gives the ms of the screen's own rebuild spans of the tick, else 0.
 */
export function tickFilterValue(page, pair, withRebuilds) {
  return page.evaluate(
    async ([[key, value], withRebuilds]) => {
      const input = Array.from(document.querySelectorAll("input[data-filter-key]")).find(
        (item) => item.dataset.filterKey === key && item.dataset.filterValue === value,
      );
      if (!input) throw new Error(`no filter value ${key} ${value}`);
      const start = performance.mark("bench-tick").startTime;
      input.click();
      await new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(0);
        }),
      );
      performance.mark("bench-tick-done");
      if (!withRebuilds) return 0;
      // The screen's own rebuilds for this tick, from the spans it leaves on the timeline.
      const rebuilds = performance.getEntriesByName("vesko-catalog-rebuild", "measure").filter((entry) => entry.startTime >= start);
      if (!rebuilds.length) throw new Error("the tick left no rebuild span");
      return rebuilds.reduce((sum, entry) => sum + entry.duration, 0);
    },
    [pair, withRebuilds],
  );
}

/** Route answering the site's snapshot of `leafId` with the bench leaf, so the listing stays. */
export async function answerLeafWith(page, origin, leafId, snapshotText) {
  await page.route(
    (url) => url.searchParams.get("action") === "snapshot" && url.searchParams.get("category") === String(leafId),
    (route) => route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: snapshotText }),
  );
}

/** The 1,000-product leaf as the site would send it, placed in storage in saved form. */
export function benchLeafText(root, origin) {
  return readFileSync(path.join(root, "bench/fixtures/leaf-1000.json"), "utf8").split(PLACEHOLDER_ORIGIN).join(origin);
}

/** Filter tick on the bench's 1,000-product leaf: storage and the site both hold it. */
export async function bigLeafFilterTick(context, leafId) {
  const { page, origin, root } = context;
  const text = benchLeafText(root, origin);
  await answerLeafWith(page, origin, leafId, text);
  await page.addInitScript(
    ({ key, text }) => {
      if (sessionStorage.getItem("bench-leaf-placed")) return;
      sessionStorage.setItem("bench-leaf-placed", "1");
      const snapshot = JSON.parse(text);
      localStorage.setItem(key, JSON.stringify({ categoryId: snapshot.categoryId, updatedAt: snapshot.updatedAt, savedAt: Date.now(), products: snapshot.products }));
    },
    { key: `vesko-catalog-snapshot-${leafId}`, text },
  );
  return filterTick(context, leafId);
}

/** Worst keystroke of a run: main-thread ms from the key's arrival to the end of its next frame. */
export async function searchKeystroke({ page, cdp, origin, distDir }) {
  await openLeaf(page, origin, distDir, 0);
  await page.focus("#catalogSearch");
  const times = await measureKeystrokes(page, cdp);
  const searches = await page.evaluate(() => performance.getEntriesByType("resource").filter((entry) => entry.name.includes("q=")).length);
  if (!searches) throw new Error("no search reached the site");
  return { value: Math.max(...times) };
}

/** Types the bench's keys with its pauses into the focused field; main-thread ms of each key to the end of its next frame. */
export async function measureKeystrokes(page, cdp) {
  await page.evaluate(() => {
    const keys = [];
    window.benchKeys = keys;
    document.addEventListener(
      "keydown",
      (event) => {
        const stamp = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const done = performance.mark("bench-key-done");
            keys.push([stamp, done.startTime]);
          };
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  const trace = await startTrace(cdp);
  await page.evaluate(() => performance.mark("bench-clock"));
  for (let index = 0; index < SEARCH_KEYS.length; index += 1) {
    await page.keyboard.press(SEARCH_KEYS[index]);
    await page.waitForTimeout(KEY_GAPS_MS[index % KEY_GAPS_MS.length]);
  }
  await page.waitForTimeout(800);
  const clock = await page.evaluate(() => performance.getEntriesByName("bench-clock")[0].startTime);
  const keys = await page.evaluate(() => window.benchKeys);
  const thread = mainThreadOf(await trace.stop());
  const [clockTrace] = thread.marks("bench-clock");
  const toTrace = (ms) => clockTrace + (ms - clock) * 1000;
  if (keys.length < SEARCH_KEYS.length) throw new Error("keystrokes missing");
  return keys.map(([stamp, done]) => thread.busyMs(toTrace(stamp), toTrace(done)));
}

export function median(values) {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)];
}
