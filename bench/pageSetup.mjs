// Pages the figures start from: storage holding the whole demo catalog as a phone holds it after
// a whole-catalog sync and a walk through every leaf, and the same page with an empty script for
// the start-up baseline.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const SYNC_TIMEOUT_MS = 120_000;

/** The browser context every bench page runs in: a phone-sized screen with touch. */
export const PHONE_CONTEXT = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

/** Storage of one origin after the client's own sync and leaf walk, taken once per bench run. */
const syncedStorage = new Map();

/**
 * Local storage as the client itself leaves it after its first whole-catalog sync on empty
 * storage and a visit to every leaf (each snapshot remembered in the product cache as it was
 * applied), the page's CPU not slowed. Read once per origin and reused.
 */
async function storageAfterSync(page, origin, leaves) {
  if (syncedStorage.has(origin)) return syncedStorage.get(origin);
  // A context of its own, its CPU not slowed: the page being measured keeps its settings.
  const context = await page.context().browser().newContext(PHONE_CONTEXT);
  try {
    const syncPage = await context.newPage();
    await syncPage.bringToFront();
    await syncPage.goto(`${origin}/index.html?host=off`);
    await syncPage.waitForFunction(() => performance.getEntriesByName("vesko-sync-end").length > 0, null, { timeout: SYNC_TIMEOUT_MS, polling: 250 });
    await syncPage.evaluate(() => document.querySelector('[data-nav="catalog"]').click());
    await syncPage.waitForSelector("[data-catalog-screen]");
    for (const id of leaves) {
      const snapshotOf = (request) => {
        const url = new URL(request.url());
        return url.searchParams.get("action") === "snapshot" && url.searchParams.get("category") === String(id);
      };
      // The client reads the body as a stream, which the browser may report as given up once read.
      const answered = Promise.race([syncPage.waitForEvent("requestfinished", snapshotOf), syncPage.waitForEvent("requestfailed", snapshotOf)]);
      await openCatalogCategory(syncPage, id);
      await answered;
      // The answer is read and applied in the tasks after it arrives.
      await syncPage.waitForTimeout(50);
    }
    const entries = await syncPage.evaluate(() => Object.entries(localStorage));
    syncedStorage.set(origin, entries);
    return entries;
  } finally {
    await context.close();
  }
}

/**
 * Fills the page origin's local storage with the whole demo catalog as the client left it after
 * its sync and a visit to every leaf, and twenty recently viewed products.
 */
export async function fillStorageWithCatalog(page, origin, distDir) {
  const entries = await storageAfterSync(page, origin, leafIdsOf(distDir));
  await page.goto(`${origin}/offline-catalog/categories.json`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(key, value);
    const ids = Object.keys(JSON.parse(localStorage.getItem("vesko-product-cache") ?? "{}"));
    localStorage.setItem("vesko-recent-products-v1", JSON.stringify(ids.slice(0, 20).map(Number)));
  }, entries);
}

/** Opens a category on the catalog screen shown, as a tap on its card would, from the page's script. */
export async function openCatalogCategory(page, id) {
  await page.evaluate((categoryId) => {
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.catalogCategory = String(categoryId);
    document.querySelector("[data-catalog-screen]").append(button);
    button.click();
    button.remove();
  }, id);
}

/** The leaf ids of a build's built-in category tree, in list order. */
function leafIdsOf(distDir) {
  const categories = JSON.parse(readFileSync(path.join(distDir, "offline-catalog/categories.json"), "utf8")).categories;
  const parents = new Set(categories.map((category) => Number(category.parentId)));
  return categories.map((category) => Number(category.id)).filter((id) => !parents.has(id));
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

/** The static copy of the home as the client drew it, one file per build folder once written. */
const homeMarkupPages = new Map();

/**
 * Writes `bench-home-markup.html`: the page exactly as the client left it after drawing the home
 * from a full catalog in storage (its markup, stylesheet and pictures), with the client's script
 * replaced by the empty one that only marks the first painted frame. What the browser costs to
 * show that page is the least any script drawing the same home could cost. Taken once per build,
 * in a context of its own with the CPU not slowed.
 */
export async function writeHomeMarkupPage(page, origin, distDir) {
  if (homeMarkupPages.has(distDir)) return homeMarkupPages.get(distDir);
  const context = await page.context().browser().newContext(PHONE_CONTEXT);
  try {
    const homePage = await context.newPage();
    await fillStorageWithCatalog(homePage, origin, distDir);
    await homePage.goto(`${origin}/index.html?host=off`);
    await paintedMark(homePage);
    // The first answers of the site (configuration, categories) are applied before the copy.
    await homePage.waitForTimeout(1000);
    const html = await homePage.evaluate(() => `<!doctype html>${document.documentElement.outerHTML}`);
    const client = /<script\b[^>]*\bsrc="[^"]*assets\/[^"]+\.js"[^>]*><\/script>/;
    if (!client.test(html)) throw new Error("the client's script is missing from the drawn home");
    const name = "bench-home-markup.html";
    writeFileSync(path.join(distDir, name), html.replace(client, '<script defer src="./bench-empty.js"></script>'));
    homeMarkupPages.set(distDir, name);
    return name;
  } finally {
    await context.close();
  }
}
