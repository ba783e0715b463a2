// `npm run screens`: a screenshot of every screen and overlay into screens/ (not committed),
// so a person can look at the whole app at once. Runs the demo site on a free loopback port.
// SCREENS_WIDTH (default 360), SCREENS_FONT (a root font size in %, e.g. 130) and SCREENS_INSETS=1
// try the narrow phone, the large system font and the system bars; anything that runs off the
// side of the screen is named on the console.
import { createServer } from "node:http";
import { spawnSync, execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createSite } from "../demo/site/server.mjs";
import { serveRequest } from "../demo/serve.mjs";
import { loadDemoCatalog } from "../demo/site/catalogData.mjs";

/**
 * Taken from the script's own place, so the command works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "screens");
// Does not fail if the directory exists. Older pictures stay there unless a new one has the same
// number and name.
mkdirSync(outDir, { recursive: true });

const server = createServer();
// The port has to be known before the build, which gets the origin through its environment, so the
// server listens first and receives its request handler after the build. Port 0 lets the system
// pick a free one.
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const distDir = mkdtempSync(path.join(tmpdir(), "vesko-screens-"));
/**
 * Builds with the Node that runs this script, into a temporary directory, so the project's usual
 * build output is left alone. The call blocks until the build ends.
 */
const build = spawnSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", distDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, VESKO_SITE_ORIGIN: origin },
});
// The status is null when the build was killed by a signal or could not start; the script then
// exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);
/**
 * A new data directory for each run, so orders and accounts from an earlier run are not in it.
 */
const site = createSite({ origin, dataDir: mkdtempSync(path.join(tmpdir(), "vesko-screens-data-")), env: {} });
server.on("request", (req, res) => serveRequest(site, distDir, req, res));

/**
 * playwright-core brings no browser of its own. The path comes from CHROMIUM_PATH or else from
 * `which`, whose failure throws and ends the run here.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
/**
 * An unset, zero or non-numeric value falls back to 360.
 */
const width = Number(process.env.SCREENS_WIDTH) || 360;
/**
 * `bypassCSP` lets dressUp add its style tag whatever content policy the page has; scale factor 1
 * makes one image pixel per CSS pixel.
 */
const context = await browser.newContext({ viewport: { width, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: "ru-RU", bypassCSP: true });
const page = await context.newPage();
/**
 * Errors thrown in the page do not stop the run; they are collected and printed at the end.
 */
const errors = [];
page.on("pageerror", (error) => errors.push(String(error)));

const shots = [];
/**
 * The number in the file name comes from the shots taken so far, so a failed step leaves no gap
 * and the later pictures move up by one.
 */
async function shot(name, fullPage = true) {
  await page.waitForTimeout(350);
  const file = path.join(outDir, `${String(shots.length + 1).padStart(2, "0")}-${name}.png`);
  // Anything wider than the phone makes the whole page slide sideways: name the culprits.
  const wide = await page.evaluate((innerWidth) =>
    [...document.querySelectorAll("body *")]
      .filter((element) => !element.closest(".host-sim-panel, [hidden]") && element.getBoundingClientRect().right > innerWidth + 1 && element.getBoundingClientRect().width > 0)
      .filter((element) => getComputedStyle(element).position !== "fixed" && !element.closest(".h-scroll, .size-table-scroll, .viewer-stage"))
      .slice(0, 5)
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} ${Math.round(element.getBoundingClientRect().right)}`),
  width);
  // Names at most five elements that reach more than a pixel past the right edge; fixed ones and
  // those within the areas that scroll sideways are left out. The picture is taken either way.
  if (wide.length) console.log(`${name}: wider than the screen: ${wide.join(", ")}`);
  await page.screenshot({ path: file, fullPage });
  shots.push(file);
}
/**
 * Goes back through the function that the page itself puts on `window`, not through the browser's
 * history.
 */
const back = () => page.evaluate(() => window.veskoHandleBack());
/**
 * A failure is reported by the first line of its message and the run goes on. The steps share one
 * page and each starts where the last one ended, so one failure can make the following ones fail
 * too.
 */
const step = async (name, action, fullPage = true) => {
  try {
    await action();
    await shot(name, fullPage);
  } catch (error) {
    console.error(`${name}: ${error.message.split("\n")[0]}`);
  }
};

// A plain product in stock: it goes to the cart without a size to pick.
const plain = loadDemoCatalog().products.find((p) => !p.variants.length && p.available && (p.maxQuantity ?? 2) >= 2);
const addToCart = (id) =>
  page.evaluate((productId) => {
    // The button has no handler of its own, so the click depends on one that the app has higher up
    // in the document; that is why it is put inside `#app`. It is removed at once so that it does
    // not appear in a picture.
    const button = document.createElement("button");
    button.dataset.productAdd = String(productId);
    document.getElementById("app").append(button);
    button.click();
    button.remove();
  }, id);
