// The figures of `npm run bench`. Each `run` gets a fresh phone-sized page with the CPU slowed
// 4x and returns { value, budget? }. Timing comes from the page's own performance marks or the
// DevTools protocol's metrics, not from the test process's clock.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Fills the page origin's local storage with the whole demo catalog, as after a full sync. */
async function fillStorageWithCatalog(page, origin, distDir) {
  await page.goto(`${origin}/offline-catalog/categories.json`);
  const dir = path.join(distDir, "offline-catalog/snapshots");
  const snapshots = readdirSync(dir).map((name) => [name.replace(/\.json$/, ""), readFileSync(path.join(dir, name), "utf8")]);
  const categories = JSON.parse(readFileSync(path.join(distDir, "offline-catalog/categories.json"), "utf8")).categories;
  await page.evaluate(
    ({ snapshots, categories }) => {
      const cache = {};
      for (const [id, text] of snapshots) {
        localStorage.setItem(`vesko-catalog-snapshot-${id}`, text);
        const products = JSON.parse(text).products ?? [];
        for (const product of products) cache[String(product.id)] = product;
      }
      localStorage.setItem("vesko-catalog-categories", JSON.stringify(categories));
      localStorage.setItem("vesko-product-cache", JSON.stringify(cache));
      localStorage.setItem("vesko-recent-products-v1", JSON.stringify(Object.keys(cache).slice(0, 20).map(Number)));
    },
    { snapshots, categories },
  );
}

/** The same page with a script that only marks its first painted frame. */
function writeEmptyPage(distDir) {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8").replace(/<script defer src="[^"]+"><\/script>/, '<script defer src="./bench-empty.js"></script>');
  writeFileSync(path.join(distDir, "bench-empty.html"), html);
  writeFileSync(
    path.join(distDir, "bench-empty.js"),
    'requestAnimationFrame(() => setTimeout(() => performance.mark("vesko-home-painted"), 0));',
  );
}

async function paintedMark(page) {
  await page.waitForFunction(() => performance.getEntriesByName("vesko-home-painted").length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName("vesko-home-painted")[0].startTime);
}

let emptyBaseline = [];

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
      const sorted = [...emptyBaseline].sort((a, b) => a - b);
      return { value, budget: 2 * sorted[Math.floor(sorted.length / 2)] };
    },
  },
];
