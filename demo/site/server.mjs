// The demo shop site: the six endpoints under /local/vesko_mobile_api/ over the demo catalog,
// with fault switches so that failures can be shown and tested. One `createSite()` is one shop;
// `handle()` answers a request without any socket, so tests can route a page's requests to it.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createFaults } from "./faults.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const API = "/local/vesko_mobile_api/";
const ENDPOINTS = {
  "config.php": "./endpoints/config.mjs",
  "catalog.php": "./endpoints/catalog.mjs",
  "order.php": "./endpoints/order.mjs",
  "account.php": "./endpoints/account.mjs",
  "image_packages.php": "./endpoints/imagePackages.mjs",
  "update.php": "./endpoints/update.mjs",
};

/**
 * A demo site. options: { dataDir, faults (initial switches), origin (the site's own origin,
 * for photo addresses), env (process.env by default) }.
 */
export function createSite(options = {}) {
  const env = options.env ?? process.env;
  const site = {
    origin: options.origin ?? "http://localhost:8080",
    dataDir: options.dataDir ?? path.resolve(here, "../data"),
    faults: createFaults(env, options.faults),
    log: [],
    /** Modules keep their own working data here (accounts, tokens, orders). */
    store: {},
    handle: (request) => handle(site, request),
  };
  return site;
}

/**
 * Answers one request: { method, pathname, query (URLSearchParams), headers (lower-case names),
 * bodyText }. Resolves to { status, headers, body } or { drop: true } (connection dropped).
 */
async function handle(site, request) {
  const { pathname } = request;
  if (pathname.startsWith("/__demo/")) return demoControl(site, request);
  if (pathname.startsWith("/photos/")) return photo(pathname);
  if (!pathname.startsWith(API)) return text(404, "not found");
  const file = pathname.slice(API.length);
  const modulePath = ENDPOINTS[file];
  if (!modulePath) return json(404, { ok: false, message: "Неизвестный адрес" });

  const fault = site.faults.pick(file, request);
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.kind === "drop") return { drop: true };
  if (fault.kind === "status") return json(fault.status, { ok: false, message: `Демо-сбой HTTP ${fault.status}` });
  if (fault.kind === "malformed") return { status: 200, headers: { "content-type": "application/json" }, body: '{"ok": tru' };

  let body = null;
  if (request.bodyText) {
    try {
      body = JSON.parse(request.bodyText);
    } catch {
      return json(400, { ok: false, message: "Некорректный JSON" });
    }
  }
  const endpoint = await import(modulePath);
  const ctx = { method: request.method, query: request.query, headers: request.headers, body, site, file };
  let result;
  try {
    result = await endpoint.handle(ctx);
  } catch (error) {
    site.log.push(`error ${file}: ${error?.stack ?? error}`);
    return json(500, { ok: false, message: "Внутренняя ошибка демо-сайта" });
  }
  // "accept, then drop the connection before the answer": the work is done, the reply is lost.
  if (fault.kind === "dropAfter") return { drop: true };
  if (fault.afterDelayMs) await sleep(fault.afterDelayMs);
  if (result?.raw) return result.raw;
  return json(result?.status ?? 200, result?.json ?? { ok: false });
}

/** Runtime switches and the demo's own pages: GET/POST /__demo/faults, GET /__demo/log. */
async function demoControl(site, request) {
  if (request.pathname === "/__demo/faults") {
    if (request.method === "POST") {
      try {
        site.faults.set(JSON.parse(request.bodyText || "{}"));
      } catch {
        return json(400, { ok: false });
      }
    }
    return json(200, { ok: true, faults: site.faults.current() });
  }
  if (request.pathname === "/__demo/log") return json(200, { ok: true, log: site.log });
  const pages = await import("./pages.mjs").catch(() => null);
  if (pages) return pages.handle(site, request);
  return text(404, "not found");
}

async function photo(pathname) {
  const name = path.basename(pathname);
  if (!/^[\w.-]+\.(svg|png|jpg|jpeg|webp)$/.test(name)) return text(404, "not found");
  const photosDir = path.resolve(here, "photos");
  try {
    const body = await readFile(path.join(photosDir, name));
    const type = name.endsWith(".svg") ? "image/svg+xml" : name.endsWith(".png") ? "image/png" : "image/jpeg";
    return { status: 200, headers: { "content-type": type, "cache-control": "public, max-age=3600" }, body };
  } catch {
    return text(404, "not found");
  }
}

export function json(status, value) {
  return { status, headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" }, body: JSON.stringify(value) };
}

function text(status, value) {
  return { status, headers: { "content-type": "text/plain; charset=utf-8" }, body: value };
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
