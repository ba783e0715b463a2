// Whole-catalog sync figures: the client syncs every leaf on its own a moment after its first
// category load, between its "vesko-sync-start" and "vesko-sync-end" marks.
import { mainThreadOf, startTrace } from "./trace.mjs";

const SYNC_TIMEOUT_MS = 120_000;

/** Opens the client on empty storage (host simulator on or off) and waits for its first whole-catalog sync to end. */
async function syncOnce(page, origin, host) {
  await page.goto("about:blank");
  await page.goto(`${origin}/index.html${host ? "" : "?host=off"}`);
  await waitForMark(page, "vesko-sync-end", SYNC_TIMEOUT_MS);
  const [start, end] = await page.evaluate(() => ["vesko-sync-start", "vesko-sync-end"].map((name) => {
    const mark = performance.getEntriesByName(name)[0];
    return { time: mark.startTime, detail: mark.detail };
  }));
  if (end.detail?.failures) throw new Error(`${end.detail.failures} leaves failed to sync`);
  return { start, end };
}

/** A traced sync: main-thread ms between its marks and the longest task that overlapped them. */
async function tracedSync({ page, cdp, origin }, host) {
  const trace = await startTrace(cdp);
  await syncOnce(page, origin, host);
  const thread = mainThreadOf(await trace.stop());
  const [start] = thread.marks("vesko-sync-start");
  const [end] = thread.marks("vesko-sync-end");
  return { busy: thread.busyMs(start, end), longest: thread.longestTaskMs(start, end) };
}

/** Host off: the sync's main-thread ms and its longest task. */
export async function syncMainThread(context) {
  const { busy, longest } = await tracedSync(context, false);
  return { syncMain: busy, syncLongestHostOff: longest };
}

/** Host simulator on: the longest task while the sync runs (the before-picture reads every leaf through the host). */
export async function syncWithHost(context) {
  const { longest } = await tracedSync(context, true);
  return { syncLongestHostOn: longest };
}

/** Wall ms of the sync with 100 ms added to every reply. */
export async function syncWallWithLatency({ page, origin, site }) {
  site.faults.set({ latencyMs: 100 });
  try {
    const { start, end } = await syncOnce(page, origin, false);
    return { syncWall: end.time - start.time };
  } finally {
    site.faults.set({ latencyMs: 0 });
  }
}

/**
 * Waits for a performance mark without polling: a polling wait runs its check on every frame and
 * makes the page draw frames it would not draw otherwise, and that busy time is the harness's own,
 * not the sync's.
 */
export async function waitForMark(page, name, timeoutMs) {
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
