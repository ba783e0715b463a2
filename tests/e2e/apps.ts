// What the browser test files share around the harness: apps closed after a file's last test, and
// the product controls every screen draws, tapped without going through a particular screen.
import { afterAll, expect } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenOptions, type OpenedApp } from "./harness";

/** The apps one test file opens; all of them are closed after its last test. */
export function appsClosedAfterAll(): OpenedApp[] {
  const opened: OpenedApp[] = [];
  afterAll(async () => {
    for (const app of opened) await app.close();
  });
  return opened;
}

/** `openApp` for one test file: every app it opened is closed after the file's last test. */
export function appStarter(): (options?: OpenOptions) => Promise<OpenedApp> {
  const opened = appsClosedAfterAll();
  return async (options = {}) => {
    const app = await openApp(options);
    opened.push(app);
    return app;
  };
}

/** Taps the add control that every product card carries (data-product-add) for the product `id`. */
export async function tapProductAdd(page: Page, id: number): Promise<void> {
  await page.evaluate((productId) => {
    const button = document.createElement("button");
    button.dataset.productAdd = String(productId);
    document.getElementById("app")!.append(button);
    button.click();
    button.remove();
  }, id);
}

/** Opens the product sheet of `id` by a product control as any screen draws it, and lets it settle. */
export async function openProductByControl(page: Page, id: number): Promise<void> {
  await page.evaluate((productId) => {
    const open = document.createElement("button");
    open.type = "button";
    open.dataset.productOpen = String(productId);
    open.textContent = "Открыть товар";
    document.getElementById("app")?.prepend(open);
  }, id);
  await page.getByRole("button", { name: "Открыть товар" }).click();
  await expect.poll(() => page.locator("#productSheet").isVisible()).toBe(true);
  await page.waitForTimeout(400);
}
