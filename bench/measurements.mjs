// The measurements of `npm run bench` and the figures read from them. A group's measurements run
// in turn, once per repetition, each on a fresh phone-sized page with the CPU slowed 4x, so that
// a floor and the figures judged against it see the machine in the same state. Each measurement
// gives named values; timing comes from the page's own performance marks or the DevTools
// protocol's trace, not from the test process's clock.
import { fillStorageWithCatalog, paintedMark } from "./pageSetup.mjs";
import { bigLeafFilterTick, filterTick, searchKeystroke } from "./catalogFigures.mjs";
import { syncMainThread, syncWallWithLatency, syncWithHost } from "./syncFigures.mjs";
import { emptyPageFloor, homeMarkupFloor, keystrokeFloor, syncFloor, syncStoreFloor, syncWallFloor, tickFloor } from "./floorPages.mjs";

/** A demo leaf of 35 products with size filters. */
const SMALL_LEAF_ID = 512;
/** The leaf whose products the bench's 1,000-product fixture replaces. */
const BIG_LEAF_ID = 513;
/** Added to every reply of the site where a figure is taken as a phone sees it. */
const PHONE_LATENCY_MS = 100;

async function withLatency(site, work) {
  site.faults.set({ latencyMs: PHONE_LATENCY_MS });
  try {
    return await work();
  } finally {
    site.faults.set({ latencyMs: 0 });
  }
}

/** Groups of measurements: `runs` overrides the number of repetitions; each `run` gives { key: value }. */
export const groups = [
  {
    name: "search",
    measures: [
      { floor: true, run: async (context) => ({ bareKeystroke: await keystrokeFloor(context) }) },
      { run: async (context) => ({ keystroke: (await searchKeystroke(context)).value }) },
    ],
  },
  {
    name: "filter",
    measures: [
      { floor: true, run: async (context) => ({ bareTick: await tickFloor(context) }) },
      {
        run: async (context) => {
          const { value, rebuild } = await filterTick(context, SMALL_LEAF_ID);
          return { tick35: value, rebuild35: rebuild };
        },
      },
      {
        run: async (context) => {
          const { value, rebuild } = await bigLeafFilterTick(context, BIG_LEAF_ID);
          return { tick1000: value, rebuild1000: rebuild };
        },
      },
    ],
  },
  {
    name: "home",
    measures: [
      { floor: true, run: async (context) => ({ emptyPage: await withLatency(context.site, () => emptyPageFloor(context)) }) },
      {
        run: async ({ page, origin, distDir, site }) => {
          await fillStorageWithCatalog(page, origin, distDir);
          const home = await withLatency(site, async () => {
            await page.goto(`${origin}/index.html?host=off`);
            return paintedMark(page);
          });
          return { home };
        },
      },
      { floor: true, run: async (context) => ({ homeMarkup: await withLatency(context.site, () => homeMarkupFloor(context)) }) },
    ],
  },
  {
    name: "sync",
    measures: [
      { floor: true, run: async (context) => ({ bareSyncMain: await syncFloor(context) }) },
      { floor: true, run: async (context) => ({ bareSyncStore: await syncStoreFloor(context) }) },
      { floor: true, run: async (context) => ({ bareSyncText: await syncStoreFloor(context, true) }) },
      { run: syncMainThread },
      { run: syncWithHost },
    ],
  },
  {
    name: "sync wall",
    runs: 3,
    measures: [
      { floor: true, run: async (context) => ({ bareSyncWall: await syncWallFloor(context) }) },
      { run: syncWallWithLatency },
    ],
  },
];

const plus = (ms) => ({ text: `floor + ${ms} ms`, limit: (floor) => floor + ms, compare: "excess" });
const times = (factor) => ({ text: `${factor}x floor`, limit: (floor) => factor * floor, compare: "ratio" });
const fixed = (ms) => ({ text: `${ms} ms`, limit: () => ms, plain: true });

/**
 * The rows of the table: the value's key, the floor's key and the budget. A row without a budget
 * is shown for reading the others and decides nothing.
 */
export const figures = [
  { name: "search keystroke to next frame, worst of a run, results arriving", key: "keystroke", floor: "bareKeystroke", budget: plus(16) },
  { name: "filter tick, leaf of 35, to next frame", key: "tick35", floor: "bareTick", budget: plus(8) },
  { name: "filter tick, leaf of 1,000, to next frame", key: "tick1000", floor: "bareTick", budget: plus(16) },
  { name: "filter rebuild, leaf of 35 (the screen's own work)", key: "rebuild35" },
  { name: "filter rebuild, leaf of 1,000 (the screen's own work)", key: "rebuild1000" },
  { name: `home drawn from a full catalog in storage, site at +${PHONE_LATENCY_MS} ms`, key: "home", floor: "emptyPage", budget: times(1.5) },
  { name: "the home's own markup as a static page, no client script, against the empty page", key: "homeMarkup", floor: "emptyPage", compare: "ratio" },
  { name: "home drawn from a full catalog, against its own markup as a static page", key: "home", floor: "homeMarkup", compare: "ratio" },
  { name: "longest main-thread task while the whole-catalog sync runs, host simulator on", key: "syncLongestHostOn", budget: fixed(50) },
  { name: "longest main-thread task while the whole-catalog sync runs, host off", key: "syncLongestHostOff", budget: fixed(50) },
  { name: "whole-catalog sync, main thread", key: "syncMain", floor: "bareSyncMain", budget: times(1.1) },
  { name: "whole-catalog sync, main thread, against fetching, parsing and storing each copy", key: "syncMain", floor: "bareSyncStore", compare: "ratio" },
  { name: "whole-catalog sync, main thread, against fetching, parsing and storing each reply's text", key: "syncMain", floor: "bareSyncText", compare: "ratio" },
  { name: "fetching, parsing and storing each reply's text, against the bare loop", key: "bareSyncText", floor: "bareSyncMain", compare: "ratio" },
  { name: `whole-catalog sync, wall, +${PHONE_LATENCY_MS} ms a request`, key: "syncWall", floor: "bareSyncWall", budget: times(1.05) },
];

/** What each floor is, for the table. */
export const floorNames = {
  bareKeystroke: "a bare text field, worst key of a run",
  bareTick: "a bare checkbox",
  emptyPage: "the page skeleton with an empty script",
  homeMarkup: "the home as the client drew it, saved as a static page with the same empty script",
  bareSyncMain: "the leaf snapshots fetched three at a time and parsed, nothing else",
  bareSyncStore: "the same, each copy also serialized and written to local storage",
  bareSyncText: "the same, each reply's text written to local storage as received",
  bareSyncWall: `the fetch-and-parse loop, wall, +${PHONE_LATENCY_MS} ms a request`,
};
