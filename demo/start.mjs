// `npm start`: builds the client for the demo origin and serves it with the host simulator,
// the demo site's endpoints and the product photos.
import { createServer } from "node:http";
import { spawnSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createSite } from "./site/server.mjs";
import { serveRequest } from "./serve.mjs";

/**
 * The project root, one level above this file's folder, so the paths below do not depend on where
 * the command is run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const https = process.env.DEMO_HTTPS === "1";
/**
 * An unset, non-numeric or zero PORT falls back to the default of the chosen protocol.
 */
const port = Number(process.env.PORT) || (https ? 8443 : 8080);
const origin = `${https ? "https" : "http"}://localhost:${port}`;

if (process.env.VESKO_DEMO_SKIP_BUILD !== "1") {
  // Blocks until the build ends, so serving never starts on a half-written `dist`. `env` replaces
  // the child's whole environment, hence the spread of the current one.
  const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VESKO_SITE_ORIGIN: origin },
  });
  // `status` is null when the build could not start or was killed by a signal; that also ends with
  // code 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * The same origin went into the build, so the client and the site's own links agree.
 */
const site = createSite({ origin });
const handler = (req, res) => serveRequest(site, path.join(root, "dist"), req, res);

let server;
if (https) {
  const { ensureCertificate } = await import("./cert.mjs");
  const { key, cert } = await ensureCertificate(path.join(root, "demo/data"));
  const { createServer: createHttpsServer } = await import("node:https");
  server = createHttpsServer({ key, cert }, handler);
} else {
  server = createServer(handler);
}
// Catches a skipped build with no earlier output before the port is opened.
await readFile(path.join(root, "dist/index.html")).catch(() => {
  console.error("dist/index.html is missing; run npm run build");
  process.exit(1);
});
server.listen(port, "127.0.0.1", () => {
  console.log(`\nВеско demo is running: open ${origin}/ in Chromium (phone size, touch on).`);
  console.log(`Demo site pages: ${origin}/__demo/  ·  host simulator off: ${origin}/?host=off\n`);
});
