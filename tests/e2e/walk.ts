// A seeded random customer: taps what is tappable and visible, types, goes back, drags, loses
// and regains the network, restarts the app and now and then orders, and after every step checks
// what must always hold — no page error, readable storage, a cart within the site's stock, no
// order stored twice by the site. A long walk that never sent an order tested none of that.
// Shared by the in-suite walk and the soak run.
import type { ElementHandle, Page } from "playwright-core";
import { openApp, touchDrag, type OpenedApp } from "./harness";
// @ts-expect-error plain JavaScript module of the demo
import { readOrders } from "../../demo/site/orderStore.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog, stockOf } from "../../demo/site/catalogData.mjs";

export interface WalkOptions {
  seed: number;
  steps: number;
  /** Stops the walk (as passed so far) after this long, in ms; the suite keeps within its time. */
  timeLimitMs?: number;
  /** Pause after each action so replies can land, in ms. */
  settleMs?: number;
  /** Called after every step that held; the soak uses it for its figures. */
  onStep?: (step: number, action: string, app: OpenedApp) => Promise<void> | void;
}

export interface WalkFailure {
  step: number;
  action: string;
  problem: string;
}

export interface WalkResult {
  actions: string[];
  failure: WalkFailure | null;
  /** Order requests the page sent to the site during the walk. */
  ordersSent: number;
}

interface StoredOrder {
  number?: string;
  requestId?: string;
  email?: string;
  customer?: unknown;
  device?: string;
  buyerType?: string;
  payment?: { code?: string };
  pickup?: { code?: string };
  organization?: unknown;
  comment?: string;
  items?: Array<{ productId: number; variantId: number; quantity: number }>;
}

/** A walk of this many actions must have sent an order, or its order checks checked nothing. */
export const ORDER_WITHIN_ACTIONS = 500;

interface CatalogVariant {
  id: number;
  stockControlled?: boolean;
}

interface CatalogProductRecord {
  id: number;
  stockControlled?: boolean;
  variants?: CatalogVariant[];
}

/**
 * The site's faults during a walk: one request in five fails, in every way the demo knows,
 * among them the site taking an order and the connection dropping before its answer.
 */
export function walkFaults(seed: number): Record<string, unknown> {
  return { failRate: 0.2, failKinds: ["drop", "dropAfter", "status", "malformed", "slow"], slowMs: 40_000, seed };
}

/** Opens the app with the host simulator and a failing site, and walks it. */
export async function walkFreshApp(options: WalkOptions): Promise<WalkResult> {
  const app = await openApp({ host: "sim", faults: walkFaults(options.seed) });
  try {
    return await walk(app, options);
  } finally {
    await app.close().catch(() => undefined);
  }
}

/** Plays `steps` seeded actions on an opened app, stopping at the first broken rule. */
export async function walk(app: OpenedApp, options: WalkOptions): Promise<WalkResult> {
  const random = seededRandom(options.seed);
  const actions: string[] = [];
  const memory: WalkMemory = { seed: options.seed, orders: 0, acceptedNumbers: new Set(), firstOrderRequest: app.siteRequests.length };
  const sent = () => orderPosts(app, memory.firstOrderRequest);
  const stopAt = Date.now() + (options.timeLimitMs ?? Infinity);
  for (let step = 1; step <= options.steps && Date.now() < stopAt; step += 1) {
    const began = Date.now();
    // A step that never comes back is a hung page, not a slow one: report it with its step.
    const action = await withDeadline(act(app, random, memory), STEP_DEADLINE_MS);
    if (action === null) {
      return { actions, ordersSent: sent(), failure: { step, action: "(hung)", problem: `no answer from the page for ${STEP_DEADLINE_MS / 1000} s${await scriptStack(app.page)}` } };
    }
    if (process.env.VESKO_WALK_TRACE) console.log(`step ${step} (${Date.now() - began} ms): ${action}`);
    actions.push(action);
    await app.page.waitForTimeout(options.settleMs ?? 40).catch(() => undefined);
    const problem =
      (await withDeadline(brokenRule(app, memory), STEP_DEADLINE_MS)) ??
      `the page did not answer the checks for ${STEP_DEADLINE_MS / 1000} s${await scriptStack(app.page)}`;
    if (problem) return { actions, ordersSent: sent(), failure: { step, action, problem } };
    await options.onStep?.(step, action, app);
  }
  if (actions.length >= ORDER_WITHIN_ACTIONS && sent() === 0) {
    return { actions, ordersSent: 0, failure: { step: actions.length, action: "(end)", problem: `${actions.length} actions sent no order, so no order rule was tested` } };
  }
  return { actions, ordersSent: sent(), failure: null };
}

