// Gzip sizes of the built script and stylesheet, against their budgets.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export const SCRIPT_BUDGET = 45 * 1024;
export const STYLE_BUDGET = 12 * 1024;
/**
 * The script is over its budget; until it comes down, no change may grow it past what it is now
 * (about 64 KB). Lower this with every change that makes the script smaller. It was raised once,
 * from 64,000 bytes, for code that mends faults: a time-out on every request, bounded replies and
 * stored records, a reply read as a stream up to its limit, the token's path and redirect checks,
 * the checkout's choices brought up to date in place, drawing that yields through tasks, and the
 * announcements that let the modules import one way.
 */
export const SCRIPT_CEILING = 65_480;

/** { script, style } gzip bytes of a dist folder's assets. */
export function bundleSizes(distDir) {
  const assets = path.join(distDir, "assets");
  let script = 0;
  let style = 0;
  for (const name of readdirSync(assets)) {
    const size = gzipSync(readFileSync(path.join(assets, name)), { level: 9 }).length;
    if (name.endsWith(".js")) script += size;
    else if (name.endsWith(".css")) style += size;
  }
  return { script, style };
}
