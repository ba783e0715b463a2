// Search results found while the customer types go into the stored product cache, whether the
// typing pauses or the page goes away first.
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

async function searchFor(app: OpenedApp, text: string): Promise<string[]> {
  const { page } = app;
  await page.locator(`[data-tab="catalog"]`).click();
  await page.getByText("26 разделов").waitFor();
  const search = page.locator("#catalogSearch");
  await search.click();
  await search.pressSequentially(text, { delay: 40 });
  await page.getByText(`По запросу «${text}»`).waitFor();
  await page.locator(".product-grid > [data-product-open]").first().waitFor();
  return shownIds(page);
}

describe("product cache writes while typing a search", () => {
  const missing = async (page: Page, found: string[]) => {
    const ids = await storedIds(page);
    return found.filter((id) => !ids.includes(id));
  };

  it("has stored the found products by the time they are shown, the search having waited for a pause", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const found = await searchFor(app, "куртк");
    expect(found.length).toBeGreaterThan(0);
    expect(await missing(app.page, found)).toEqual([]);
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