/** What a walk keeps between its steps. */
interface WalkMemory {
  seed: number;
  /** Orders the walk has started, for the marks that tell them apart. */
  orders: number;
  /** Numbers of the orders the page has shown as accepted (its last order). */
  acceptedNumbers: Set<string>;
  /** Where the walk's requests begin in the app's request list. */
  firstOrderRequest: number;
}

function orderPosts(app: OpenedApp, from: number): number {
  return app.siteRequests.slice(from).filter((request) => request.method === "POST" && request.url.pathname.endsWith("/order.php")).length;
}

const STEP_DEADLINE_MS = 30_000;

/** The promise's value, or null when it takes longer than `ms`. */
async function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Where the page's script is running now, to name what keeps a hung page busy. */
async function scriptStack(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page).catch(() => null);
  if (!session) return "";
  try {
    const paused = new Promise<string>((resolve) => {
      session.once("Debugger.paused", (event) => {
        const frames = event.callFrames.slice(0, 10).map((frame) => {
          const file = frame.url.split("/").pop() ?? "";
          return `    at ${frame.functionName || "(anonymous)"} (${file}:${frame.location.lineNumber + 1}:${(frame.location.columnNumber ?? 0) + 1})`;
        });
        resolve(`\n  the page's script was running:\n${frames.join("\n")}`);
      });
    });
    await withDeadline(session.send("Debugger.enable"), 5000);
    await withDeadline(session.send("Debugger.pause"), 5000);
    const stack = (await withDeadline(paused, 5000)) ?? "\n  (no script was running: the page waits on something else)";
    await withDeadline(session.send("Debugger.resume"), 2000).catch(() => undefined);
    return stack;
  } catch {
    return "";
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Re-runs shorter walks of the same seed to find the shortest prefix that still breaks a rule
 * (by halving; timing makes a walk only nearly repeatable, so this is the shortest found).
 */
export async function shortestFailingPrefix(seed: number, failedAt: number, budgetMs = 90_000): Promise<{ steps: number; result: WalkResult } | null> {
  let low = 1;
  let high = failedAt;
  let best: { steps: number; result: WalkResult } | null = null;
  const stopAt = Date.now() + budgetMs;
  while (low <= high && stopAt - Date.now() > 10_000) {
    const middle = Math.floor((low + high) / 2);
    const result = await walkFreshApp({ seed, steps: middle, timeLimitMs: stopAt - Date.now() });
    if (result.failure) {
      best = { steps: result.failure.step, result };
      high = result.failure.step - 1;
    } else {
      low = middle + 1;
    }
  }
  return best;
}

/** A text that tells how to replay a failing walk. */
export function describeFailure(seed: number, result: WalkResult, prefix: { steps: number; result: WalkResult } | null): string {
  const failure = result.failure;
  if (!failure) return "";
  const shortest = prefix?.result ?? result;
  return [
    `walk seed ${seed} broke at step ${failure.step} (${failure.action}): ${failure.problem}`,
    `shortest failing prefix found: ${shortest.actions.length} steps`,
    ...shortest.actions.map((action, index) => `  ${index + 1}. ${action}`),
  ].join("\n");
}

type Random = () => number;

/** A small seeded generator (mulberry32), so one seed always plays the same choices. */
export function seededRandom(seed: number): Random {
  let value = seed >>> 0 || 1;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(value ^ (value >>> 15), 1 | value);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

const TYPED = [
  "куртка", "48", "Иван Петров", "ivan@example.ru", "+7 900 123-45-67", "9001234567", "", " ", "<b>x</b>",
  "'; drop table", "ООО «Ромашка»", "7707083893", "770701001", "1027700132195", "x".repeat(300), "😀", "-1",
];

const TAPPABLE =
  "button, a[href^='#'], [data-nav], [data-product-open], [data-product-add], [data-product-favorite], [data-category-card], [data-order-open], [role='button'], [role='tab'], input[type='checkbox'], input[type='radio'], summary, label";

const CONTENT_TAPPABLE = ["#app", "#productSheet", "#imageViewer"]
  .flatMap((region) => TAPPABLE.split(", ").map((kind) => `${region} ${kind}`))
  .join(", ");

async function act(app: OpenedApp, random: Random, memory: WalkMemory): Promise<string> {
  const { page } = app;
  const roll = random();
  try {
    if (roll < 0.55) return await tap(page, random);
    if (roll < 0.67) return await type(page, random);
    if (roll < 0.72) return await order(app, random, memory);
    if (roll < 0.8) {
      const closed = await page.evaluate(() => (window as unknown as { veskoHandleBack?: () => boolean }).veskoHandleBack?.());
      return `back → ${closed}`;
    }
    if (roll < 0.87) return await drag(page, random);
    if (roll < 0.91) {
      const type = pick(random, ["offline", "wifi", "cellular"] as const);
      await page.evaluate((network) => (window as unknown as { veskoHostSim?: { setNetwork(t: string): void } }).veskoHostSim?.setNetwork(network), type);
      return `network ${type}`;
    }
    if (roll < 0.95) {
      const dy = Math.round((random() - 0.3) * 1600);
      await page.mouse.wheel(0, dy);
      return `scroll ${dy}`;
    }
    if (roll < 0.975) {
      await page.waitForTimeout(400);
      return "wait";
    }
    // A photo held back by the site would hold the load event; the app itself is what counts.
    await page.reload({ waitUntil: "commit", timeout: 5000 });
    await page.waitForSelector("#app > *", { timeout: 10_000 });
    return "restart";
  } catch (error) {
    // The trace shows why, with the browser's log of the action.
    if (process.env.VESKO_WALK_TRACE) console.log(String((error as Error)?.message ?? error));
    return `skipped (${String((error as Error)?.message ?? error).split("\n")[0].slice(0, 80)})`;
  }
}

/** The visible, enabled elements of a kind inside the viewport, outside the simulator's panel. */
async function visibleElements(page: Page, selector: string): Promise<ElementHandle<Element>[]> {
  const list = await page.evaluateHandle((wanted) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    return [...document.querySelectorAll(wanted)].filter((element) => {
      if (element.closest(".host-sim-panel") || (element as HTMLInputElement).disabled) return false;
      if (element.getAttribute("tabindex") === "-1" && element.tagName === "INPUT") return false;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) <= 0.05) return false;
      // Only what a finger would reach: the element is on top at its centre.
      const x = Math.min(width - 1, Math.max(0, box.left + box.width / 2));
      const y = Math.min(height - 1, Math.max(0, box.top + box.height / 2));
      const top = document.elementFromPoint(x, y);
      return !!top && (top === element || element.contains(top) || (element as HTMLLabelElement).control === top);
    });
  }, selector);
  const properties = await list.getProperties();
  await list.dispose();
  const elements: ElementHandle<Element>[] = [];
  for (const property of properties.values()) {
    const element = property.asElement();
    if (element) elements.push(element);
  }
  return elements;
}

