// A device whose local storage is full of catalog copies: what the customer does still persists,
// because the copies give way.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp } from "./harness";
import { appsClosedAfterAll } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

interface DemoProduct {
  id: number;
  available: boolean;
  stockControlled: boolean;
  maxQuantity: number | null;
  variants: unknown[];
}
const plain = (loadDemoCatalog().products as DemoProduct[]).find(
  (product) => !product.variants.length && product.available && (!product.stockControlled || (product.maxQuantity ?? 0) >= 2),
)!;

const opened = appsClosedAfterAll();

/** Fills local storage with junk snapshot copies until not one more character fits; gives their count. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let index = 0;
    for (const size of [256 * 1024, 16 * 1024, 512, 8]) {
      const junk = JSON.stringify("x".repeat(size));
      for (;;) {
        try {
          localStorage.setItem(`vesko-catalog-snapshot-${900000 + index}`, junk);
          index += 1;
        } catch {
          break;
        }
      }
    }
    return index;
  });
}

/** Taps the shared control that every product card carries. */
function tapShared(page: Page, attribute: "productAdd" | "productFavorite", id: number): Promise<void> {
  return page.evaluate(
    ([name, value]) => {
      const button = document.createElement("button");
      button.dataset[name] = value;
      document.getElementById("app")!.append(button);
      button.click();
      button.remove();
    },
    [attribute, String(id)] as const,
  );
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

describe("full local storage", () => {
  it("keeps a cart change, a favorite and the checkout draft; the catalog copies give way", async () => {
    const app = await openApp({ host: "none" });
    opened.push(app);
    const { page } = app;
    // Let the start-up loads settle, so that the storage stays full while the customer acts.
    await expect.poll(() => app.siteRequests.some((request) => request.url.searchParams.get("action") === "categories"), { timeout: 10_000 }).toBe(true);
    const junk = await fillStorage(page);
    expect(junk).toBeGreaterThan(4);
    expect(await page.evaluate(() => { try { localStorage.setItem("vesko-probe", "1234567890".repeat(10)); return true; } catch { return false; } })).toBe(false);

    await tapShared(page, "productAdd", plain.id);
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
    await tapShared(page, "productFavorite", plain.id);
    await page.locator("#headerCartButton").click();
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.waitForSelector("#checkoutForm");
    await page.fill("#checkoutName", "Мария Иванова");
    await page.fill("#checkoutComment", "Позвоните заранее");
    // Without the consent nothing is sent, but the draft is stored first.
    await page.locator("#checkoutSubmit").click();

    await expect.poll(async () => JSON.parse((await stored(page, "vesko-checkout-draft")) ?? "{}").name).toBe("Мария Иванова");
    const cart = JSON.parse((await stored(page, "vesko-cart-v2")) ?? "{}");
    expect(Object.values(cart)).toEqual([expect.objectContaining({ productId: plain.id, qty: 1 })]);
    expect(JSON.parse((await stored(page, "vesko-favorites")) ?? "[]")).toEqual([plain.id]);
    const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => /^vesko-catalog-snapshot-9\d{5}$/.test(key)).length);
    expect(left).toBeLessThan(junk);

    const toast = (await page.locator("#toast").textContent()) ?? "";
    expect(toast).not.toMatch(/памят|хранилищ|сохранить|ошибк/i);
    expect(app.pageErrors).toEqual([]);

    // After a restart the customer finds it all again.
    await page.reload();
    await page.waitForSelector("#app > *");
    await expect.poll(() => page.locator("#headerCartCount").textContent()).toBe("1");
  });
});
