// Host simulator: a desktop browser's stand-in for the Android app's VESKOAndroid object.
// The demo server joins this file and the other files of demo/host/ into /host-sim.js; each
// of them adds operations to `window.VESKOAndroid` through `window.veskoHostSim`.
// "?host=off" in the page address leaves VESKOAndroid undefined to try the plain-browser paths.
(function () {
  "use strict";
  const params = new URLSearchParams(location.search);
  if (params.get("host") === "off") return;

  const KEY = "host-sim:";
  const memory = {};
  const store = {
    get(name) {
      try {
        const value = sessionStorage.getItem(KEY + name);
        return value === null ? memory[name] ?? null : value;
      } catch {
        return memory[name] ?? null;
      }
    },
    set(name, value) {
      memory[name] = value;
      try {
        sessionStorage.setItem(KEY + name, value);
      } catch {}
    },
    remove(name) {
      delete memory[name];
      try {
        sessionStorage.removeItem(KEY + name);
      } catch {}
    },
  };

  // The demo catalog's files name a placeholder origin; the demo shop runs at its own address.
  const PLACEHOLDER_ORIGIN = "https://demo.vesko.invalid";
  const siteOrigin = window.__veskoSiteOrigin || location.origin;

  // The app package's files, by path, as the host's asset loader would give them. The Android
  // host reads them at once from its own files; the simulator keeps them in memory so that its
  // answers stay synchronous without blocking the page on a request. They come handed over whole
  // by the end-to-end harness (__veskoPackageFiles), or from the demo server (__veskoPackage):
  // what start-up asks for with this script, the rest as one file loaded in the background.
  const packageFiles = new Map();
  let packageComplete = false;
  /** Settles when the files are all in memory (or their background load failed). */
  let packageLoaded = Promise.resolve();
  const keepFiles = (files, replace) => {
    for (const [relative, text] of Object.entries(files || {})) {
      if (typeof text !== "string" || (!replace && packageFiles.has(relative))) continue;
      packageFiles.set(relative, text.split(PLACEHOLDER_ORIGIN).join(siteOrigin));
    }
  };
  if (window.__veskoPackageFiles) {
    keepFiles(window.__veskoPackageFiles, true);
    packageComplete = true;
  } else if (window.__veskoPackage) {
    const given = window.__veskoPackage;
    keepFiles(given.files, true);
    if (typeof given.rest === "string") {
      const address = new URL(given.rest, location.href).href;
      let started = false;
      // After the page's own first files and pictures, so as not to hold them up; at the latest
      // half a second in, well before the client's first whole-catalog sync asks for the files.
      let loaded;
      packageLoaded = new Promise((resolve) => (loaded = resolve));
      const load = () => {
        if (started) return;
        started = true;
        fetch(address, { cache: "no-store" })
          .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status}`))))
          .then((files) => {
            keepFiles(files, false);
            packageComplete = true;
          })
          .catch(() => undefined)
          .then(loaded);
      };
      if (document.readyState === "complete") load();
      else window.addEventListener("load", load, { once: true });
      setTimeout(load, 500);
    }
  }

  /**
   * A file of the app package. Asked for before the background load has brought it, it is read
   * at once by a synchronous request, as the host's own read is synchronous, and kept.
   */
  function readPackageFile(relative) {
    if (packageFiles.has(relative)) return packageFiles.get(relative);
    if (packageComplete) return "";
    let text = "";
    try {
      const request = new XMLHttpRequest();
      request.open("GET", new URL(relative, location.href).href, false);
      request.send();
      if (request.status === 200) text = request.responseText.split(PLACEHOLDER_ORIGIN).join(siteOrigin);
    } catch {
      return "";
    }
    packageFiles.set(relative, text);
    return text;
  }

  let panel;
  function ensurePanel() {
    if (panel || !document.body) return panel;
    panel = document.createElement("div");
    panel.className = "host-sim-panel";
    panel.setAttribute("aria-label", "Симулятор приложения");
    panel.style.cssText =
      "position:fixed;right:6px;bottom:78px;z-index:200;font:12px system-ui;background:#222;color:#fff;padding:6px 8px;border-radius:8px;max-width:70vw";
    const select = document.createElement("select");
    select.setAttribute("aria-label", "Сеть симулятора");
    // The panel's white text would otherwise be inherited onto the field's light background.
    select.style.cssText = "color:#111;background:#fff;border:1px solid #888;border-radius:4px;font:inherit";
    for (const type of ["wifi", "cellular", "ethernet", "offline"]) {
      const option = document.createElement("option");
      option.value = type;
      option.textContent = type;
      select.append(option);
    }
    select.value = sim.network;
    select.addEventListener("change", () => sim.setNetwork(select.value));
    const log = document.createElement("div");
    log.className = "host-sim-log";
    log.style.cssText = "max-height:30vh;overflow:auto;white-space:pre-wrap";
    panel.append("Хост: ", select, log);
    document.body.append(panel);
    return panel;
  }

  const sim = {
    network: store.get("network") || "wifi",
    siteOrigin,
    store,
    readPackageFile,
    packageLoaded: () => packageLoaded,
    /** Shows a line in the simulator's panel (sharing, notices). */
    show(text) {
      ensurePanel();
      const log = panel?.querySelector(".host-sim-log");
      if (!log) return;
      const line = document.createElement("div");
      line.textContent = text;
      log.prepend(line);
    },
    setNetwork(type) {
      sim.network = type;
      store.set("network", type);
      window.dispatchEvent(new Event(type === "offline" ? "offline" : "online"));
    },
    /** Calls a global callback of the client, if it has installed it. */
    callback(name, ...args) {
      const fn = window[name];
      if (typeof fn === "function") return fn(...args);
      return undefined;
    },
  };
  window.veskoHostSim = sim;

  const host = {
    getNetworkType: () => sim.network,
    getAppVersion: () => store.get("appVersion") || "1.0.20",
    getAuthToken: () => store.get("authToken") || "",
    saveAuthToken: (token) => {
      store.set("authToken", String(token));
      return true;
    },
    clearAuthToken: () => {
      store.remove("authToken");
      return true;
    },
    getBundledCatalogCategories: () => readPackageFile("offline-catalog/categories.json"),
    getCatalogSnapshot: (categoryId) => {
      const id = String(Math.trunc(Number(categoryId)));
      return store.get(`snapshot-${id}`) || readPackageFile(`offline-catalog/snapshots/${id}.json`);
    },
    saveCatalogSnapshot: (categoryId, json) => {
      store.set(`snapshot-${Math.trunc(Number(categoryId))}`, String(json));
      return true;
    },
    shareProduct: (subject, text) => sim.show(`Поделиться: ${subject}\n${text}`),
    shareDiagnostics: (subject, text) => sim.show(`Отчёт: ${subject}\n${text}`),
    notifyOrderAccepted: (number, email) => sim.show(`Заказ ${number} принят (${email})`),
    openExternalUrl: (url) => {
      sim.show(`Открыть: ${url}`);
      return true;
    },
  };
  window.VESKOAndroid = host;
  document.addEventListener("DOMContentLoaded", ensurePanel);
})();