async function describe(element: ElementHandle<Element>): Promise<string> {
  return element.evaluate((node) => {
    const label = node.getAttribute("aria-label") || node.textContent?.trim().replace(/\s+/g, " ").slice(0, 30) || "";
    const id = node.id ? `#${node.id}` : "";
    const data = [...node.attributes].filter((attribute) => attribute.name.startsWith("data-")).map((attribute) => `[${attribute.name}=${attribute.value}]`).join("");
    return `${node.tagName.toLowerCase()}${id}${data} «${label}»`;
  });
}

async function tap(page: Page, random: Random): Promise<string> {
  // A customer mostly taps the screen's own content (cards, sizes, quantities), less the frame.
  const content = random() < 0.75 ? await visibleElements(page, CONTENT_TAPPABLE) : [];
  const elements = content.length ? content : await visibleElements(page, TAPPABLE);
  if (!elements.length) return "tap: nothing to tap";
  const element = pick(random, elements);
  const name = await describe(element);
  await element.tap({ timeout: 1000, force: false });
  return `tap ${name}`;
}

async function type(page: Page, random: Random): Promise<string> {
  const elements = await visibleElements(page, "input:not([type='checkbox']):not([type='radio']):not([type='hidden']), textarea");
  if (!elements.length) return "type: no field";
  const element = pick(random, elements);
  const text = pick(random, TYPED);
  const name = await describe(element);
  await element.fill(text, { timeout: 1000 });
  if (random() < 0.3) await element.press("Enter", { timeout: 1000 });
  return `type ${JSON.stringify(text.slice(0, 20))} into ${name}`;
}

