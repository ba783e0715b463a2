// The floors: what the browser, the harness and this machine cost before any client code runs,
// measured exactly as the client's figures are (same Chromium, CPU slowed 4x, same trace
// arithmetic, same inputs), on bare pages that do the least each figure needs:
//   - a checkbox whose tick only changes its own colour (the filter tick figures);
//   - one text field that does nothing with its keys (the search keystroke figure);
//   - the page skeleton with a script that only marks its first frame (the home figure);
//   - the leaf snapshots fetched three at a time and parsed, nothing else (the sync figures), and
//     for reading them the same with each copy also written to local storage.
// A figure cannot come in under its floor.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { mainThreadOf, startTrace } from "./trace.mjs";
import { measureKeystrokes, measureTicks, median } from "./catalogFigures.mjs";
import { paintedMark, writeEmptyPage, writeHomeMarkupPage } from "./pageSetup.mjs";
import { waitForMark } from "./syncFigures.mjs";

const SYNC_TIMEOUT_MS = 120_000;

/** The leaf ids of the built-in category tree, in list order. */
export function leafIds(root) {
  const categories = JSON.parse(readFileSync(path.join(root, "assets/offline-catalog/categories.json"), "utf8")).categories;
  const parents = new Set(categories.map((category) => Number(category.parentId)));
  return categories.map((category) => Number(category.id)).filter((id) => !parents.has(id));
}

/** Writes the bare pages into `dir` (a served folder); `distDir` gives the page skeleton of the empty page. */
export function writeFloorPages(dir, leaves, distDir = null) {
  const page = (name, body, script) => {
    writeFileSync(
      path.join(dir, `${name}.html`),
      `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font:16px sans-serif;margin:16px}label{display:inline-block;padding:10px 14px;margin:4px;border-radius:20px;background:#eef1f5}label.on{background:#1f4f8a;color:#fff}input[type=text]{width:100%;font-size:16px;padding:12px}</style></head><body>${body}<script src="./${name}.js"></script></body></html>`,
    );
    writeFileSync(path.join(dir, `${name}.js`), script);
  };
  page(
    "floor-tick",
    Array.from({ length: 14 }, (_, index) => `<label><input type="checkbox" data-filter-key="size" data-filter-value="${index}"> ${44 + 2 * index} <span>${index + 3}</span></label>`).join(""),
    'document.addEventListener("change", (event) => event.target.closest("label").classList.toggle("on", event.target.checked));',
  );
  page("floor-keys", '<input type="text" id="catalogSearch" autocomplete="off">', "");
  // The sync's floor, and the same loop that also writes each reply to local storage: its products
  // serialized in saved form, or the reply's text as received, the least any sync of an empty
  // store must do.
  const stores = {
    none: "",
    serialized: `
        localStorage.setItem("bench-copy-" + id, JSON.stringify({ categoryId: id, updatedAt: data.updatedAt, savedAt: Date.now(), products: data.products }));`,
    text: `
        localStorage.setItem("bench-copy-" + id, text);`,
  };
  const syncScript = (store) => `const leaves = ${JSON.stringify(leaves)};
  async function run() {
    performance.mark("floor-sync-start");
    let next = 0;
    const worker = async () => {
      while (next < leaves.length) {
        const id = leaves[next++];
        const response = await fetch("/local/vesko_mobile_api/catalog.php?action=snapshot&category=" + id + "&ts=" + Date.now(), { cache: "no-store", headers: { Accept: "application/json" } });
        const text = await response.text();
        const data = JSON.parse(text);
        if (!data.ok) throw new Error("leaf " + id);${stores[store]}
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    performance.mark("floor-sync-end");
  }
  run();`;
  page("floor-sync", "<p>…</p>", syncScript("none"));
  page("floor-sync-store", "<p>…</p>", syncScript("serialized"));
  page("floor-sync-text", "<p>…</p>", syncScript("text"));
  if (distDir) writeEmptyPage(distDir);
}

/** Median main-thread ms of a bare checkbox's tick to the end of its next frame. */
export async function tickFloor({ page, cdp, origin }) {
  await page.goto(`${origin}/floor-tick.html`);
  const { times } = await measureTicks(page, cdp, ["0", "1", "2"].map((value) => ["size", value]), false);
  return median(times);
}

/** Worst keystroke of a run in a bare field, measured like the search field's. */
export async function keystrokeFloor({ page, cdp, origin }) {
  await page.goto(`${origin}/floor-keys.html`);
  await page.focus("#catalogSearch");
  return Math.max(...(await measureKeystrokes(page, cdp)));
}

/** The page skeleton with an empty script: page time of its first painted frame. */
export async function emptyPageFloor({ page, origin }) {
  await page.goto(`${origin}/bench-empty.html?host=off`);
  return paintedMark(page);
}

/** The home's own markup as a static page (no client script): page time of its first painted frame. */
export async function homeMarkupFloor({ page, origin, distDir }) {
  const name = await writeHomeMarkupPage(page, origin, distDir);
  await page.goto(`${origin}/${name}`);
  return paintedMark(page);
}

async function bareSyncOnce(page, origin, name = "floor-sync") {
  await page.goto(`${origin}/${name}.html`);
  await waitForMark(page, "floor-sync-end", SYNC_TIMEOUT_MS);
  return page.evaluate(() => performance.getEntriesByName("floor-sync-end")[0].startTime - performance.getEntriesByName("floor-sync-start")[0].startTime);
}

/** Main-thread ms of the bare fetch-and-parse loop. */
export async function syncFloor({ page, cdp, origin }) {
  const trace = await startTrace(cdp);
  await bareSyncOnce(page, origin);
  const thread = mainThreadOf(await trace.stop());
  return thread.busyMs(thread.marks("floor-sync-start")[0], thread.marks("floor-sync-end")[0]);
}

/** Main-thread ms of the loop that also stores each copy in local storage, serialized or (`asText`) as received. */
export async function syncStoreFloor({ page, cdp, origin }, asText = false) {
  const trace = await startTrace(cdp);
  await bareSyncOnce(page, origin, asText ? "floor-sync-text" : "floor-sync-store");
  const thread = mainThreadOf(await trace.stop());
  return thread.busyMs(thread.marks("floor-sync-start")[0], thread.marks("floor-sync-end")[0]);
}

/** Wall ms of the bare fetch-and-parse loop with 100 ms added to every reply. */
export async function syncWallFloor({ page, origin, site }) {
  site.faults.set({ latencyMs: 100 });
  try {
    return await bareSyncOnce(page, origin);
  } finally {
    site.faults.set({ latencyMs: 0 });
  }
}
