// `npm run soak [minutes]`: walks the client as a random customer for that long (default 20)
// against the in-process demo site with one request in five failing. Nothing leaves the
// machine: the page and the site are answered inside this process. Prints actions per second,
// the rules broken and the peak JS heap, and flags a heap that keeps growing (the lowest heap
// after collection in the last third of the run well above the lowest of the middle third).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const minutes = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 20;
const CHUNK = 100;
const SAMPLE_EVERY = 20;
/** Growth of the low-water heap that counts as unbounded: both a share and an amount. */
const GROWTH_SHARE = 0.5;
const GROWTH_BYTES = 8 * 1024 * 1024;

process.chdir(root);
const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", "dist-e2e", "--logLevel", "warn", ...(process.env.VESKO_E2E_READABLE ? ["--minify", "false"] : [])], {
  stdio: "inherit",
  env: { ...process.env, VESKO_SITE_ORIGIN: "https://shop.test" },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The walker is the end-to-end tests' own, in TypeScript; vite loads it for Node.
const vite = await createServer({ root, configFile: false, logLevel: "error", server: { middlewareMode: true, hmr: false, watch: null }, appType: "custom" });
const { walk, walkFaults, describeFailure } = await vite.ssrLoadModule("/tests/e2e/walk.ts");
const { openApp } = await vite.ssrLoadModule("/tests/e2e/harness.ts");

const started = Date.now();
const deadline = started + minutes * 60_000;
const heap = [];
const failures = [];
let actions = 0;
let seed = 1;
let app = null;
let cdp = null;

async function freshApp() {
  await app?.close().catch(() => undefined);
  app = await openApp({ host: "sim", faults: walkFaults(seed) });
  cdp = await app.page.context().newCDPSession(app.page);
}

async function sampleHeap() {
  try {
    // What the page still holds, not what the collector has yet to free.
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    heap.push({ at: Date.now() - started, used: usedSize });
  } catch {
    // A restart in progress; the next sample counts.
  }
}

try {
  await freshApp();
  while (Date.now() < deadline) {
    const result = await walk(app, {
      seed,
      steps: CHUNK,
      settleMs: 20,
      onStep: async (step) => {
        actions += 1;
        if (step % SAMPLE_EVERY === 0) await sampleHeap();
        if (Date.now() >= deadline) throw Object.assign(new Error("time is up"), { timeUp: true });
      },
    }).catch((error) => {
      if (error?.timeUp) return { actions: [], failure: null };
      console.log(`the browser went away (${String(error?.message ?? error).split("\n")[0]}); stopping early`);
      return null;
    });
    if (!result) break;
    if (result.failure) {
      actions += result.failure.step;
      failures.push(result.failure);
      console.log(describeFailure(seed, result, null));
      await freshApp();
    }
    seed += 1;
  }
} finally {
  await app?.close().catch(() => undefined);
  await vite.close();
}

const seconds = (Date.now() - started) / 1000;
const third = Math.max(1, Math.floor(heap.length / 3));
const low = (samples) => Math.min(...samples.map((sample) => sample.used));
const peak = heap.length ? Math.max(...heap.map((sample) => sample.used)) : 0;
// The first third is the warm-up: the catalog fills storage and the page's working set grows to
// hold it. Growth without bound shows as the last third sitting well above the middle one.
const firstLow = heap.length ? low(heap.slice(0, third)) : 0;
const middleLow = heap.length ? low(heap.slice(third, -third)) : 0;
const lastLow = heap.length ? low(heap.slice(-third)) : 0;
const growing = heap.length >= 9 && lastLow - middleLow > Math.max(GROWTH_BYTES, middleLow * GROWTH_SHARE);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

console.log(`soak: ${minutes} min, ${actions} actions, ${(actions / seconds).toFixed(2)} actions/s`);
console.log(`rules broken: ${failures.length}${failures.map((failure) => `\n  step ${failure.step} (${failure.action}): ${failure.problem}`).join("")}`);
console.log(`JS heap: peak ${mb(peak)}, lowest after collection in the first third ${mb(firstLow)}, the middle ${mb(middleLow)}, the last ${mb(lastLow)}${growing ? " — KEEPS GROWING" : ""}`);
console.log(`heap after collection, every ${SAMPLE_EVERY} actions (MB): ${heap.map((sample) => (sample.used / 1024 / 1024).toFixed(0)).join(" ")}`);
process.exit(failures.length || growing ? 1 : 0);
