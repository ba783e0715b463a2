// The figures of `npm run bench`. Each `run` gets a fresh phone-sized page with the CPU slowed
// 4x and returns { value, budget? }. Timing comes from the page's own performance marks or the
// DevTools protocol's trace, not from the test process's clock.
import { fillStorageWithCatalog, paintedMark, writeEmptyPage } from "./pageSetup.mjs";
import { bigLeafFilterRebuild, bigLeafFilterTick, filterRebuild, filterTick, searchKeystroke } from "./catalogFigures.mjs";
import { syncMainThread, syncWallWithLatency } from "./syncFigures.mjs";

/** A demo leaf of 35 products with size filters. */
const SMALL_LEAF_ID = 512;
/** The leaf whose products the bench's 1,000-product fixture replaces. */
const BIG_LEAF_ID = 513;

const emptyBaseline = [];

export const measurements = [
  {
    name: "empty page painted (baseline)",
    budget: 10_000,
    async run({ page, origin, distDir }) {
      writeEmptyPage(distDir);
      await page.goto(`${origin}/bench-empty.html?host=off`);
      const value = await paintedMark(page);
      emptyBaseline.push(value);
      return { value };
    },
  },
  {
    name: "home drawn from a full catalog in storage",
    budget: 0,
    async run({ page, origin, distDir }) {
      await fillStorageWithCatalog(page, origin, distDir);
      await page.goto(`${origin}/index.html?host=off`);
      const value = await paintedMark(page);
      return { value, budget: 2 * median(emptyBaseline) };
    },
  },
  { name: "filter tick, leaf of 35, to next frame", budget: 8, run: (context) => filterTick(context, SMALL_LEAF_ID) },
  { name: "filter tick, leaf of 1,000, to next frame", budget: 60, run: (context) => bigLeafFilterTick(context, BIG_LEAF_ID) },
  { name: "filter rebuild, leaf of 35", budget: 8, run: (context) => filterRebuild(context, SMALL_LEAF_ID) },
  { name: "filter rebuild, leaf of 1,000", budget: 60, run: (context) => bigLeafFilterRebuild(context, BIG_LEAF_ID) },
  { name: "search keystroke to next frame, results arriving", budget: 16, run: searchKeystroke },
  { name: "whole-catalog sync, main thread", budget: 400, run: syncMainThread },
  { name: "whole-catalog sync, wall, +100 ms a request", budget: 0, runs: 3, run: syncWallWithLatency },
];

function median(values) {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)];
}
