// Pages the figures start from: storage holding the whole demo catalog, and the same page with
// an empty script for the start-up baseline.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Fills the page origin's local storage with the whole demo catalog, as after a full sync. */
export async function fillStorageWithCatalog(page, origin, distDir) {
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
export function writeEmptyPage(distDir) {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8").replace(/<script defer src="[^"]+"><\/script>/, '<script defer src="./bench-empty.js"></script>');
  writeFileSync(path.join(distDir, "bench-empty.html"), html);
  writeFileSync(
    path.join(distDir, "bench-empty.js"),
    'requestAnimationFrame(() => setTimeout(() => performance.mark("vesko-home-painted"), 0));',
  );
}

/** Page time (ms from navigation start) of the client's first-drawing mark. */
export async function paintedMark(page) {
  await page.waitForFunction(() => performance.getEntriesByName("vesko-home-painted").length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName("vesko-home-painted")[0].startTime);
}
