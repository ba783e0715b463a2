/*
 * Follows product photos from download to offline display. A product goes into the cart while the
 * site still answers, the whole-catalog package is downloaded with a pause in the middle, and then
 * the network is cut and the catalog, sheet, cart and checkout must show pictures from blob URLs.
 * The test shares the photosRefused flag with its site handler, so flipping it changes how photo
 * requests end in the running app. Every screen is judged by expectLocalPictures, which reads its
 * images through pictures.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp } from "./harness";
import { appsClosedAfterAll } from "./apps";

const opened = appsClosedAfterAll();

/** Sources of the pictures matched by the selector, with whether each one has loaded. */
function pictures(page: Page, selector: string) {
  // A broken image also reports complete, so naturalWidth above 0 is what tells a decoded picture
  // from a failed one. No match gives an empty array, not an error.
  return page.$$eval(selector, (images) =>
    (images as HTMLImageElement[]).map((image) => ({ src: image.getAttribute("src") ?? "", loaded: image.complete && image.naturalWidth > 0 })),
  );
}

/** Opens the catalog down to the first product list. */
async function openProductList(page: Page): Promise<void> {
  await page.locator(".tab[data-nav='catalog']").click();
  // The count is checked before each tap, so a list that already shows costs no tap. After three
  // levels the helper returns even without a list, and the caller's next wait is what fails.
  for (let depth = 0; depth < 3 && !(await page.locator(".product-card-image").count()); depth += 1) {
    await page.locator("#app .category-card[data-catalog-category]").first().click();
    // count() doesn't wait, so without this pause the loop could look at the old screen and tap
    // one level too far.
    await page.waitForTimeout(300);
  }
}

/** Puts the first available product of the list into the cart the way a customer does. */
async function addFirstProductToCart(page: Page): Promise<void> {
  await openProductList(page);
  await page.locator("#app .product-card-add[data-product-add]").first().click();
  // A product with sizes opens its sheet; the first size on sale is chosen there.
  await page.waitForFunction(() => document.getElementById("headerCartCount")?.textContent === "1" || !!document.getElementById("productSheetAdd"));
  // This one-off count is reliable only because the wait above ends when either the cart shows 1
  // or the sheet's button exists.
  if (await page.locator("#productSheetAdd").count()) {
    await page.locator("#productSheetAdd").click();
    await page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());
  }
  await page.locator("#headerCartCount", { hasText: "1" }).waitFor();
}

async function expectLocalPictures(page: Page, selector: string): Promise<void> {
  // every() is true for an empty list, so the wait below would pass at once if no picture had been
  // drawn yet.
  await page.waitForSelector(selector);
  // Lazy pictures load once scrolled near; the ones on screen are enough.
  await page.waitForFunction(
    (css) => [...document.querySelectorAll<HTMLImageElement>(css)].slice(0, 2).every((image) => image.complete && image.naturalWidth > 0),
    selector,
    { timeout: 10_000 },
  );
  const found = (await pictures(page, selector)).slice(0, 2);
  expect(found.length).toBeGreaterThan(0);
  // A blob URL of the app's own origin shows that the picture comes from data held by the page,
  // not from a site address.
  for (const picture of found) expect(picture).toEqual({ src: expect.stringMatching(/^blob:https:\/\/app\.test\//), loaded: true });
}

describe("offline photos", () => {
  it("downloads the whole catalog with progress, pauses and resumes, and shows local copies offline in the catalog, sheet, cart and checkout", async () => {
    // Stays false through the download, since the package needs its photos; it is raised only for
    // the offline part.
    let photosRefused = false;
    const app = await openApp({
      host: "sim",
      siteHandler: async (request, route) => {
        if (photosRefused && request.url.pathname.startsWith("/photos/")) {
          // Aborting makes the request fail like a lost connection instead of returning an HTTP
          // error. Requests outside /photos/ fall through with false.
          await route.abort("internetdisconnected");
          return true;
        }
        return false;
      },
    });
    opened.push(app);
    const { page } = app;
    // Done first because the cart and checkout checks at the end need a line with a photo.
    await addFirstProductToCart(page);
    // Slows the package so that the bar, a percentage and the pause button can be caught midway;
    // the delay returns to 0 before resuming.
    await page.evaluate(() => (window as unknown as { veskoHostSim: { store: { set(k: string, v: string): void } } }).veskoHostSim.store.set("packageFileDelayMs", "40"));

    await page.getByRole("button", { name: "Профиль" }).click();
    const row = page.locator('[data-package-row="all"]');
    await row.getByRole("button", { name: "Скачать" }).click({ timeout: 15_000 });

    await row.locator(".package-progress").waitFor();
    // The percentage must start with 1 to 9, so "0%" keeps waiting and "7%" or "40%" passes. The
    // pause then falls after some progress has been made.
    await page.waitForFunction(() => /Загружено .+ из .+ · [1-9]\d*%/.test(document.querySelector('[data-package-row="all"] .package-status')?.textContent ?? ""));
    await row.getByRole("button", { name: "Пауза" }).click();
    await row.getByRole("button", { name: "Продолжить" }).waitFor();
    const paused = (await row.locator(".package-status").textContent()) ?? "";
    expect(paused).toMatch(/^Приостановлено · .+ из .+/);
    expect(await row.locator(".package-progress").count()).toBe(1);

    await page.evaluate(() => (window as unknown as { veskoHostSim: { store: { set(k: string, v: string): void } } }).veskoHostSim.store.set("packageFileDelayMs", "0"));
    await row.getByRole("button", { name: "Продолжить" }).click();
    // On a timeout the row's own text is put before the error, which shows the state in which the
    // download got stuck.
    await row.getByRole("button", { name: "Удалить" }).waitFor({ timeout: 60_000 }).catch(async (error) => {
      throw new Error(`${await row.innerText()}\n${error}`);
    });
    await expect(row.locator(".package-status").textContent()).resolves.toMatch(/^Сохранено на устройстве · .+ · обновлено \d\d\.\d\d, \d\d:\d\d$/);
    await expect(page.locator("#offlineReadinessCard").textContent()).resolves.toMatch(/(\d+) из \1/);
    // Every section now counts as included in the whole catalog.
    await expect(page.locator('[data-package-row="section-footwear"] .package-status').textContent()).resolves.toBe(
      "Уже доступно офлайн · входит в «Весь каталог»",
    );

    // Both sides go offline: the host reports no network, and the flag below makes photo requests
    // fail even if the app still sends them.
    await page.evaluate(() => (window as unknown as { veskoHostSim: { setNetwork(type: string): void } }).veskoHostSim.setNetwork("offline"));
    photosRefused = true;

    await openProductList(page);
    await expectLocalPictures(page, ".product-card-image");

    await page.locator("#app [data-product-open]").first().click();
    await expectLocalPictures(page, "#productSheet img");
    await page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

    await page.locator("[data-nav='cart']").first().click();
    await expectLocalPictures(page, ".cart-line-photo");
    await page.locator("[data-cart-checkout]").click();
    await expectLocalPictures(page, ".review-line-photo");
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
