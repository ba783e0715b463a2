// What the browser test files share around the harness: apps closed after a file's last test, and
// the product controls every screen draws, tapped without going through a particular screen.
import { afterAll } from "vitest";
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

/** Opens the product sheet of `id` by a product control as any screen draws it, and waits until it has slid in. */
export async function openProductByControl(page: Page, id: number): Promise<void> {
  await page.evaluate((productId) => {
    const open = document.createElement("button");
    open.type = "button";
    open.dataset.productOpen = String(productId);
    open.textContent = "Открыть товар";
    document.getElementById("app")?.prepend(open);
  }, id);
  await page.getByRole("button", { name: "Открыть товар" }).click();
  await sheetAtRest(page);
}

/** Waits until the product sheet is shown and at rest: touches land on the backdrop until it has slid in. */
export async function sheetAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.getElementById("productSheet");
    return !!sheet && sheet.classList.contains("is-visible") && sheet.getAnimations().length === 0;
  });
}

/**
 * Stops the page's clock where it stands: from here on its timers, frames and idle callbacks run
 * only when the test lets time pass (`page.clock.runFor`), so that a check that nothing happened
 * within a time checks exactly that time, however slow the machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install();
  // The installed clock runs on from the real time until it is paused; a pause a moment ahead
  // is never in its past.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}
