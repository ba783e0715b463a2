// @vitest-environment happy-dom
// A site that takes a request and never answers: the configuration check, the category tree and
// a leaf's snapshot each give up after their time-out, so no status stays busy for good and the
// next check or load can start.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory } from "../../src/catalog/model";
import { loadCatalog } from "../../src/catalog/requests";
import { fetchCatalogSnapshot } from "../../src/catalog/snapshots";
import { refreshRemoteConfig } from "../../src/site/remoteConfig";
import { wireLikeMain } from "./wiring";

wireLikeMain();

const ONLINE = { schemaVersion: 1, features: { onlineCatalog: true }, refresh: { dataSeconds: 60 } };
let requests: string[] = [];

/** Takes every request and never answers; a cancelled request fails like the platform's. */
function silentSite(): void {
  vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => {
    requests.push(String(url));
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
    });
  });
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div>';
  restoreState();
  requests = [];
  silentSite();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("requests the site never answers", () => {
  it("end the configuration check after 20 s, so the next check can start", async () => {
    refreshRemoteConfig(false);
    expect(state.configStatus).toBe("checking");
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.configStatus).toBe("checking");
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(state.configStatus).toBe("offline");
    const before = requests.length;
    refreshRemoteConfig(true);
    expect(requests.length).toBe(before + 1);
  });

  it.each([
    ["the category tree", () => loadCatalog(true)],
    ["a leaf's snapshot", () => fetchCatalogSnapshot(2)],
  ])("end %s after 30 s with the catalog no longer loading", async (_name, load) => {
    state.remoteConfig = ONLINE;
    state.catalogCategories = [{ id: 1, title: "Обувь" }, { id: 2, parentId: 1, title: "Ботинки" }].map(normalizeCatalogCategory);
    state.selectedCategory = 2;
    const run = load();
    await flush();
    expect(state.catalogStatus).toBe("loading");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.catalogStatus).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(state.catalogStatus).not.toBe("loading");
  });
});
