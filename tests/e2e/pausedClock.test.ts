// The client under a held clock, as outside judges run it: timers, frames and idle callbacks run
// only when a test lets time pass, so whatever belongs to one turn (a request, a host call, a
// whole drawing) must be there while the page's clock still reads the moment it was paused at.
import { afterAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { APP_URL, SITE_ORIGIN, TYPES, browser, type DemoSite, type SiteRequest } from "./harness";
import { E2E_DIST } from "./globalSetup";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";

/** The moment every page of this file is held at. */
const PAUSED_AT = Date.parse("2026-03-02T09:00:00+03:00");

interface PausedApp {
  page: Page;
  site: DemoSite;
  siteRequests: SiteRequest[];
  pageErrors: string[];
  close(): Promise<void>;
}

interface PausedOptions {
  /** A fake host's script, run before the page's own. */
  host?: string;
  /** Local storage to start with (key → text). */
  storage?: Record<string, string>;
  /** Answers a site request instead of the demo site; true when it did. */
  siteHandler?: (request: SiteRequest, route: Route) => Promise<boolean> | boolean;
}

const opened: PausedApp[] = [];
afterAll(async () => {
  for (const app of opened) await app.close();
});

/**
 * Opens the built client with its clock installed and paused before the page's first script: the
 * harness opens its pages on a running clock, so this file serves the app and the site itself.
 */
async function openPaused(options: PausedOptions = {}): Promise<PausedApp> {
  const site = createSite({ origin: SITE_ORIGIN, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-paused-")), faults: {}, env: {} }) as DemoSite;
  const context = await (await browser()).newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "ru-RU",
  });
  const siteRequests: SiteRequest[] = [];
  const pageErrors: string[] = [];
  await context.route("**/*", async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === "https://app.test" && url.pathname.startsWith("/vesko/")) {
      const file = path.resolve(E2E_DIST, url.pathname.slice("/vesko/".length) || "index.html");
      if (!file.startsWith(E2E_DIST + path.sep)) return route.fulfill({ status: 403, body: "" });
      try {
        return await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? "application/octet-stream", body: readFileSync(file) });
      } catch {
        return route.fulfill({ status: 404, body: "not found" });
      }
    }
    if (url.origin !== SITE_ORIGIN) return route.abort("blockedbyclient");
    const entry: SiteRequest = { method: request.method(), url, headers: await request.allHeaders(), body: request.postData() ?? "" };
    siteRequests.push(entry);
    if (options.siteHandler && (await options.siteHandler(entry, route))) return;
    const reply = await site.handle({ method: entry.method, pathname: url.pathname, query: url.searchParams, headers: entry.headers, bodyText: entry.body });
    if (reply.drop) return route.abort("connectionreset");
    return route.fulfill({ status: reply.status ?? 200, headers: { ...(reply.headers ?? {}), "access-control-allow-origin": "*" }, body: reply.body ?? "" });
  });
  if (options.host) await context.addInitScript(options.host);
  // One navigation per page, so the storage is laid down once, before the page's own script.
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(String(error?.stack ?? error)));
  await page.clock.install({ time: PAUSED_AT - 60_000 });
  await page.clock.pauseAt(PAUSED_AT);
  await page.goto(APP_URL + "index.html");
  await page.waitForSelector("#app > *");
  const app = { page, site, siteRequests, pageErrors, close: () => context.close() };
  opened.push(app);
  return app;
}

/** The site requests of one endpoint and action ("" for an endpoint without actions). */
const requestsOf = (app: PausedApp, file: string, action = "") =>
  app.siteRequests.filter((request) => request.url.pathname.endsWith(`/local/vesko_mobile_api/${file}`) && (request.url.searchParams.get("action") ?? "") === action);

const pageTime = (page: Page) => page.evaluate(() => Date.now());

/** The calls a fake host has seen, in order. */
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls.slice());

// A host that records every call and answers the configuration request only when the test does.
const RECORDING_HOST = `
  window.__hostCalls = [];
  const record = (name, value) => (...args) => { window.__hostCalls.push(name); return value; };
  window.VESKOAndroid = {
    getAuthToken: record("getAuthToken", ""),
    getBundledCatalogCategories: record("getBundledCatalogCategories", ""),
    getImagePackagesState: record("getImagePackagesState", "[]"),
    getNetworkType: record("getNetworkType", "wifi"),
    getAppVersion: record("getAppVersion", "1.0.20"),
    requestRemoteConfig: record("requestRemoteConfig", undefined),
  };
`;

