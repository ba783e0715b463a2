import { describe, expect, it } from "vitest";
import { openApp, type OpenedApp } from "./harness";
import { appsClosedAfterAll } from "./apps";

const opened = appsClosedAfterAll();

// A host that keeps snapshots in memory and has no built-in files, so that whatever lists
// offline was saved by the sync; its network type is switched by the test.
const FAKE_HOST = `
  window.__network = "wifi";
  window.__snapshots = {};
  window.VESKOAndroid = {
    getNetworkType: () => window.__network,
    getCatalogSnapshot: (id) => window.__snapshots[String(id)] || "",
    saveCatalogSnapshot: (id, text) => { window.__snapshots[String(id)] = String(text); return true; },
  };
`;

/** Walks down the first section at every level until a product list shows. */
async function openFirstLeaf(page: OpenedApp["page"]): Promise<void> {
  for (let depth = 0; depth < 4 && !(await page.locator(".product-card").count()); depth += 1) {
    const card = page.locator(".category-card").first();
    const title = (await card.locator(".category-card-title").textContent()) ?? "";
    await card.click();
    await page.locator(".catalog-path-step.is-current", { hasText: title }).waitFor();
  }
  await page.locator(".product-card").first().waitFor();
}

describe("offline catalog", () => {
  it("saves every leaf with progress in the freshness line, then lists a leaf from saved data offline", async () => {
    const app = await openApp({ host: FAKE_HOST, faults: { latencyMs: 60 } });
    opened.push(app);
    const { page } = app;
    await page.getByRole("button", { name: "Каталог" }).first().click();
    const line = page.locator(".catalog-sync-status");

    await page.waitForFunction(() => /^Сохраняем весь каталог · \d+ из \d+$/.test(document.querySelector(".catalog-sync-status")?.textContent ?? ""));
    const progress = /из (\d+)$/.exec((await line.textContent()) ?? "");
    const leaves = Number(progress?.[1]);
    expect(leaves).toBeGreaterThan(100);
    await page.waitForFunction(() => document.querySelector(".catalog-sync-status")?.textContent?.startsWith("Весь каталог сохранён · "), null, { timeout: 45_000 });

    const saved = await page.evaluate(() => ({
      host: Object.keys((window as unknown as { __snapshots: Record<string, string> }).__snapshots).length,
      local: Object.keys(localStorage).filter((key) => key.startsWith("vesko-catalog-snapshot-")).length,
      summary: JSON.parse(localStorage.getItem("vesko-last-sync-summary-v1") ?? "null"),
    }));
    expect(saved.host).toBe(leaves);
    expect(saved.local).toBe(leaves);
    expect(saved.summary.newProducts).toBeGreaterThan(0);
    expect(saved.summary.updatedProducts).toBe(0);
    const snapshotRequests = app.siteRequests.filter((request) => request.url.searchParams.get("action") === "snapshot");
    expect(new Set(snapshotRequests.map((request) => request.url.searchParams.get("category"))).size).toBe(leaves);

    // The network goes away: the host says so and the site stops answering.
    await page.evaluate(() => ((window as unknown as { __network: string }).__network = "offline"));
    app.site.faults.set({ failRate: 1, failKinds: ["drop"] });
    await openFirstLeaf(page);
    expect(await page.locator(".product-card").count()).toBeGreaterThan(0);
    await expect(page.locator(".catalog-error").count()).resolves.toBe(0);
    // The run of this launch succeeded, so the line keeps telling that the whole catalog is saved.
    expect(await line.textContent()).toMatch(/^Весь каталог сохранён · \d{2}\.\d{2}, \d{2}:\d{2}$/);
    expect(await line.getAttribute("class")).toBe("catalog-sync-status cached");

    // A new launch, still without a site: the host has lost its copies, the local ones serve.
    await page.reload();
    await page.getByRole("button", { name: "Каталог" }).first().click();
    await openFirstLeaf(page);
    expect(await line.textContent()).toMatch(/^Сохранённые данные · обновлено /);
    expect(await page.evaluate(() => (window as unknown as { __snapshots: object }).__snapshots)).toEqual({});
    expect(app.pageErrors).toEqual([]);
  });

  it("searches every saved leaf while the site is unreachable, and tells a leaf never saved apart", async () => {
    const app = await openApp({ host: FAKE_HOST });
    opened.push(app);
    const { page } = app;
    await page.locator(`[data-tab="catalog"]`).click();
    await page.waitForFunction(() => document.querySelector(".catalog-sync-status")?.textContent?.startsWith("Весь каталог сохранён · "), null, { timeout: 45_000 });
    app.site.faults.set({ failRate: 1, failKinds: ["drop"] });

    const search = page.locator("#catalogSearch");
    await search.pressSequentially("КУРТК", { delay: 30 });
    await page.getByText("Результаты поиска").waitFor();
    await page.locator(".product-card").first().waitFor();
    const titles = await page.locator(".product-card-title").allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title.toLowerCase()).toContain("куртк");
    await expect(page.locator(".catalog-error").count()).resolves.toBe(0);

    // A new launch without the site, where one leaf has lost its only copy.
    await page.evaluate(() => localStorage.removeItem("vesko-catalog-snapshot-510"));
    await page.reload();
    await page.locator(`[data-tab="catalog"]`).click();
    await page.locator(`[data-catalog-category="509"]`).click();
    await page.locator(`[data-catalog-category="510"]`).click();
    await page.locator(".catalog-error").waitFor();
    expect(await page.locator(".product-card").count()).toBe(0);
    await page.locator(`[data-catalog-category="511"]`).waitFor({ state: "detached" });
    expect(app.pageErrors).toEqual([]);
  });
});