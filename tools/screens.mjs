// `npm run screens`: a screenshot of every screen and overlay into screens/ (not committed),
// so a person can look at the whole app at once. Runs the demo site on a free loopback port.
import { createServer } from "node:http";
import { spawnSync, execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "screens");
mkdirSync(outDir, { recursive: true });

const server = createServer();
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const distDir = mkdtempSync(path.join(tmpdir(), "vesko-screens-"));
const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", distDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VESKO_SITE_ORIGIN: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-screens-data-")), env: {} });
server.on("request", (req, res) => serveRequest(site, distDir, req, res));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
const width = Number(process.env.SCREENS_WIDTH) || 360;
const context = await browser.newContext({ viewport: { width, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: "ru-RU" });
const page = await context.newPage();
const errors = [];
page.on("pageerror", (error) => errors.push(String(error)));

const shots = [];
async function shot(name, fullPage = true) {
  await page.waitForTimeout(350);
  const file = path.join(outDir, `${String(shots.length + 1).padStart(2, "0")}-${name}.png`);
  await page.screenshot({ path: file, fullPage });
  shots.push(file);
}
const back = () => page.evaluate(() => window.veskoHandleBack());
const step = async (name, action, fullPage = true) => {
  try {
    await action();
    await shot(name, fullPage);
  } catch (error) {
    console.error(`${name}: ${error.message.split("\n")[0]}`);
  }
};

await page.goto(`${origin}/`);
await page.waitForTimeout(1500);
await step("home", async () => {});
await step("catalog-roots", () => page.locator(".tabbar [data-tab=catalog]").click());
await step("catalog-section", () => page.locator("#app [data-catalog-category]").first().click());
await step("catalog-leaf", () => page.locator("#app [data-catalog-category]").first().click());
await step("leaf-filters-open", () => page.getByRole("button", { name: /Фильтр/ }).first().click());
await step("product-sheet", async () => {
  await back();
  await page.locator("#app [data-product-open]").first().click();
  await page.waitForTimeout(800);
}, false);
await step("image-viewer", () => page.locator("#productSheet img").first().click(), false);
await step("search-results", async () => {
  await back();
  await back();
  await page.locator("#catalogSearch").fill("куртка");
  await page.waitForTimeout(1200);
});
await step("favorites", () => page.locator(".tabbar [data-tab=favorites]").click());
await step("cart-empty", () => page.locator("#headerCartButton").click());
await step("profile-guest", () => page.locator(".tabbar [data-tab=profile]").click());
await step("side-menu", async () => {
  await page.locator("#menuButton").click();
  await page.getByRole("button", { name: "Обновление приложения" }).click();
  await page.waitForTimeout(800);
}, false);
await step("contacts", async () => {
  await page.getByRole("button", { name: "Магазины и контакты" }).click();
});
await step("delivery", async () => {
  await page.locator("#menuButton").click();
  await page.getByRole("button", { name: "Доставка и оплата" }).click();
});
await step("size-guide", async () => {
  await page.locator("#menuButton").click();
  await page.getByRole("button", { name: "Как подобрать размер" }).click();
});

await browser.close();
server.close();
console.log(`${shots.length} screenshots in ${path.relative(root, outDir)}/`);
if (errors.length) console.log(`page errors:\n${errors.join("\n")}`);