describe("start-up under a held clock", () => {
  it("asks the site for the configuration at once, and the accepted document starts its loads, before any time passes", async () => {
    const app = await openPaused();
    const { page } = app;
    await expect.poll(() => requestsOf(app, "catalog.php", "categories").length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => requestsOf(app, "image_packages.php", "list").length).toBe(1);

    const [config, ...again] = requestsOf(app, "config.php");
    expect(again).toEqual([]);
    expect(app.siteRequests[0]).toBe(config);
    expect(config.url.searchParams.get("ts")).toBe(String(PAUSED_AT));
    expect(await pageTime(page)).toBe(PAUSED_AT);
    await expect(page.getByRole("button", { name: "Главная" }).getAttribute("aria-current")).resolves.toBe("page");
    expect(app.pageErrors).toEqual([]);
  });

  it("asks the host for the configuration after reading its token and package states, and its answer starts the catalog load at once", async () => {
    const app = await openPaused({ host: RECORDING_HOST });
    const { page } = app;
    const calls = await hostCalls(page);
    expect(calls.filter((name) => name === "requestRemoteConfig")).toHaveLength(1);
    const first = (name: string) => calls.indexOf(name);
    expect(first("getAuthToken")).toBeGreaterThanOrEqual(0);
    expect(first("getAuthToken")).toBeLessThan(first("getImagePackagesState"));
    expect(first("getBundledCatalogCategories")).toBeLessThan(first("getImagePackagesState"));
    expect(first("getImagePackagesState")).toBeLessThan(first("requestRemoteConfig"));
    expect(requestsOf(app, "config.php")).toEqual([]);

    const reply = await app.site.handle({ method: "GET", pathname: "/local/vesko_mobile_api/config.php", query: new URLSearchParams(), headers: {}, bodyText: "" });
    await page.evaluate((text) => {
      (window as unknown as { veskoReceiveRemoteConfig(payload: string, error: string): void }).veskoReceiveRemoteConfig(text, "");
    }, String(reply.body));
    await expect.poll(() => requestsOf(app, "catalog.php", "categories").length).toBe(1);
    expect(await pageTime(page)).toBe(PAUSED_AT);
    expect(app.pageErrors).toEqual([]);
  });
});

/** Titles the search stub gives for a query: 24 products of a page of 60, new ones for each query. */
const titlesFor = (query: string) => Array.from({ length: 24 }, (_, index) => `Куртка «${query}» № ${String(index + 1).padStart(2, "0")}`);

/** Answers every search with 24 products of its own; the rest goes to the demo site. */
async function searchStub(request: SiteRequest, route: Route): Promise<boolean> {
  const query = request.url.searchParams.get("q");
  if (request.url.searchParams.get("action") !== "products" || !query) return false;
  const base = 100_000 + [...query].reduce((sum, letter) => sum * 31 + letter.charCodeAt(0), 0) % 10_000 * 100;
  const products = titlesFor(query).map((title, index) => ({ id: base + index, title, article: `A-${base + index}`, price: 1500 + index, available: true }));
  await route.fulfill({
    status: 200,
    headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
    body: JSON.stringify({ ok: true, page: 1, limit: 24, total: 60, hasMore: true, products }),
  });
  return true;
}

/** Where each title stands in the listing's text, -1 where it is missing. */
async function titlePlaces(page: Page, titles: string[]): Promise<number[]> {
  const listing = (await page.getByRole("region", { name: "Товары" }).textContent()) ?? "";
  return titles.map((title) => listing.indexOf(title));
}

const inOrder = (places: number[]) => places.every((place, index) => place >= 0 && (index === 0 || place > places[index - 1]));

const searchesFor = (app: PausedApp, query: string) => requestsOf(app, "catalog.php", "products").filter((request) => request.url.searchParams.get("q") === query);

