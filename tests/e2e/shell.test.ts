import { afterAll, describe, expect, it } from "vitest";
import { openApp, type OpenOptions, type OpenedApp } from "./harness";

const opened: OpenedApp[] = [];
afterAll(async () => {
  for (const app of opened) await app.close();
});

async function start(options: OpenOptions = {}): Promise<OpenedApp> {
  const app = await openApp(options);
  opened.push(app);
  return app;
}

const back = (app: OpenedApp) => app.page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

describe("shell", () => {
  it("draws home from storage before any reply, with the restored cart badge", async () => {
    const app = await start({
      host: "none",
      storage: { "vesko-cart-v2": JSON.stringify({ "5:0": { productId: 5, variantId: 0, qty: 3, title: "Куртка", price: 100 } }) },
      siteHandler: async (_request, route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.abort("connectionrefused").catch(() => undefined);
        return true;
      },
    });
    const { page } = app;
    await expect(page.locator("#headerCartCount").textContent()).resolves.toBe("3");
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(await page.title()).toBe("Веско");
    expect(app.foreignRequests).toEqual([]);
  });

  it("switches tabs, opens the cart and goes back step by step", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    for (const label of ["Каталог", "Избранное", "Профиль"]) {
      await page.locator(".tabbar").getByRole("button", { name: label, exact: true }).click();
      await expect(page.locator(".tab.is-active").textContent()).resolves.toContain(label);
    }
    await page.locator("#headerCartButton").click();
    expect(await page.locator(".tab.is-active").count()).toBe(0);
    expect(await back(app)).toBe(true);
    await expect(page.locator(".tab.is-active").textContent()).resolves.toContain("Главная");
    expect(await back(app)).toBe(false);
  });

  it("opens and closes the side menu by every way, and back closes it first", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    const menu = page.locator("#sideMenu");
    const ways: Array<() => Promise<unknown>> = [
      () => page.locator("#menuClose").click(),
      () => page.locator("#menuBackdrop").click({ position: { x: 350, y: 400 } }),
      () => page.keyboard.press("Escape"),
      () => back(app),
    ];
    for (const close of ways) {
      await page.locator("#menuButton").click();
      await expect.poll(() => menu.isVisible()).toBe(true);
      await expect(page.locator("#menuAppVersion").textContent()).resolves.toBe("v1.0.20");
      await close();
      await expect.poll(() => menu.isHidden()).toBe(true);
    }
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Как подобрать размер" }).click();
    await expect.poll(() => menu.isHidden()).toBe(true);
    expect(await back(app)).toBe(true);
    expect(await back(app)).toBe(false);
  });
});
