// Orders received by the demo site, kept in orders.json in the site's data folder (and in
// site.store.orders while it runs). Other parts of the demo read them: the account history
// (readOrders) and the order endpoint's check for an existing account (demoAccountExists).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const FILE = "orders.json";
/** The demo account's e-mail always counts as taken, even before the accounts are loaded. */
export const DEMO_ACCOUNT_EMAIL = "demo@vesko.test";

/** Every stored order, oldest first. */
export function readOrders(site) {
  if (!Array.isArray(site.store.orders)) site.store.orders = readFile(site);
  return site.store.orders;
}

/** The order first sent with this request id, or null. */
export function orderByRequestId(site, requestId) {
  return readOrders(site).find((order) => order.requestId === requestId) ?? null;
}

/** Stores a new order and writes the file; a demo without a writable folder keeps it in memory. */
export function saveOrder(site, order) {
  readOrders(site).push(order);
  try {
    mkdirSync(site.dataDir, { recursive: true });
    writeFileSync(path.join(site.dataDir, FILE), JSON.stringify({ orders: site.store.orders }, null, 2));
  } catch (error) {
    site.log.push(`orders not saved: ${error?.message ?? error}`);
  }
}

/** The next order id: one above the highest so far, starting at 10001. */
export function nextOrderId(site) {
  return readOrders(site).reduce((highest, order) => Math.max(highest, Number(order.id) || 0), 10000) + 1;
}

/** True when an account of the demo site uses this e-mail (site.store.accounts, a Map, object or list). */
export function demoAccountExists(site, email) {
  const wanted = String(email ?? "").trim().toLowerCase();
  if (!wanted) return false;
  if (wanted === DEMO_ACCOUNT_EMAIL) return true;
  const accounts = site.store.accounts;
  if (accounts instanceof Map) {
    if (accounts.has(wanted)) return true;
    return [...accounts.values()].some((account) => sameEmail(account, wanted));
  }
  if (Array.isArray(accounts)) return accounts.some((account) => sameEmail(account, wanted));
  if (accounts && typeof accounts === "object") {
    return Object.prototype.hasOwnProperty.call(accounts, wanted) || Object.values(accounts).some((account) => sameEmail(account, wanted));
  }
  return false;
}

function sameEmail(account, wanted) {
  return !!account && typeof account === "object" && String(account.email ?? "").trim().toLowerCase() === wanted;
}

function readFile(site) {
  try {
    const value = JSON.parse(readFileSync(path.join(site.dataDir, FILE), "utf8"));
    const list = Array.isArray(value) ? value : Array.isArray(value?.orders) ? value.orders : [];
    return list.filter((order) => order && typeof order === "object");
  } catch {
    return [];
  }
}