describe("a search answer under a held clock", () => {
  // A catalog synced a moment ago: no sync run changes the page while these tests look at it.
  const storage = { "vesko-offline-catalog-updated-at": String(PAUSED_AT - 1000) };

  it("searches once the 450 ms pause has passed and draws the whole answer without any more time passing", async () => {
    const app = await openPaused({ storage, siteHandler: searchStub });
    const { page } = app;
    await page.getByRole("navigation", { name: "Основная навигация" }).getByRole("button", { name: "Каталог" }).click();
    const search = page.getByRole("searchbox", { name: "Поиск по названию или артикулу" });
    await search.fill("ку");
    await page.clock.runFor(449);
    expect(searchesFor(app, "ку")).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => searchesFor(app, "ку").length).toBe(1);

    await expect.poll(async () => inOrder(await titlePlaces(page, titlesFor("ку"))), { timeout: 10_000 }).toBe(true);
    await expect(page.getByRole("heading", { name: "Результаты поиска" }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("По запросу «ку»").isVisible()).resolves.toBe(true);
    await expect(page.getByText(/Найдено товаров: 60$/).count()).resolves.toBe(1);
    await expect(page.getByRole("button", { name: "Показать ещё" }).isVisible()).resolves.toBe(true);
    await expect(search.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    expect(await pageTime(page)).toBe(PAUSED_AT + 450);
    expect(app.pageErrors).toEqual([]);
  });

  it("leaves the page where the customer scrolled it when new products arrive while the field keeps the focus", async () => {
    const app = await openPaused({ storage, siteHandler: searchStub });
    const { page } = app;
    await page.getByRole("navigation", { name: "Основная навигация" }).getByRole("button", { name: "Каталог" }).click();
    const search = page.getByRole("searchbox", { name: "Поиск по названию или артикулу" });
    await search.fill("ку");
    await page.clock.runFor(450);
    await expect.poll(async () => inOrder(await titlePlaces(page, titlesFor("ку"))), { timeout: 10_000 }).toBe(true);

    await search.press("End");
    await search.pressSequentially("р");
    await page.evaluate(() => window.scrollTo(0, 2000));
    const scrolled = () => page.evaluate(() => window.scrollY);
    expect(await scrolled()).toBe(2000);
    // Every position the page passes through from here on, to tell a clamp put right later from none.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __positions: number[] }).__positions = seen;
      window.addEventListener("scroll", () => seen.push(window.scrollY));
    });
    await page.clock.runFor(450);
    await expect.poll(() => searchesFor(app, "кур").length).toBe(1);
    await expect.poll(async () => inOrder(await titlePlaces(page, titlesFor("кур"))), { timeout: 10_000 }).toBe(true);
    expect((await titlePlaces(page, titlesFor("ку"))).filter((place) => place >= 0)).toEqual([]);
    expect(await scrolled()).toBe(2000);
    await expect(search.evaluate((input: HTMLInputElement) => [input === document.activeElement, input.value, input.selectionStart])).resolves.toEqual([true, "кур", 3]);

    // Frames and idle moments change nothing afterwards: no creep.
    await page.clock.runFor(1000);
    expect(await scrolled()).toBe(2000);
    const positions = await page.evaluate(() => (window as unknown as { __positions: number[] }).__positions);
    expect(positions.filter((position) => position !== 2000)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the whole-catalog sync under a held clock", () => {
  it("asks for the first leaves' snapshots 600 ms after the categories load, not before", async () => {
    const app = await openPaused();
    const { page } = app;
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vesko-catalog-categories")), { timeout: 10_000 }).not.toBeNull();
    const snapshots = () => requestsOf(app, "catalog.php", "snapshot");
    expect(snapshots()).toEqual([]);
    await page.clock.runFor(599);
    expect(snapshots()).toEqual([]);

    await page.clock.runFor(1);
    await expect.poll(() => snapshots().length).toBeGreaterThanOrEqual(3);
    const categories = JSON.parse((await page.evaluate(() => localStorage.getItem("vesko-catalog-categories"))) ?? "[]") as Array<{ id: number; parentId: number }>;
    const parents = new Set(categories.map((category) => category.parentId));
    const leaves = categories.filter((category) => !parents.has(category.id)).map((category) => String(category.id));
    expect(snapshots().slice(0, 3).map((request) => request.url.searchParams.get("category"))).toEqual(leaves.slice(0, 3));
    expect(await pageTime(page)).toBe(PAUSED_AT + 600);
    expect(app.pageErrors).toEqual([]);
  });
});
