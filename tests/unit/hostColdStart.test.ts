// @vitest-environment happy-dom
// A first start of the whole client against a recording host and the demo site: the operations
// the app sees must be the ones docs/android-host.md's cold-start sequence names, in its order.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import type { HostOperation } from "../../src/host/hostApi";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";

/**
 * The demo site gets its own temporary data folder, removed when the tests end, so runs do not
 * affect each other.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), "vesko-cold-start-"));
afterAll(() => {
  vi.unstubAllGlobals();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The operations the document's cold-start list names, in the order it first names them. */
function documentedSequence(): string[] {
  const text = readFileSync("docs/android-host.md", "utf8");
  const start = text.indexOf("### A cold start");
  // The section ends at the next heading of the same level. Searching from start + 1 keeps the
  // search past this section's own beginning.
  const section = text.slice(start, text.indexOf("\n### ", start + 1));
  // Takes names written as a call in backticks. Those starting with "vesko" are callbacks the host
  // makes into the page, not operations of the host, so they are dropped.
  const names = [...section.matchAll(/`(\w+)\(/g)].map((match) => match[1]).filter((name) => !name.startsWith("vesko"));
  return [...new Set(names)];
}

it("calls the host in the order of the documented cold start", async () => {
  const site = createSite({ origin: "https://shop.test", env: {}, dataDir });
  // Requests go straight to the demo site's handler in this process, without a network. Method,
  // path and query are passed on; headers and body are sent empty.
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    const url = new URL(address);
    const answer = await site.handle({ method: init.method ?? "GET", pathname: url.pathname, query: url.searchParams, headers: {}, bodyText: "" });
    return new Response(answer.body, { status: answer.status });
  });

  // A host on its first start: no token, no packages, the built-in files of the app's assets.
  const calls: string[] = [];
  const saved = new Map<number, string>();
  const builtIn = (file: string) => readFileSync(path.join("assets/offline-catalog", file), "utf8");
  // The host offers just the operations listed here. If start-up comes to need another one, it has
  // to be added, or its call cannot be recorded.
  const answers: Partial<Record<HostOperation, (...args: never[]) => unknown>> = {
    getNetworkType: () => "wifi",
    getAppVersion: () => "1.0.20",
    // Returns at once and delivers the text later through the page's callback, so start-up must
    // have installed veskoReceiveRemoteConfig by the time the reply arrives.
    requestRemoteConfig: () => {
      void fetch(`https://shop.test/local/vesko_mobile_api/config.php?ts=${Date.now()}`)
        .then((reply) => reply.text())
        .then((text) => (window as unknown as { veskoReceiveRemoteConfig: (text: string, error: string) => void }).veskoReceiveRemoteConfig(text, ""));
    },
    getAuthToken: () => "",
    saveAuthToken: () => true,
    clearAuthToken: () => undefined,
    getBundledCatalogCategories: () => builtIn("categories.json"),
    // A snapshot saved during this run takes precedence over the built-in file, as on a device
    // that has already synced.
    getCatalogSnapshot: (id: number) => saved.get(id) ?? builtIn(`snapshots/${id}.json`),
    saveCatalogSnapshot: (id: number, json: string) => {
      saved.set(id, json);
      return true;
    },
    getAllowCellularImages: () => false,
    hasCellularImagePreference: () => false,
    setAllowCellularImages: () => undefined,
    getImagePackagesState: () => "[]",
    getOfflineImageUrl: () => "",
  };
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      (...args: never[]) => {
        // Recorded before the answer runs, so an operation that throws still counts as called.
        calls.push(name);
        return (answer as (...args: never[]) => unknown)(...args);
      },
    ]),
  );

  // The page's own body markup has to be in place before the client is loaded.
  document.body.innerHTML = readFileSync("index.html", "utf8").split("<body>")[1].split("</body>")[0];
  // Loading the module starts the client. A static import would run before the host, the fetch
  // replacement and the markup above exist.
  await import("../../src/main");
  // The wait ends at 15 seconds, before the test's own limit of 20, so a stuck sync is reported
  // with its actual status rather than as a general timeout.
  await vi.waitFor(() => expect(state.offlineCatalogSyncStatus).toBe("ready"), { timeout: 15_000, interval: 20 });

  const documented = documentedSequence();
  const called = [...new Set(calls)];
  // Without these three the two checks below would also pass for a client that called nothing.
  expect(called).toEqual(expect.arrayContaining(["getBundledCatalogCategories", "requestRemoteConfig", "getCatalogSnapshot"]));
  expect(called.filter((name) => !documented.includes(name))).toEqual([]);
  // Compares relative order by first call. Documented operations that this start did not use are
  // left out: documented A, B, C with A and C called expects A, C.
  expect(called).toEqual(documented.filter((name) => called.includes(name)));
}, 20_000);
