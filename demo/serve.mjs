// Serves the built client (with the host simulator injected), the demo site and its photos.
// Text replies (the page, script, stylesheet, JSON) go compressed when the browser accepts it.
import { readFile, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";

const demoDir = path.dirname(fileURLToPath(import.meta.url));
const hostDir = path.resolve(demoDir, "host");
/** The logo drawn at 16, 32 and 48 px; the client itself carries no icon (the Android app has its own). */
const ICON_FILE = path.join(demoDir, "favicon.ico");
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
};
/** Where the host simulator finds the app package's files that it does not get with its script. */
const PACKAGE_BUNDLE = "host-sim-package.json";
/** Bodies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 512;
const COMPRESSIBLE = /^(text\/|application\/json|application\/javascript|image\/svg\+xml)/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The host simulator's script tag, placed before the client's script so VESKOAndroid exists first. */
export function injectHostSimulator(html) {
  return html.replace("<script defer", '<script defer src="./host-sim.js"></script>\n  <script defer');
}

/**
 * The simulator's core followed by the other files of demo/host/, which add operations to it.
 * With `distDir`, the script starts with what the simulator is asked for at start-up: the built-in
 * category tree, and the address of the other package files, which it loads in the background.
 */
export async function hostSimulatorScript(distDir) {
  const others = (await readdir(hostDir)).filter((name) => name.endsWith(".js") && name !== "hostSim.js").sort();
  const parts = await Promise.all(["hostSim.js", ...others].map((name) => readFile(path.join(hostDir, name), "utf8")));
  if (distDir) {
    const relative = "offline-catalog/categories.json";
    const categories = await readFile(path.join(distDir, relative), "utf8").catch(() => null);
    const files = categories === null ? {} : { [relative]: categories };
    parts.unshift(`window.__veskoPackage = ${JSON.stringify({ files, rest: PACKAGE_BUNDLE })};`);
  }
  return parts.join("\n;\n");
}

/** Node http handler over a demo site and a dist folder; a failing request never stops the server. */
export async function serveRequest(site, distDir, req, res) {
  try {
    await answer(site, distDir, req, res);
  } catch {
    if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
    res.end();
  }
}

async function answer(site, distDir, req, res) {
  const url = new URL(req.url ?? "/", "http://localhost");
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  const bodyText = Buffer.concat(chunks).toString("utf8");
  const send = (status, headers, body, cacheKey) => sendReply(req, res, status, headers, body, cacheKey);
  if (url.pathname.startsWith("/local/") || url.pathname.startsWith("/photos/") || url.pathname.startsWith("/__demo/")) {
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    const reply = await site.handle({ method: req.method ?? "GET", pathname: url.pathname, query: url.searchParams, headers, bodyText });
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    await send(reply.status ?? 200, reply.headers ?? {}, reply.body);
    return;
  }
  if (url.pathname === "/host-sim.js") {
    await send(200, { "content-type": TYPES[".js"], "cache-control": "no-store" }, await hostSimulatorScript(distDir));
    return;
  }
  if (url.pathname === `/${PACKAGE_BUNDLE}`) {
    const { body, key } = await packageBundle(distDir);
    await send(200, { "content-type": TYPES[".json"], "cache-control": "no-store" }, body, key);
    return;
  }
  let relative;
  try {
    relative = decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname);
  } catch {
    res.writeHead(400, { "content-type": "text/plain" }).end("bad address");
    return;
  }
  let file = path.resolve(distDir, `.${relative}`);
  if (!file.startsWith(distDir + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (relative === "/favicon.ico" && !(await isFile(file))) file = ICON_FILE;
  let info;
  try {
    info = await stat(file);
    if (!info.isFile()) throw new Error("not a file");
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  let body = await readFile(file);
  // "?host=off" is the page as a plain browser shows it: the simulator would stay silent anyway,
  // so its script is not loaded at all.
  const withHost = file.endsWith("index.html") && url.searchParams.get("host") !== "off";
  if (withHost) body = injectHostSimulator(body.toString("utf8"));
  const type = TYPES[path.extname(file)] ?? "application/octet-stream";
  await send(200, { "content-type": type, "cache-control": "no-store" }, body, `${file}:${withHost}:${info.mtimeMs}:${info.size}`);
}

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The package files the simulator does not get with its script, as one JSON object of texts by path. */
async function packageBundle(distDir) {
  const folder = path.join(distDir, "offline-catalog");
  const names = await readdir(path.join(folder, "snapshots")).catch(() => []);
  const stamps = await Promise.all(names.map((name) => stat(path.join(folder, "snapshots", name)).then((info) => info.mtimeMs, () => 0)));
  const key = `bundle:${folder}:${names.length}:${Math.max(0, ...stamps)}`;
  const cached = bundles.get(key);
  if (cached) return { body: cached, key };
  const files = {};
  for (const name of names.filter((entry) => entry.endsWith(".json")).sort()) {
    files[`offline-catalog/snapshots/${name}`] = await readFile(path.join(folder, "snapshots", name), "utf8");
  }
  const body = JSON.stringify(files);
  bundles.clear();
  bundles.set(key, body);
  return { body, key };
}
const bundles = new Map();

/** Compressed bodies of files by their key and encoding; a file that changes gets a new key. */
const compressed = new Map();
const COMPRESSED_CACHE_LIMIT = 200;

/**
 * Writes a reply, compressed with brotli or gzip when the browser accepts it and the body is text
 * large enough to gain from it. `cacheKey` names a body that stays the same (a file), so that it
 * is compressed once, and harder.
 */
async function sendReply(req, res, status, headers, body, cacheKey) {
  const type = String(headers["content-type"] ?? headers["Content-Type"] ?? "");
  const bytes = body === undefined || body === null ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(String(body));
  const encoding = COMPRESSIBLE.test(type) && bytes.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(req.headers["accept-encoding"]) : "";
  if (!encoding) {
    res.writeHead(status, headers);
    res.end(bytes);
    return;
  }
  let packed = cacheKey ? compressed.get(`${encoding}:${cacheKey}`) : undefined;
  if (!packed) {
    const thorough = Boolean(cacheKey);
    packed =
      encoding === "br"
        ? await brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: thorough ? 9 : 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : await gzipAsync(bytes, { level: thorough ? 9 : 6 });
    if (cacheKey) {
      if (compressed.size >= COMPRESSED_CACHE_LIMIT) compressed.clear();
      compressed.set(`${encoding}:${cacheKey}`, packed);
    }
  }
  res.writeHead(status, { ...headers, "content-encoding": encoding, vary: "Accept-Encoding", "content-length": packed.length });
  res.end(packed);
}

/** "br" or "gzip" when the Accept-Encoding header takes it (a zero weight refuses), else "". */
export function acceptedEncoding(header) {
  const weights = new Map();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name) => weights.get(name) ?? (weights.has("*") ? weights.get("*") : 0);
  const choices = ["br", "gzip"].filter((name) => weightOf(name) > 0);
  choices.sort((left, right) => weightOf(right) - weightOf(left));
  return choices[0] ?? "";
}
