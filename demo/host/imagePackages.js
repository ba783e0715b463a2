// Host simulator: the photo package engine. Downloads a package's photos from the demo site,
// keeps them in Cache Storage, reports progress with real byte counts through
// veskoOnPackageEvent, pauses, resumes and deletes; gives local blob: addresses for the photos
// it holds. The stored copies are read into memory at start, so getOfflineImageUrl can answer
// at once as the real host does.
(function () {
  "use strict";
  const sim = window.veskoHostSim;
  const host = window.VESKOAndroid;
  if (!sim || !host) return;

  const CACHE_NAME = "vesko-sim-photos";
  const STATES_KEY = "packageStates";
  const MANIFEST_PREFIX = "packageManifest:";
  const CELLULAR_KEY = "allowCellularImages";
  const WORKERS = 4;
  const EVENT_EVERY_MS = 250;

  /** photo address → blob: address of the stored copy */
  const local = new Map();
  /** package id → { paused } of the download running now */
  const running = new Map();
  // Settles with the open cache, or null, only after the stored copies have been read into
  // `local`. Downloads and deletions wait for it, so neither works from a half-filled map.
  let cacheReady = openCache().then(fillFromCache);

  // Turns every failure into null instead of a rejection: a page without Cache Storage, one where
  // touching it throws, or a refused open. Photos are then held in memory alone and go with the
  // page.
  function openCache() {
    try {
      return typeof caches === "undefined" ? Promise.resolve(null) : caches.open(CACHE_NAME).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  async function fillFromCache(cache) {
    if (!cache) return cache;
    try {
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // An address already in the map is kept, since replacing it would leave the earlier blob:
        // address unrevoked.
        if (response && !local.has(request.url)) local.set(request.url, URL.createObjectURL(await response.blob()));
      }
    } catch {}
    // Pictures drawn before the copies were read still point at the site; a real host answers
    // from its files at once, so the simulator catches up here.
    repointPictures();
    return cache;
  }

  function repointPictures() {
    document.querySelectorAll("img").forEach((image) => {
      // Compares the attribute as written, so a relative src does not match the absolute addresses
      // used as keys.
      const copy = local.get(image.getAttribute("src") || "");
      if (copy) image.setAttribute("src", copy);
    });
  }

  function readStates() {
    try {
      const value = JSON.parse(sim.store.get(STATES_KEY) || "{}");
      return value && typeof value === "object" && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  }

  // "deleted" is an event for the client, not a kept state: it removes the entry. The read and
  // write happen without an await between them, so packages downloading side by side do not
  // overwrite each other's entries.
  function writeState(packageState) {
    const states = readStates();
    if (packageState.status === "deleted") delete states[packageState.id];
    else states[packageState.id] = packageState;
    sim.store.set(STATES_KEY, JSON.stringify(states));
  }

  function readManifest(id) {
    try {
      const value = JSON.parse(sim.store.get(MANIFEST_PREFIX + id) || "null");
      return value && Array.isArray(value.files) ? value : null;
    } catch {
      return null;
    }
  }

  // Brings both manifest forms to one: a bare string becomes { url, size: 0 }. Relative addresses
  // and entries without a text url drop out, so the count can be lower than manifest.files.length.
  function fileList(manifest) {
    return manifest.files
      .map((file) => (typeof file === "string" ? { url: file, size: 0 } : file && typeof file.url === "string" ? file : null))
      .filter((file) => file && /^https?:\/\//.test(file.url));
  }

  function report(packageState) {
    // Stored before the callback runs, so a client that asks for getImagePackagesState inside it
    // sees this same state.
    writeState(packageState);
    sim.callback("veskoOnPackageEvent", JSON.stringify(packageState));
  }

  function delayMs() {
    const value = Number(sim.store.get("packageFileDelayMs"));
    return Number.isFinite(value) && value >= 0 ? value : 20;
  }

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  async function runDownload(manifest) {
    const id = String(manifest.id);
    const job = { paused: false };
    // Entered before the first await, so a second downloadImagePackage call for this id already
    // finds it and returns.
    running.set(id, job);
    const cache = await cacheReady;
    const files = fileList(manifest);
    const previous = readStates()[id] || {};
    // Without a usable sizeBytes the listed sizes are summed: 100, 250 and a missing size give
    // 350.
    const totalBytes = Number(manifest.sizeBytes) || files.reduce((sum, file) => sum + (Number(file.size) || 0), 0);
    const progress = {
      ...previous,
      id,
      title: manifest.title ?? previous.title,
      version: manifest.version ?? previous.version,
      sizeBytes: totalBytes,
      fileCount: files.length,
      status: "downloading",
      downloadedBytes: 0,
      completedFiles: 0,
      unavailableFiles: 0,
      error: "",
    };
    // A resumed or repeated download starts from the copies already held.
    const pending = [];
    for (const file of files) {
      if (local.has(file.url)) {
        progress.completedFiles += 1;
        progress.downloadedBytes += Number(file.size) || 0;
      } else pending.push(file);
    }
    report(progress);
    let lastEvent = Date.now();
    let failure = "";
    let position = 0;
    const worker = async () => {
      while (!job.paused && !failure && position < pending.length) {
        // No await separates the loop's check from this increment, so two workers cannot take the
        // same file.
        const file = pending[position++];
        // The simulated network does not affect the browser's real one; fetch would still succeed,
        // so the break is made here.
        if (sim.network === "offline") {
          failure = "Нет соединения: загрузка прервана";
          return;
        }
        try {
          const response = await fetch(file.url, { cache: "no-store" });
          // A missing photo does not fail the package: with 10 files and 2 of them missing, it
          // ends "completed" with completedFiles 8 and unavailableFiles 2.
          if (response.status === 404) progress.unavailableFiles += 1;
          else if (!response.ok) throw new Error(`HTTP ${response.status}`);
          else {
            const blob = await response.blob();
            // A failed write, such as a full quota, is ignored: the photo still counts and is
            // served from memory until the page closes.
            if (cache) await cache.put(file.url, new Response(blob, { headers: { "content-type": blob.type } })).catch(() => undefined);
            local.set(file.url, URL.createObjectURL(blob));
            progress.completedFiles += 1;
            progress.downloadedBytes += blob.size;
          }
        } catch (error) {
          failure = `Не удалось загрузить фото: ${error?.message || "ошибка сети"}`;
          return;
        }
        await sleep(delayMs());
        // The workers share lastEvent, so together they report about once per interval, not once
        // per worker.
        if (Date.now() - lastEvent >= EVENT_EVERY_MS) {
          lastEvent = Date.now();
          report({ ...progress });
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    running.delete(id);
    // The deletion sends its own event; a final report here would write the package back into the
    // stored states.
    if (job.deleted) return;
    // A failure outranks a pause when both happened.
    if (failure) report({ ...progress, status: "error", error: failure });
    else if (job.paused) report({ ...progress, status: "paused" });
    else report({ ...progress, status: "completed", updatedAt: Date.now() });
  }

  host.getImagePackagesState = () => JSON.stringify(Object.values(readStates()));

  host.hasImagePackageManifest = (id) => readManifest(String(id)) !== null;

  // Records what a package contains without downloading it. Gives the number of its photos already
  // held, but only the first time; a known package or unusable text gives 0.
  host.registerImagePackageManifest = (text) => {
    let manifest;
    try {
      manifest = JSON.parse(String(text));
    } catch {
      return 0;
    }
    if (!manifest || manifest.id === undefined || !Array.isArray(manifest.files)) return 0;
    // Read before the next line stores the new manifest, or every package would look known.
    const known = readManifest(String(manifest.id));
    sim.store.set(MANIFEST_PREFIX + manifest.id, JSON.stringify(manifest));
    if (known) return 0;
    return fileList(manifest).filter((file) => local.has(file.url)).length;
  };

  host.downloadImagePackage = (text) => {
    const manifest = JSON.parse(String(text));
    if (!manifest || manifest.id === undefined || !Array.isArray(manifest.files)) throw new Error("Некорректный пакет");
    const id = String(manifest.id);
    // Leaves before the manifest is stored, so a running download's manifest is not replaced.
    if (running.has(id)) return;
    sim.store.set(MANIFEST_PREFIX + id, JSON.stringify(manifest));
    sim.show(`Загрузка пакета ${manifest.title || id}`);
    void runDownload(manifest);
  };

  host.pauseImagePackage = (id) => {
    const job = running.get(String(id));
    // Only sets the flag: workers finish the file in hand, then runDownload reports "paused".
    if (job) job.paused = true;
    else {
      const held = readStates()[String(id)];
      if (held) report({ ...held, status: "paused" });
    }
  };

  host.deleteImagePackage = (id) => {
    const packageId = String(id);
    const job = running.get(packageId);
    if (job) {
      job.paused = true;
      job.deleted = true;
    }
    const manifest = readManifest(packageId);
    const states = readStates();
    // A photo stays while another held package also lists it (the whole catalog holds them all).
    const keep = new Set();
    // Only packages with a stored state protect their photos; a merely registered manifest does
    // not. If A lists photos 1 and 2 and held B lists 2 and 3, deleting A removes just 1.
    for (const other of Object.keys(states)) {
      if (other === packageId) continue;
      const otherManifest = readManifest(other);
      if (otherManifest) for (const file of fileList(otherManifest)) keep.add(file.url);
    }
    // Waits for the start-up read, which could otherwise put a removed photo back into the map.
    // Without a manifest no photos are removed, but the state is still cleared.
    void cacheReady.then(async (cache) => {
      for (const file of manifest ? fileList(manifest) : []) {
        if (keep.has(file.url)) continue;
        const copy = local.get(file.url);
        if (copy) URL.revokeObjectURL(copy);
        local.delete(file.url);
        if (cache) await cache.delete(file.url).catch(() => undefined);
      }
      sim.store.remove(MANIFEST_PREFIX + packageId);
      report({ id: packageId, status: "deleted" });
    });
  };

  host.getOfflineImageUrl = (url) => local.get(String(url)) || "";

  host.getAllowCellularImages = () => sim.store.get(CELLULAR_KEY) === "1";
  // Tells "never chosen" (null) from a stored refusal ("0"), which getAllowCellularImages both
  // answers with false.
  host.hasCellularImagePreference = () => sim.store.get(CELLULAR_KEY) !== null;
  host.setAllowCellularImages = (allowed) => sim.store.set(CELLULAR_KEY, allowed === true ? "1" : "0");

  sim.photoPackages = { local, ready: () => cacheReady };
})();
