// Serves the built client (with the host simulator injected), the demo site and its photos.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const hostDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "host");
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
};

/** The host simulator's script tag, placed before the client's script so VESKOAndroid exists first. */
export function injectHostSimulator(html) {
  return html.replace("<script defer", '<script src="./host-sim.js"></script>\n  <script defer');
}

/** The simulator's core followed by the other files of demo/host/, which add operations to it. */
export async function hostSimulatorScript() {
  const { readdir } = await import("node:fs/promises");
  const others = (await readdir(hostDir)).filter((name) => name.endsWith(".js") && name !== "hostSim.js").sort();
  const parts = await Promise.all(["hostSim.js", ...others].map((name) => readFile(path.join(hostDir, name), "utf8")));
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
  if (url.pathname.startsWith("/local/") || url.pathname.startsWith("/photos/") || url.pathname.startsWith("/__demo/")) {
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    const reply = await site.handle({ method: req.method ?? "GET", pathname: url.pathname, query: url.searchParams, headers, bodyText });
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(reply.body);
    return;
  }
  if (url.pathname === "/host-sim.js") {
    const body = await hostSimulatorScript();
    res.writeHead(200, { "content-type": TYPES[".js"], "cache-control": "no-store" });
    res.end(body);
    return;
  }
  let relative;
  try {
    relative = decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname);
  } catch {
    res.writeHead(400, { "content-type": "text/plain" }).end("bad address");
    return;
  }
  const file = path.resolve(distDir, `.${relative}`);
  if (!file.startsWith(distDir + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    let body = await readFile(file);
    // "?host=off" is the page as a plain browser shows it: the simulator would stay silent anyway,
    // so its script is not loaded at all.
    if (file.endsWith("index.html") && url.searchParams.get("host") !== "off") body = injectHostSimulator(body.toString("utf8"));
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
    res.end(body);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
  }
}
