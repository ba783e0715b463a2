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

  /**
   * A same-origin file of the app package, read at once as the host's asset loader would. A test
   * browser that intercepts requests can deadlock on a synchronous request sent while the page
   * navigates, so the end-to-end harness hands the files over up front in __veskoPackageFiles.
   */
  function readPackageFile(relative) {
    const preloaded = window.__veskoPackageFiles;
    if (preloaded && Object.prototype.hasOwnProperty.call(preloaded, relative)) {
      const text = preloaded[relative];
      return typeof text === "string" ? text.split(PLACEHOLDER_ORIGIN).join(siteOrigin) : "";
    }
    try {
      const request = new XMLHttpRequest();
      request.open("GET", new URL(relative, location.href).href, false);
      request.send();
      return request.status === 200 ? request.responseText.split(PLACEHOLDER_ORIGIN).join(siteOrigin) : "";
    } catch {
      return "";
    }
  }

  let panel;
  function ensurePanel() {
    if (panel || !document.body) return panel;
    panel = document.createElement("div");
    panel.className = "host-sim-panel";
    panel.setAttribute("aria-label", "Симулятор приложения");
    panel.style.cssText =
      "position:fixed;right:6px;bottom:78px;z-index:200;font:12px system-ui;background:#222c;color:#fff;padding:6px 8px;border-radius:8px;max-width:70vw";
    const select = document.createElement("select");
    select.setAttribute("aria-label", "Сеть симулятора");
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
