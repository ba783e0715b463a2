// Search results go into the stored product cache as they arrive, whether the customer goes on
// typing or the page goes away right after.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./harness";
import { appsClosedAfterAll } from "./apps";

const opened = appsClosedAfterAll();

/** Ids of the product cards on screen. */
const shownIds = (page: Page) =>
  page.locator(".product-grid > [data-product-open]").evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.productOpen ?? ""));

/** Ids held by the stored product cache. */
const storedIds = (page: Page) =>
  page.evaluate(() => {
    try {
      return Object.keys(JSON.parse(localStorage.getItem("vesko-product-cache") ?? "{}"));
    } catch {
      return ["unreadable"];
    }
  });

const missing = async (page: Page, found: string[]) => {
  const ids = await storedIds(page);
  return found.filter((id) => !ids.includes(id));
};

async function openCatalog(app: OpenedApp) {
  await app.page.locator(`[data-tab="catalog"]`).click();
  await app.page.getByText("26 разделов").waitFor();
  const search = app.page.locator("#catalogSearch");
  await search.click();
  return search;
}

async function searchFor(app: OpenedApp, text: string): Promise<string[]> {
  const search = await openCatalog(app);
  await search.pressSequentially(text, { delay: 40 });
  await app.page.getByText(`По запросу «${text}»`).waitFor();
  await app.page.locator(".product-grid > [data-product-open]").first().waitFor();
  return shownIds(app.page);
}

describe("product cache writes while typing a search", () => {
  it("has stored an answer by the time it is shown while the customer goes on typing, without waiting for a pause", async () => {
    // The search answer waits until the test lets it go, so it arrives in the middle of typing.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await openApp({
      host: "none",
      siteHandler: async (request) => {
        if (request.url.searchParams.get("q")) await held;
        return false;
      },
    });
    opened.push(app);
    const { page } = app;
    const search = await openCatalog(app);
    // From here on no timer runs unless the test lets time pass: a write held for a pause in
    // typing would never go out.
    const now = await page.evaluate(() => Date.now());
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await search.pressSequentially("куртк");
    await page.clock.runFor(450);
    await expect.poll(() => app.siteRequests.some((request) => request.url.searchParams.get("q") === "куртк")).toBe(true);
    await search.pressSequentially("а");
    release();
    // The answer to "куртк" is drawn under the text as typed by now.
    await page.getByText("По запросу «куртка»").waitFor();
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);
    const found = await shownIds(page);
    expect(await missing(page, found)).toEqual([]);
    await expect(search.inputValue()).resolves.toBe("куртка");
    expect(app.pageErrors).toEqual([]);
  });

  it("has stored the found products when the page is reloaded right after they arrive", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const found = await searchFor(app, "куртк");
    expect(found.length).toBeGreaterThan(0);
    await app.page.reload();
    await app.page.waitForSelector("#app > *");
    expect(await missing(app.page, found)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
