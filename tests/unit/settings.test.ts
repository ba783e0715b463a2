/*
 * Checks how VESKO_SITE_ORIGIN and VESKO_SITE_HOST become build settings, and how those settings
 * become a content security policy. Most cases hand readBuildSettings a small environment object
 * and look at the result or at the variable named in the error. The policy cases pass that result
 * on to contentSecurityPolicy. The last case runs a real Vite build in a child process, to see
 * that the refusal also stops the command.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { HOST_LOCAL_ORIGIN, contentSecurityPolicy, readBuildSettings } from "../../src/settings";

describe("build settings", () => {
  // The second row shows the normal form: capitals and the closing slash go, port 8443 stays in
  // both values. Plain http passes here only for loopback addresses.
  it.each([
    ["https://shop.example", "https://shop.example", "shop.example"],
    ["https://Shop.Example:8443/", "https://shop.example:8443", "shop.example:8443"],
    ["http://localhost:8080", "http://localhost:8080", "localhost:8080"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000", "127.0.0.1:9000"],
    ["http://[::1]:8080", "http://[::1]:8080", "[::1]:8080"],
  ])("accept %s", (origin, siteOrigin, siteHost) => {
    expect(readBuildSettings({ VESKO_SITE_ORIGIN: origin })).toMatchObject({ siteOrigin, siteHost });
  });

  it.each(["http://shop.example", "ftp://shop.example", "shop.example", "http://localhost.evil.test", "javascript:alert(1)"])(
    "refuse %s",
    (origin) => expect(() => readBuildSettings({ VESKO_SITE_ORIGIN: origin })).toThrow(/VESKO_SITE_ORIGIN/),
  );

  it("takes VESKO_SITE_HOST in lower case when it names the origin's host", () => {
    expect(readBuildSettings({ VESKO_SITE_ORIGIN: "https://shop.example:8443", VESKO_SITE_HOST: " Shop.Example:8443 " }).siteHost).toBe(
      "shop.example:8443",
    );
  });

  // The port is part of the comparison: shop.example:8443 is refused because the origin's host is
  // shop.example without a port.
  it.each(["www.shop.example", "shop.example:8443", "evil.test"])(
    "refuse an allowed host %s that every default address would fail",
    (host) =>
      expect(() => readBuildSettings({ VESKO_SITE_ORIGIN: "https://shop.example", VESKO_SITE_HOST: host })).toThrow(
        /VESKO_SITE_HOST/,
      ),
  );

  it("writes a policy with scripts from self only, connections to the site only, no objects, no base", () => {
    const policy = contentSecurityPolicy(readBuildSettings({ VESKO_SITE_ORIGIN: "https://shop.example" }));
    // Maps each directive name to its list of sources, so the checks don't depend on directive
    // order, while toEqual still fails on one source too many.
    const directives = Object.fromEntries(policy.split("; ").map((part) => [part.split(" ")[0], part.split(" ").slice(1)]));
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["connect-src"]).toEqual(["https://shop.example"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["base-uri"]).toEqual(["'none'"]);
  });

  it("allows no inline style, and pictures only from the page, the site, data, blob and the host's local address", () => {
    const policy = contentSecurityPolicy(readBuildSettings({ VESKO_SITE_ORIGIN: "https://shop.example" }));
    const directives = Object.fromEntries(policy.split("; ").map((part) => [part.split(" ")[0], part.split(" ").slice(1)]));
    expect(directives["style-src"]).toEqual(["'self'"]);
    expect(directives["img-src"]).toEqual(["'self'", "data:", "blob:", "https://shop.example", HOST_LOCAL_ORIGIN]);
  });

  it("a build for a plain-http shop fails with a clear message", () => {
    // The path to Vite is resolved from the working directory, so the tests have to be started at
    // the project root.
    const result = spawnSync(process.execPath, [path.resolve("node_modules/vite/bin/vite.js"), "build", "--outDir", "/tmp/vesko-refused"], {
      env: { ...process.env, VESKO_SITE_ORIGIN: "http://shop.example" },
      encoding: "utf8",
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain("VESKO_SITE_ORIGIN must be an https origin");
  }, 30_000);
});
