/*
 * Runs the demo server on a real loopback port and checks what a client gets from it over HTTP.
 * The first suite calls the choice of encoding directly. The second writes a small built package
 * into a temporary folder, starts one server for all its tests and sends requests through a shared
 * helper that decodes the body. The tests compare the served text with the strings written at the
 * start, so those strings are both the input and the expected result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, get, type IncomingHttpHeaders, type Server } from "node:http";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
// @ts-expect-error plain JavaScript module of the demo
import { acceptedEncoding, serveRequest } from "../../demo/serve.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";

describe("the encoding the demo server answers with", () => {
  // An empty result means the reply goes out uncompressed. With equal weights br wins over gzip, a
  // higher q beats that preference (gzip at 0.8 against br at 0.3), and q=0 rules a coding out. A
  // lone * accepts whatever the server prefers, hence br, and names are matched without regard to
  // case.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.8, br;q=0.3", "gzip"],
    ["GZIP", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip;q=0", ""],
    ["identity", ""],
    ["", ""],
    [undefined, ""],
  ])("for %j is %j", (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding));
});

describe("the demo server", () => {
  let server: Server;
  let origin: string;
  const dist = mkdtempSync(path.join(tmpdir(), "vesko-demo-serve-"));
  // The newline and two spaces before the script tag matter: a later test looks for the inserted
  // tag together with exactly this spacing. The repeated paragraph makes the page long enough to
  // be worth compressing.
  const page = `<!doctype html><html><head><title>Веско</title>\n  <script defer src="./assets/app.js"></script></head><body>${"<p>Каталог</p>".repeat(200)}</body></html>`;
  const script = `console.log(${JSON.stringify("слово ".repeat(2000))});`;
  const snapshot = JSON.stringify({ categoryId: 7, updatedAt: "2026-09-07T10:00:00+00:00", products: [{ id: 1, image: "https://demo.vesko.invalid/photos/1.jpg" }] });
  // Kept as text because the simulator test expects the file's exact content back, not just an
  // equal object.
  const categories = JSON.stringify({ categories: [{ id: 7, title: "Раздел" }] });

  beforeAll(async () => {
    mkdirSync(path.join(dist, "assets"));
    mkdirSync(path.join(dist, "offline-catalog/snapshots"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), page);
    writeFileSync(path.join(dist, "assets/app.js"), script);
    writeFileSync(path.join(dist, "assets/tiny.css"), "body{margin:0}");
    writeFileSync(path.join(dist, "offline-catalog/categories.json"), categories);
    writeFileSync(path.join(dist, "offline-catalog/snapshots/7.json"), snapshot);
    // The server is created without a handler and listens first. Port 0 lets the system pick a
    // free port, which is known only after listening starts, and createSite needs the finished
    // origin. The request handler is therefore attached last.
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-demo-serve-data-")), env: {} });
    server.on("request", (req, res) => serveRequest(site, dist, req, res));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** GET with the given Accept-Encoding; the body as sent and decoded. */
  function fetchRaw(pathname: string, encoding?: string): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
    return new Promise((resolve, reject) => {
      // An undefined encoding sends no Accept-Encoding header at all, which is a different case
      // from an empty header. Node's get does not decompress replies, so the coding and the raw
      // bytes stay visible to the tests.
      get(`${origin}${pathname}`, { headers: encoding === undefined ? {} : { "accept-encoding": encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // The chunks are joined before decoding, since a chunk may end in the middle of a
          // compressed block or of a multi-byte Cyrillic letter.
          const body = Buffer.concat(chunks);
          const coding = res.headers["content-encoding"];
          const decoded = coding === "br" ? brotliDecompressSync(body) : coding === "gzip" ? gunzipSync(body) : body;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: decoded.toString("utf8") });
        });
      }).on("error", reject);
    });
  }

  it.each([
    ["/", "br", "br"],
    ["/?host=off", "gzip, deflate", "gzip"],
    ["/assets/app.js", "gzip;q=1, br;q=0.5", "gzip"],
    ["/assets/app.js", undefined, undefined],
    ["/assets/app.js", "br;q=0, gzip;q=0", undefined],
  ])("sends %s for Accept-Encoding %j as %s, the same text once decoded", async (pathname, accept, coding) => {
    // The request without the header gives the reference text, so the expected body also covers
    // whatever the server adds to the page.
    const plain = await fetchRaw(pathname);
    const reply = await fetchRaw(pathname, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(coding);
    expect(reply.text).toBe(plain.text);
    // The same address can give different bytes for different headers, so a cache must be told to
    // keep the compressed replies apart.
    if (coding) expect(reply.headers.vary).toBe("Accept-Encoding");
  });

  it("compresses the site's JSON replies, and leaves a tiny file as it is", async () => {
    const reply = await fetchRaw("/local/vesko_mobile_api/catalog.php?action=categories", "gzip");
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(reply.text)).toMatchObject({ ok: true });
    // The stylesheet is 14 bytes long and goes out as it is although br is accepted.
    const tiny = await fetchRaw("/assets/tiny.css", "br");
    expect([tiny.headers["content-encoding"], tiny.text]).toEqual([undefined, "body{margin:0}"]);
  });

  it("puts the host simulator before the client's script, deferred like it, except with the host off", async () => {
    // Deferred scripts run in document order, so standing first in the page is what makes the
    // simulator run before the client's script.
    expect((await fetchRaw("/", "br")).text).toContain('<script defer src="./host-sim.js"></script>\n  <script defer src="./assets/app.js">');
    expect((await fetchRaw("/?host=off", "br")).text).not.toContain("host-sim.js");
  });

  it("hands the host simulator the category tree with its script and the other package files in one file", async () => {
    const simulator = (await fetchRaw("/host-sim.js", "br")).text;
    // The script starts with an assignment of a JSON value. A raw line break cannot occur inside a
    // JSON string, so the first semicolon followed by one marks the end of the value.
    const given = JSON.parse(simulator.slice(simulator.indexOf("=") + 1, simulator.indexOf(";\n")));
    expect(given).toEqual({ files: { "offline-catalog/categories.json": categories }, rest: "host-sim-package.json" });
    const rest = JSON.parse((await fetchRaw("/host-sim-package.json", "gzip")).text);
    // The rest holds only the snapshot: the category tree already came with the script and is not
    // sent twice.
    expect(rest).toEqual({ "offline-catalog/snapshots/7.json": snapshot });
  });

  it("answers the page's icon and the list of the demo site's pages", async () => {
    const icon = await new Promise<Buffer>((resolve, reject) =>
      get(`${origin}/favicon.ico`, (res) => {
        expect([res.statusCode, res.headers["content-type"]]).toEqual([200, "image/x-icon"]);
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve(Buffer.concat(chunks)));
      }).on("error", reject),
    );
    expect(icon.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    // The path is resolved against the working directory, so the tests have to be started from the
    // project root.
    expect(icon).toEqual(readFileSync(path.resolve("demo/favicon.ico")));
    const pages = await fetchRaw("/__demo/", "gzip");
    expect(pages.status).toBe(200);
    for (const link of ["/__demo/orders", "/__demo/mails", "/__demo/faults", "/__demo/log"]) expect(pages.text).toContain(`href="${link}"`);
    expect(pages.text).toContain("<code>latencyMs</code>");
  });

  it("still answers not found for what it does not have", async () => {
    expect((await fetchRaw("/nothing.js", "gzip")).status).toBe(404);
    expect((await fetchRaw("/__demo/nothing", "gzip")).status).toBe(404);
  });
});
