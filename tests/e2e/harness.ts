// Opens the built client in Chromium on a phone viewport with touch. The page is served from
// a subfolder of https://app.test, and the site https://shop.test is answered by an in-process
// demo site (or a test's own handler); every other request is refused and recorded.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { hostSimulatorScript, injectHostSimulator } from "../../demo/serve.mjs";

export const APP_URL = "https://app.test/vesko/";
export const SITE_ORIGIN = "https://shop.test";
const DIST = path.resolve("dist-e2e");

export interface DemoSite {
  handle(request: {
    method: string;
    pathname: string;
    query: URLSearchParams;
    headers: Record<string, string>;
    bodyText: string;
  }): Promise<{ status?: number; headers?: Record<string, string>; body?: string | Buffer; drop?: boolean }>;
  faults: { set(changes: Record<string, unknown>): void; current(): Record<string, unknown> };
  store: Record<string, unknown>;
  log: string[];
}

export interface SiteRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
}

export interface OpenOptions {
  /** "sim": the demo's host simulator; "none": a plain browser; a script: a test's own fake host. */
  host?: "sim" | "none" | string;
  /** Local storage to start with (key → text). */
  storage?: Record<string, string>;
  /** Answers site requests instead of the demo site; return undefined to fall through to it. */
  siteHandler?: (request: SiteRequest, route: Route) => Promise<boolean | void> | boolean | void;
  /** Initial fault switches of the demo site. */
  faults?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Opens a page without waiting for the app to start. */
  noWait?: boolean;
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  site: DemoSite;
  /** Every request the page sent to the site, in order. */
  siteRequests: SiteRequest[];
  /** Requests to any other address, which were refused. */
  foreignRequests: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[];
  close(): Promise<void>;
}

let sharedBrowser: Promise<Browser> | undefined;

/** One Chromium per test file. */
export function browser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: ["--overscroll-history-navigation=0", "--disable-features=OverscrollHistoryNavigation", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  return sharedBrowser;
}

/** Opens the client with the given host, storage and site. */
export async function openApp(options: OpenOptions = {}): Promise<OpenedApp> {
  const activeBrowser = await browser();
  const dataDir = mkdtempSync(path.join(tmpdir(), "vesko-e2e-"));
  const site = createSite({ origin: SITE_ORIGIN, dataDir, faults: options.faults ?? {}, env: {} }) as DemoSite;
  const context = await activeBrowser.newContext({
    viewport: options.viewport ?? { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "ru-RU",
    // The host simulator reads the app package's files as the real host does, which the page's
    // policy (connections to the site only) would refuse.
    bypassCSP: options.host === "sim",
  });
  const siteRequests: SiteRequest[] = [];
  const foreignRequests: string[] = [];
  const pageErrors: string[] = [];
  const simScript: string = options.host === "sim" ? packageFilesScript() + (await hostSimulatorScript()) : "";

  await context.route("**/*", async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === "https://app.test" && url.pathname.startsWith("/vesko/")) {
      return serveApp(route, url, simScript);
    }
    if (url.origin === SITE_ORIGIN) {
      const entry: SiteRequest = { method: request.method(), url, headers: await request.allHeaders(), body: request.postData() ?? "" };
      siteRequests.push(entry);
      if (options.siteHandler && (await options.siteHandler(entry, route))) return;
      const reply = await site.handle({
        method: entry.method,
        pathname: url.pathname,
        query: url.searchParams,
        headers: entry.headers,
        bodyText: entry.body,
      });
      if (reply.drop) return route.abort("connectionreset");
      return route.fulfill({
        status: reply.status ?? 200,
        headers: { ...(reply.headers ?? {}), "access-control-allow-origin": "*" },
        body: reply.body ?? "",
      });
    }
    if (url.protocol === "data:" || url.protocol === "blob:") return route.continue();
    foreignRequests.push(url.href);
    return route.abort("blockedbyclient");
  });

  if (options.host === "sim") await context.addInitScript(`window.__veskoSiteOrigin = ${JSON.stringify(SITE_ORIGIN)};`);
  if (options.host && options.host !== "sim" && options.host !== "none") await context.addInitScript(options.host);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("__e2eSeeded")) return;
      sessionStorage.setItem("__e2eSeeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(String(error?.stack ?? error)));
  await page.goto(APP_URL + "index.html");
  if (!options.noWait) await page.waitForSelector("#app > *");
  return {
    browser: activeBrowser,
    context,
    page,
    site,
    siteRequests,
    foreignRequests,
    pageErrors,
    close: () => context.close(),
  };
}

let packageFiles: string | undefined;

/**
 * The built-in catalog files for the host simulator, which would otherwise read them by
 * synchronous requests; under request interception such a request sent while the page reloads
 * never returns and the page hangs.
 */
function packageFilesScript(): string {
  if (packageFiles === undefined) {
    const folder = path.join(DIST, "offline-catalog");
    const files: Record<string, string> = { "offline-catalog/categories.json": readFileSync(path.join(folder, "categories.json"), "utf8") };
    for (const name of readdirSync(path.join(folder, "snapshots"))) {
      files[`offline-catalog/snapshots/${name}`] = readFileSync(path.join(folder, "snapshots", name), "utf8");
    }
    packageFiles = `window.__veskoPackageFiles = ${JSON.stringify(files)};\n`;
  }
  return packageFiles;
}

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Sends a touch sequence through the DevTools protocol: points in CSS pixels, a frame between moves. */
export async function touchDrag(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  for (const point of rest) {
    await page.waitForTimeout(17);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await page.waitForTimeout(17);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Content types of the files the tests serve from the built client. */
export const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
};

function serveApp(route: Route, url: URL, simScript: string): Promise<void> {
  const relative = url.pathname.slice("/vesko/".length) || "index.html";
  if (relative === "host-sim.js") {
    return route.fulfill({ status: 200, contentType: TYPES[".js"], body: simScript });
  }
  const file = path.resolve(DIST, relative);
  if (!file.startsWith(DIST + path.sep)) return route.fulfill({ status: 403, body: "" });
  try {
    let body: string | Buffer = readFileSync(file);
    if (relative === "index.html" && simScript) body = injectHostSimulator(body.toString("utf8"));
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? "application/octet-stream", body });
  } catch {
    return route.fulfill({ status: 404, body: "not found" });
  }
}
