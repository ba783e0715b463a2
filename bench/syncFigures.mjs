// Whole-catalog sync figures: the client syncs every leaf on its own a moment after its first
// category load, between its "vesko-sync-start" and "vesko-sync-end" marks.
import { mainThreadOf, startTrace } from "./trace.mjs";

const SYNC_TIMEOUT_MS = 120_000;

/** Opens the client on empty storage and waits for its first whole-catalog sync to end. */
async function syncOnce(page, origin) {
  await page.goto("about:blank");
  await page.goto(`${origin}/index.html?host=off`);
  await waitForMark(page, "vesko-sync-end", SYNC_TIMEOUT_MS);
  const [start, end] = await page.evaluate(() => ["vesko-sync-start", "vesko-sync-end"].map((name) => {
    const mark = performance.getEntriesByName(name)[0];
    return { time: mark.startTime, detail: mark.detail };
  }));
  if (end.detail?.failures) throw new Error(`${end.detail.failures} leaves failed to sync`);
  return { start, end };
}

/** Main-thread ms the sync took, from the trace between its marks. */
export async function syncMainThread({ page, cdp, origin }) {
  const trace = await startTrace(cdp);
  await syncOnce(page, origin);
  const thread = mainThreadOf(await trace.stop());
  const [start] = thread.marks("vesko-sync-start");
  const [end] = thread.marks("vesko-sync-end");
  return { value: thread.busyMs(start, end) };
}

/** Wall ms of the sync with 100 ms added to every reply; budget 1.1x the latency floor. */
export async function syncWallWithLatency({ page, origin, site }) {
  site.faults.set({ latencyMs: 100 });
  try {
    const { start, end } = await syncOnce(page, origin);
    const leaves = Number(start.detail?.leaves);
    const concurrency = Number(start.detail?.concurrency);
    if (!(leaves > 0 && concurrency > 0)) throw new Error("the sync's start mark lacks its leaves and concurrency");
    return { value: end.time - start.time, budget: 1.1 * Math.ceil(leaves / concurrency) * 100 };
  } finally {
    site.faults.set({ latencyMs: 0 });
  }
}

/**
 * Waits for a performance mark without polling: a polling wait runs its check on every frame and
 * makes the page draw frames it would not draw otherwise, and that busy time is the harness's own,
 * not the sync's.
 */
async function waitForMark(page, name, timeoutMs) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no "${name}" mark within ${timeoutMs} ms`)), timeoutMs);
  });
  const marked = page.evaluate(
    (markName) =>
      new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          if (!list.getEntriesByName(markName).length) return;
          observer.disconnect();
          resolve(true);
        });
        observer.observe({ type: "mark", buffered: true });
      }),
    name,
  );
  try {
    await Promise.race([marked, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
