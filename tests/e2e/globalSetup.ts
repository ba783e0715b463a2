// Builds the client once for the test site origin, into its own folder (unminified with
// VESKO_E2E_READABLE=1, so that a stack from a failing walk names the functions).
import { spawnSync } from "node:child_process";
import path from "node:path";

export const E2E_DIST = path.resolve("dist-e2e");

export default function setup(): void {
  const result = spawnSync(
    process.execPath,
    [path.resolve("node_modules/vite/bin/vite.js"), "build", "--outDir", E2E_DIST, "--logLevel", "warn", ...(process.env.VESKO_E2E_READABLE ? ["--minify", "false"] : [])],
    { stdio: "inherit", env: { ...process.env, VESKO_SITE_ORIGIN: "https://shop.test" } },
  );
  if (result.status !== 0) throw new Error("the end-to-end build failed");
}