// Products a walk can put into the cart without choosing a size, with stock to spare.
const ORDERABLE = (loadDemoCatalog().products as Array<CatalogProductRecord & { available?: boolean; maxQuantity?: number | null }>)
  .filter((product) => !product.variants?.length && product.available !== false && (!product.stockControlled || (product.maxQuantity ?? 0) >= 3))
  .map((product) => product.id);

/**
 * Orders as a customer would: with an empty cart puts a product in, goes to the checkout, fills
 * the form validly and sends it. An order the page has not yet told accepted keeps its mark (the
 * comment and e-mail), so that a second send of it is the unchanged order, as "Нажмите ещё раз"
 * asks; a new order gets a new mark, so two stored orders alike are one order stored twice.
 * Now and then the connection drops just after the site has taken the order: the lost answer
 * that the request id is there for.
 */
async function order(app: OpenedApp, random: Random, memory: WalkMemory): Promise<string> {
  const { page } = app;
  const steps: string[] = [];
  // The cart and the checkout lie under the overlays; a customer closes those first.
  for (let tries = 0; tries < 3 && (await overlayShown(page)); tries += 1) {
    await page.evaluate(() => (window as unknown as { veskoHandleBack?: () => boolean }).veskoHandleBack?.());
    await page.waitForFunction(() => !document.querySelector("#productSheet.is-visible, #sideMenu:not([hidden]), #imageViewer:not([hidden])"), undefined, { timeout: 1000 }).catch(() => undefined);
  }
  if (!(await page.locator("#checkoutForm").count())) {
    if ((await page.locator("#headerCartCount").textContent()) === "0") {
      const id = pick(random, ORDERABLE);
      await page.evaluate((productId) => {
        const add = document.createElement("button");
        add.dataset.productAdd = String(productId);
        document.getElementById("app")?.append(add);
        add.click();
        add.remove();
      }, id);
      // The addition waits for the site's stock check, which may fail.
      const added = await page.waitForFunction(() => document.getElementById("headerCartCount")?.textContent !== "0", undefined, { timeout: 3000 }).then(() => true, () => false);
      steps.push(`add ${id}${added ? "" : " (not added)"}`);
      if (!added) return `order: ${steps.join(", ")}`;
    }
    // The host simulator's panel may lie over a button; the customer's phone has none.
    await page.locator("#headerCartButton").dispatchEvent("click", undefined, { timeout: 1000 });
    const start = page.getByRole("button", { name: "Оформить заказ" });
    if (!(await start.count())) return `order: ${[...steps, "no order button"].join(", ")}`;
    await start.dispatchEvent("click", undefined, { timeout: 1000 });
    // Without the orders feature the button asks for the configuration instead.
    const shown = await page.locator("#checkoutForm").waitFor({ timeout: 2000 }).then(() => true, () => false);
    if (!shown) return `order: ${[...steps, "checkout not shown"].join(", ")}`;
  }
  const draftComment = await page.evaluate(() => String(JSON.parse(localStorage.getItem("vesko-checkout-draft") ?? "{}")?.comment ?? ""));
  const mark = MARK.test(draftComment) ? draftComment : `Заказ прогулки ${memory.seed}-${(memory.orders += 1)}`;
  const email = `walker-${mark.replace(MARK, "$1")}@example.ru`;
  const fields: Array<[string, string]> = [
    ["#checkoutName", "Иван Петров"],
    ["#checkoutPhone", "9001234567"],
    ["#checkoutEmail", email],
    ["#checkoutComment", mark],
    ["#checkoutCompany", "ООО «Ромашка»"],
    ["#checkoutInn", "7707083893"],
    ["#checkoutKpp", ""],
    ["#checkoutOgrn", ""],
    ["#checkoutCompanyAddress", "Москва, ул. Тверская, 1"],
  ];
  for (const [selector, value] of fields) {
    const field = page.locator(selector);
    if (await field.count()) await field.fill(value, { timeout: 1000 });
  }
  const pickup = page.locator("input[name='checkoutPickup']").first();
  if ((await pickup.count()) && !(await page.locator("input[name='checkoutPickup']:checked").count())) await pickup.check({ timeout: 1000, force: true });
  const consent = page.locator("#checkoutConsent");
  if ((await consent.count()) && !(await consent.isChecked())) await consent.check({ timeout: 1000, force: true });
  const submit = page.locator("#checkoutSubmit");
  if (await submit.isDisabled()) return `order: ${[...steps, `«${mark}» on its way`].join(", ")}`;
  const faults = app.site.faults.current();
  const loseAnswer = random() < 1 / 3;
  if (loseAnswer) app.site.faults.set({ only: ["order.php"], next: ["dropAfter"] });
  try {
    // A failed send is sent again at once, as its message asks ("Нажмите ещё раз"), a few times.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await submit.dispatchEvent("click", undefined, { timeout: 1000 });
      const outcome = await sendOutcome(page);
      steps.push(`sent «${mark}»${loseAnswer && attempt === 1 ? " (answer lost)" : ""} → ${outcome}`);
      if (loseAnswer) app.site.faults.set({ only: faults.only, next: [] });
      if (outcome !== "error" || !(await submit.count()) || (await submit.isDisabled())) break;
    }
  } finally {
    if (loseAnswer) app.site.faults.set({ only: faults.only, next: [] });
  }
  return `order: ${steps.join(", ")}`;
}

