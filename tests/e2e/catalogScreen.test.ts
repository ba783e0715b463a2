import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp } from "./harness";
import { appsClosedAfterAll } from "./apps";

const opened = appsClosedAfterAll();

const subtitle = (page: Page) => page.locator(".catalog-subtitle").textContent();
const foundCount = async (page: Page) => Number(/Найдено товаров: (\d+)/.exec((await subtitle(page)) ?? "")?.[1] ?? NaN);

async function openLeaf(page: Page, rootId: number, leafId: number): Promise<void> {
  await page.locator(`[data-tab="catalog"]`).click();
  await page.locator(`[data-catalog-category="${rootId}"]`).click();
  await page.locator(`[data-catalog-category="${leafId}"]`).click();
  await page.locator(".product-card").first().waitFor();
}

describe("catalog screen", () => {
  it("walks from the roots to a leaf, filters it and finds the choice kept after a restart", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const { page } = app;
    await page.locator(`[data-tab="catalog"]`).click();
    await page.getByText("26 разделов").waitFor();
    await expect(page.locator(`[data-region="sections"] .section-title`).textContent()).resolves.toBe("Разделы каталога");

    await openLeaf(page, 509, 510);
    await expect(page.locator('nav[aria-label="Путь по каталогу"] [aria-current="page"]').count()).resolves.toBe(1);
    const all = await foundCount(page);
    expect(all).toBeGreaterThan(1);
    expect(await page.locator(".product-card").count()).toBe(Math.min(all, 24));

    await page.locator("[data-filter-toggle]").click();
    const sizes = page.locator('[data-filter-group="variant:size"] .filter-option');
    const heights = page.locator('[data-filter-group="variant:height"] .filter-option-count');
    const heightCountsBefore = await heights.allTextContents();
    const option = sizes.first();
    const expected = Number(await option.locator(".filter-option-count").textContent());
    await option.click();
    await expect.poll(() => foundCount(page)).toBe(expected);
    expect(expected).toBeLessThan(all);
    await expect(page.locator("[data-filter-toggle]").textContent()).resolves.toContain("Фильтры · 1");
    await expect(option.locator("input").isChecked()).resolves.toBe(true);
    expect(await heights.allTextContents()).not.toEqual(heightCountsBefore);
    await expect(page.locator(".product-card").count()).resolves.toBe(Math.min(expected, 24));
    await page.getByLabel("Сортировка").selectOption("price-desc");

    await page.reload();
    await page.waitForSelector("#app > *");
    await openLeaf(page, 509, 510);
    await expect.poll(() => foundCount(page)).toBe(expected);
    await expect(page.locator("[data-filter-toggle]").textContent()).resolves.toContain("Фильтры · 1");
    expect(await page.locator(".filter-panel").count()).toBe(0);
    await expect(page.getByLabel("Сортировка").inputValue()).resolves.toBe("price-desc");
    expect(app.pageErrors).toEqual([]);
  });

  it("pages through a leaf and comes back to the same place after a product was open", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const { page } = app;
    await openLeaf(page, 509, 512);
    const all = await foundCount(page);
    expect(all).toBeGreaterThan(24);
    const cards = page.locator(".product-card");
    await expect(cards.count()).resolves.toBe(24);
    await page.getByRole("button", { name: "Показать ещё" }).click();
    await expect.poll(() => cards.count()).toBe(Math.min(all, 48));
    await expect(foundCount(page)).resolves.toBe(all);
    if (all <= 48) expect(await page.locator("[data-catalog-more]").count()).toBe(0);

    // The whole-catalog sync rewrites the freshness line above the listing while it runs; the
    // place to come back to is taken once it has ended, so the line's height no longer moves it.
    await page.locator(".catalog-sync-status", { hasText: "Весь каталог сохранён" }).waitFor({ timeout: 30_000 });
    const deep = cards.nth(27);
    await deep.scrollIntoViewIfNeeded();
    // Cards coming into view are laid out at their real height and the browser's scroll anchoring
    // moves the page to match: the place to come back to is where the page has come to rest.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let last = -1;
          const settle = (): void => {
            if (window.scrollY === last) resolve(last);
            else {
              last = window.scrollY;
              requestAnimationFrame(() => requestAnimationFrame(settle));
            }
          };
          settle();
        }),
    );
    expect(kept).toBeGreaterThan(0);
    await deep.locator(".product-card-open").click();
    const sheet = page.locator(".product-sheet");
    await sheet.locator("[data-sheet-close]").waitFor();
    await sheet.locator("[data-sheet-close]").click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(kept);
    await expect(cards.count()).resolves.toBe(Math.min(all, 48));
    expect(app.pageErrors).toEqual([]);
  });

  it("searches after a pause in typing and keeps the typed text and caret while results arrive", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const { page } = app;
    await page.locator(`[data-tab="catalog"]`).click();
    await page.getByText("26 разделов").waitFor();
    const search = page.locator("#catalogSearch");
    await search.click();
    await search.pressSequentially("куртк", { delay: 60 });
    await search.press("ArrowLeft");
    await page.getByText("Результаты поиска").waitFor();
    await page.getByText("По запросу «куртк»").waitFor();
    const searches = app.siteRequests.filter((request) => request.url.searchParams.get("q"));
    expect(searches.map((request) => request.url.searchParams.get("q"))).toEqual(["куртк"]);
    await expect(search.inputValue()).resolves.toBe("куртк");
    const caret = await search.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart]);
    expect(caret).toEqual([true, 4]);
    expect(await page.locator(`[data-region="sections"]`).isHidden()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it("hands the focus of a tick to its new copy whatever quotes, brackets or line breaks its value holds", async () => {
    const values = ['XL"] [data-x="1', "48\\50", "52\n54", "'56'"];
    const app = await openApp({
      host: "none",
      siteHandler: async (request, route) => {
        if (request.url.searchParams.get("action") !== "snapshot" || request.url.searchParams.get("category") !== "510") return false;
        const products = values.map((value, index) => ({
          id: 9000 + index,
          title: `Брюки ${index + 1}`,
          price: 900,
          available: true,
          hasVariants: true,
          variants: [{ id: 90_000 + index, label: value, available: true, properties: [{ code: "RAZMER", name: "Размер", value: `${value}/170-176` }] }],
        }));
        await route.fulfill({
          status: 200,
          headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
          body: JSON.stringify({ ok: true, updatedAt: "2026-03-01T10:00:00+03:00", categoryId: 510, products }),
        });
        return true;
      },
    });
    opened.push(app);
    const { page } = app;
    await openLeaf(page, 509, 510);
    await expect.poll(() => page.locator(".product-card").count()).toBe(values.length);
    await page.locator("[data-filter-toggle]").click();
    for (const value of values) {
      const handedOn = await page.evaluate((wanted) => {
        const tick = Array.from(document.querySelectorAll<HTMLInputElement>("input[data-filter-key]")).find((input) => input.dataset.filterValue === wanted);
        if (!tick) return "no tick";
        tick.focus();
        // Without its search field the screen is laid out afresh, so the tick is replaced by a new copy.
        document.getElementById("catalogSearch")?.remove();
        tick.click();
        const focused = document.activeElement as HTMLInputElement | null;
        return focused !== tick && focused?.dataset.filterValue === wanted && focused.checked ? "handed on" : `focus on ${focused?.outerHTML.slice(0, 80)}`;
      }, value);
      expect(handedOn, value).toBe("handed on");
      await page.evaluate(() => (document.activeElement as HTMLInputElement).click());
    }
    expect(app.pageErrors).toEqual([]);
  });
});
