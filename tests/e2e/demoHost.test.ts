// The demo as a newcomer opens it: the demo server's page with the host simulator, which answers
// the bridge's synchronous reads of the app package's files from memory instead of blocking the
// page on synchronous requests.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { serveRequest } from "../../demo/serve.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { PLACEHOLDER_ORIGIN } from "../../demo/site/catalogData.mjs";
import { browser } from "./harness";
import { runAxe } from "./axe";

/**
 * path.resolve works from the working directory, so the run must start at the repository root,
 * with the build already in dist-e2e.
 */
const DIST = path.resolve("dist-e2e");
const LEAF = 512;
let server: Server;
let origin: string;

beforeAll(async () => {
  // The order matters: port 0 lets the system pick a free port, the origin holds that port, and
  // createSite needs the origin. The request handler is therefore attached last, and no page is
  // opened before this hook has finished.
  server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-demo-host-")), env: {} });
  server.on("request", (req, res) => serveRequest(site, DIST, req, res));
});

// The callback drops its error argument, so the hook resolves even when the server was no longer
// listening.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The demo page with the simulator; the client's own site requests (to its build's origin) are refused. */
async function openDemo(hold?: Promise<void>): Promise<{ page: Page; packageRequests: string[]; close: () => Promise<void> }> {
  // The build names the test site as its origin; the demo serves it from loopback here.
  const context = await (await browser()).newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, bypassCSP: true });
  await context.route("https://shop.test/**", (route) => route.abort());
  // The handler waits for `hold` and then lets the request go on, which keeps the background load
  // of the package pending for as long as a test wants. Routes and the request listener must be in
  // place before goto, or the requests of the start would slip past them.
  if (hold) await context.route("**/host-sim-package.json", async (route) => (await hold, route.continue()));
  const page = await context.newPage();
  const packageRequests: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes("offline-catalog/") || url.pathname.endsWith("host-sim-package.json")) packageRequests.push(url.pathname);
  });
  await page.goto(`${origin}/index.html`);
  await page.waitForSelector("#app > *");
  return { page, packageRequests, close: () => context.close() };
}

/**
 * What the page should answer: the built file with each placeholder origin replaced by the
 * server's. It reads `origin` when called, so it works only after beforeAll.
 */
const builtIn = (relative: string) => readFileSync(path.join(DIST, relative), "utf8").split(PLACEHOLDER_ORIGIN).join(origin);
/**
 * The function runs inside the page and can't see this module's variables, so the id travels as an
 * argument.
 */
const hostRead = (page: Page, leaf: number) => page.evaluate((id) => (window as unknown as { VESKOAndroid: { getCatalogSnapshot(id: number): string } }).VESKOAndroid.getCatalogSnapshot(id), leaf);

describe("the host simulator of the demo", () => {
  it("answers the category tree at start and the built-in snapshots from memory, with no synchronous request", async () => {
    const { page, packageRequests, close } = await openDemo();
    try {
      const categories = await page.evaluate(() => (window as unknown as { VESKOAndroid: { getBundledCatalogCategories(): string } }).VESKOAndroid.getBundledCatalogCategories());
      expect(categories).toBe(builtIn("offline-catalog/categories.json"));
      // Waits until the package is in memory; a read made earlier could fetch its file separately
      // and add a path to the list checked below.
      await page.evaluate(() => (window as unknown as { veskoHostSim: { packageLoaded(): Promise<void> } }).veskoHostSim.packageLoaded());
      expect(await hostRead(page, LEAF)).toBe(builtIn(`offline-catalog/snapshots/${LEAF}.json`));
      // An id without a snapshot must not cause a request either: a try for its file would show up
      // as a second path in the next check.
      expect(await hostRead(page, 999_999)).toBe("");
      expect(packageRequests).toEqual(["/host-sim-package.json"]);
    } finally {
      await close();
    }
  });

  it("reads a file asked for before the background load arrives at once, and only once", async () => {
    let release = (): void => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when openDemo
    // gets the promise.
    const { page, packageRequests, close } = await openDemo(new Promise<void>((resolve) => (release = resolve)));
    try {
      const expected = builtIn(`offline-catalog/snapshots/${LEAF}.json`);
      // The two reads run one after the other while the package is still held back. The first has
      // to fetch the file itself, and the second must be answered from what the first one got.
      expect([await hostRead(page, LEAF), await hostRead(page, LEAF)]).toEqual([expected, expected]);
      expect(packageRequests.filter((name) => name.endsWith(`/${LEAF}.json`))).toHaveLength(1);
    } finally {
      // Frees the held route before the context closes, so its handler isn't left waiting, even
      // when a check above failed.
      release();
      await close();
    }
  });

  it("shows its panel in colours that pass the contrast audit", async () => {
    const { page, close } = await openDemo();
    try {
      await page.waitForSelector(".host-sim-panel select");
      const result = await runAxe(page, ["#app", ".topbar", ".tabbar"]);
      // Keeps a violation only if one of its nodes belongs to the simulator, by selector or by its
      // label text. Findings elsewhere on the page don't fail this test.
      expect(result.violations.filter((violation) => violation.nodes.some((node) => node.target.join(" ").includes("host-sim") || node.html.includes("Сеть симулятора")))).toEqual([]);
    } finally {
      await close();
    }
  });
});