/** How a send ended within a few seconds: "accepted", "error" (the form says why), or "open" (on its way, or elsewhere). */
async function sendOutcome(page: Page): Promise<string> {
  const ended = await page
    .waitForFunction(
      () => {
        if (document.querySelector(".order-success")) return "accepted";
        const submit = document.getElementById("checkoutSubmit") as HTMLButtonElement | null;
        if (!submit) return "left";
        return !submit.disabled && document.querySelector(".checkout-error")?.textContent ? "error" : "";
      },
      undefined,
      { timeout: 3000 },
    )
    .then((handle) => handle.jsonValue(), () => "open");
  return String(ended);
}

const MARK = /^Заказ прогулки (\d+-\d+)$/;

function overlayShown(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector("#productSheet.is-visible, #sideMenu:not([hidden]), #imageViewer:not([hidden])"));
}

async function drag(page: Page, random: Random): Promise<string> {
  const width = 360;
  const kind = pick(random, ["edge-back", "pull", "swipe-left", "swipe-right", "sheet-down"] as const);
  const y = 200 + Math.round(random() * 300);
  const paths: Record<typeof kind, Array<{ x: number; y: number }>> = {
    "edge-back": [{ x: 4, y }, { x: 40, y }, { x: 90, y }, { x: 160, y }],
    pull: [{ x: 180, y: 140 }, { x: 180, y: 180 }, { x: 180, y: 260 }, { x: 180, y: 340 }],
    "swipe-left": [{ x: 300, y }, { x: 260, y }, { x: 180, y }, { x: 80, y }],
    "swipe-right": [{ x: 60, y }, { x: 100, y }, { x: 180, y }, { x: 280, y }],
    "sheet-down": [{ x: width / 2, y: 120 }, { x: width / 2, y: 160 }, { x: width / 2, y: 300 }, { x: width / 2, y: 520 }],
  };
  await touchDrag(page, paths[kind]);
  return `drag ${kind}`;
}

// Keys whose value is a decimal number, a flag or a plain text; every other "vesko-" key is JSON.
const NUMBER_KEYS = ["vesko-account-updated-at", "vesko-catalog-updated-at", "vesko-config-checked-at", "vesko-offline-catalog-updated-at", "vesko-offline-catalog-last-changed"];
const FLAG_KEYS = ["vesko-allow-cellular-images"];
const TEXT_KEYS = ["vesko-auth-token", "vesko-checkout-auth-required-email", "vesko-selected-buyer-type", "vesko-selected-payment", "vesko-selected-pickup"];

interface PageFacts {
  storage: Record<string, string>;
  screen: string;
}

async function brokenRule(app: OpenedApp, memory: WalkMemory): Promise<string> {
  if (app.pageErrors.length) return `page error: ${app.pageErrors[0]}`;
  let facts: PageFacts;
  try {
    facts = await app.page.evaluate(() => {
      const storage: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index += 1) {
        const key = localStorage.key(index) ?? "";
        if (key.startsWith("vesko-")) storage[key] = localStorage.getItem(key) ?? "";
      }
      return { storage, screen: document.getElementById("app")?.innerText ?? "" };
    });
  } catch (error) {
    // A restart in progress has no page to ask; the next step looks again.
    if (/context was destroyed|navigat/i.test(String(error))) return "";
    // A browser that went away is no rule of the app broken; the caller hears of it.
    if (/has been closed/i.test(String(error))) throw error;
    return `page unreadable: ${String(error)}`;
  }
  const badValue = unreadableKey(facts.storage);
  if (badValue) return badValue;
  const shown = /\b(NaN|undefined|Infinity)\b|\[object Object\]/.exec(facts.screen);
  if (shown) return `the screen shows "${shown[0]}"`;
  noteAcceptedOrder(facts.storage, memory);
  const overStock = cartOverStock(app, facts.storage, memory);
  if (overStock) return overStock;
  return orderStoredTwice(ordersOf(app));
}