// SCREENS_FONT=130 draws the text as a phone with a 130 % system font does; SCREENS_INSETS=1
// sets the four inset lengths as a phone with system bars over the page does.
const dressUp = async () => {
  // Cards off screen skip painting, which a full-page shot would show as empty boxes.
  const rules = ["* { content-visibility: visible !important; }"];
  // A value that is not a number gives 100 %, the browser's normal size.
  if (process.env.SCREENS_FONT) rules.push(`html { font-size: ${Number(process.env.SCREENS_FONT) || 100}% }`);
  // Any non-empty value turns this on, even 0.
  if (process.env.SCREENS_INSETS) rules.push(":root { --inset-left: 12px; --inset-top: 24px; --inset-right: 12px; --inset-bottom: 20px; }");
  await page.addStyleTag({ content: rules.join("\n") });
};

// The page is loaded just this once. The added styles live in the document, so another load would
// need dressUp again.
await page.goto(`${origin}/`);
await page.waitForTimeout(1500);
await dressUp();
await step("home", async () => {});
await step("catalog-roots", () => page.locator(".tabbar [data-tab=catalog]").click());
// The numbers 509 and 510 are ids from the demo catalogue; if they change there, this step and the
// next have to follow.
await step("catalog-section", () => page.locator('#app [data-catalog-category="509"]').click());
await step("leaf-filters-open", async () => {
  await page.locator('#app [data-catalog-category="510"]').click();
  await page.locator(".product-card").first().waitFor();
  await page.locator("[data-filter-toggle]").click();
});
await step("product-sheet", async () => {
  await page.locator("#app [data-product-open]").first().click();
  await page.waitForTimeout(800);
}, false);
await step("image-viewer", () => page.locator("#productSheetImage").click(), false);
// The first step back leaves the image viewer opened before, the second the product sheet. The
// product marked as a favourite in between gives the favourites step something to show.
await step("search-results", async () => {
  await back();
  await page.locator('#productSheet [data-sheet-action="favorite"]').click();
  await back();
  await page.locator("#catalogSearch").fill("куртка");
  await page.waitForTimeout(1200);
});
await step("favorites", () => page.locator(".tabbar [data-tab=favorites]").click());
await step("cart", async () => {
  await addToCart(plain.id);
  await page.waitForTimeout(600);
  await page.locator("#headerCartButton").click();
});
// Submits without ticking the consent box, to bring up the error. The next step ticks it on the
// same filled form and submits again.
await step("checkout-error", async () => {
  await page.getByRole("button", { name: "Оформить заказ" }).click();
  await page.waitForSelector("#checkoutForm");
  await page.fill("#checkoutName", "Иван Петров");
  await page.fill("#checkoutPhone", "9001234567");
  await page.fill("#checkoutEmail", "ivan.petrov@example.ru");
  await page.getByText("ТЦ «Тессара»").click();
  await page.locator("#checkoutSubmit").click();
  await page.locator(".checkout-error").waitFor();
  // This picture shows only the visible part of the page, so the message has to be scrolled into
  // it.
  await page.locator(".checkout-error").scrollIntoViewIfNeeded();
}, false);
await step("order-success", async () => {
  await page.locator("#checkoutConsent").check();
  await page.locator("#checkoutSubmit").click();
  await page.locator(".order-success").waitFor();
});
// The order opened an account and signed the customer in.
await step("profile-signed-in", async () => {
  await page.locator(".tabbar [data-tab=profile]").click();
  await page.locator(".account-order").first().waitFor();
});
await step("order-detail", async () => {
  await page.locator(".account-order").first().click();
  await page.locator(".order-detail").waitFor();
});
await step("profile-edit", async () => {
  await back();
  await page.getByRole("button", { name: "Изменить данные" }).click();
});
await step("password-change", async () => {
  await back();
  await page.getByRole("button", { name: "Сменить пароль" }).click();
});
// Signing out has to wait until here, because the profile, order and password steps need the
// account that the order opened.
await step("profile-guest", async () => {
  await back();
  await page.getByRole("button", { name: "Выйти" }).click();
  await page.waitForTimeout(800);
});
await step("side-menu", async () => {
  await page.locator("#menuButton").click();
  await page.getByRole("button", { name: "Обновление приложения" }).click();
  await page.waitForTimeout(800);
}, false);
// Does not press the menu button, unlike the two steps after it, so it relies on the state in
// which the side-menu step left the page.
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

// The browser goes first: its open connections could otherwise keep the server from closing and
// the process from ending.
await browser.close();
server.close();
console.log(`${shots.length} screenshots in ${path.relative(root, outDir)}/`);
// Page errors and failed steps are only printed; they do not change the exit code.
if (errors.length) console.log(`page errors:\n${errors.join("\n")}`);