/** Remembers the order the page last showed as accepted. */
function noteAcceptedOrder(storage: Record<string, string>, memory: WalkMemory): void {
  try {
    const last = JSON.parse(storage["vesko-last-order"] ?? "null");
    const number = last?.order?.number ?? last?.order?.id;
    if (number !== undefined && number !== null) memory.acceptedNumbers.add(String(number));
  } catch {}
}

/**
 * Two stored orders with the same content are one order taken twice: the walk marks every new
 * order apart, and only a repeat of an unchanged order that went out under a new request id
 * (or one the site failed to recognise) stores the same content again.
 */
function orderStoredTwice(orders: StoredOrder[]): string {
  const seen = new Map<string, StoredOrder>();
  for (const order of orders) {
    const content = JSON.stringify([
      order.email, order.customer, order.device, order.buyerType, order.payment?.code, order.pickup?.code, order.organization, order.comment,
      (order.items ?? []).map((item) => [item.productId, item.variantId, item.quantity]),
    ]);
    const first = seen.get(content);
    if (first) return `the site holds the same order twice: №${first.number} (request ${first.requestId}) and №${order.number} (request ${order.requestId}), «${order.comment ?? ""}»`;
    seen.set(content, order);
  }
  return "";
}

function unreadableKey(storage: Record<string, string>): string {
  for (const [key, value] of Object.entries(storage)) {
    if (TEXT_KEYS.includes(key)) continue;
    if (NUMBER_KEYS.includes(key)) {
      if (!/^\d+$/.test(value)) return `${key} holds "${value.slice(0, 40)}", not a whole number`;
      continue;
    }
    if (FLAG_KEYS.includes(key)) {
      if (value !== "0" && value !== "1") return `${key} holds "${value}", not a flag`;
      continue;
    }
    try {
      JSON.parse(value);
    } catch {
      return `${key} is not JSON: ${value.slice(0, 60)}`;
    }
  }
  return "";
}

/**
 * Each stock-controlled cart line stays within the site's stock. An order the site took but
 * whose answer the page has not shown (lost, late, or still on its way) has already taken its
 * units from a cart that still holds them, so they count as still available.
 */
function cartOverStock(app: OpenedApp, storage: Record<string, string>, memory: WalkMemory): string {
  let cart: Record<string, { productId?: unknown; variantId?: unknown; qty?: unknown; stockControlled?: unknown }>;
  try {
    cart = JSON.parse(storage["vesko-cart-v2"] ?? "{}") ?? {};
  } catch {
    return "";
  }
  const catalog = loadDemoCatalog() as { productById(id: unknown): CatalogProductRecord | undefined };
  const held = new Map<string, number>();
  for (const order of ordersOf(app)) {
    if (memory.acceptedNumbers.has(String(order.number))) continue;
    for (const item of order.items ?? []) {
      const key = `${item.productId}:${item.variantId}`;
      held.set(key, (held.get(key) ?? 0) + item.quantity);
    }
  }
  for (const line of Object.values(cart)) {
    if (!line || typeof line !== "object" || typeof line.qty !== "number") continue;
    const product = catalog.productById(line.productId);
    if (!product) continue;
    const variant = Number(line.variantId) > 0 ? product.variants?.find((item) => item.id === Number(line.variantId)) : undefined;
    const current = stockOf(app.site, product, variant ?? null) as { stockControlled?: boolean; maxQuantity?: number | null };
    if (!current.stockControlled) continue;
    const key = `${product.id}:${variant ? variant.id : 0}`;
    const limit = Math.max(0, Number(current.maxQuantity) || 0) + (held.get(key) ?? 0);
    if (line.qty > limit) return `the cart holds ${line.qty} of ${key}, the site has ${limit}`;
  }
  return "";
}

function ordersOf(app: OpenedApp): StoredOrder[] {
  return readOrders(app.site) as StoredOrder[];
}
