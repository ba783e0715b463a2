// Accounts of the demo site: customers, their password hashes and their sign-in tokens.
// Kept in site.store (accounts: a Map by lower-case e-mail) and in accounts.json in the site's
// data folder. Passwords are hashed with scrypt and a random salt; tokens are 64 random hex
// characters, kept only as their SHA-256 digest, and expire.
//
// The demo account is "demo@vesko.test" (login "demo") with the password from the environment
// variable VESKO_DEMO_PASSWORD, by default "vesko-demo-2026".
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const DEMO_EMAIL = "demo@vesko.test";
export const DEMO_PASSWORD_DEFAULT = "vesko-demo-2026";
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const FILE = "accounts.json";
const KEY_LENGTH = 64;
// A hash that no password gives: unknown e-mails are checked against it, so that they take
// as long as wrong passwords and are answered alike.
const NOBODY = { salt: "00".repeat(16), hash: "00".repeat(KEY_LENGTH) };

/** The site's accounts, loaded from disk (and seeded with the demo account) on first use. */
export function accountsOf(site) {
  site.store.accountsReady ??= loadAccounts(site);
  return site.store.accountsReady;
}

/** Creates an account; the caller has checked that the e-mail is free. */
export async function addAccount(site, { login, name, firstName, lastName, phone, email, password }) {
  const id = site.store.nextAccountId++;
  const account = {
    id,
    login: login || email,
    name,
    firstName: firstName ?? name,
    lastName: lastName ?? "",
    phone,
    email,
    ...(await hashPassword(password)),
    createdAt: new Date().toISOString(),
  };
  site.store.accounts.set(email, account);
  saveAccounts(site);
  return account;
}

/** The account with this login or e-mail, or null. */
export function findAccount(site, loginOrEmail) {
  const wanted = String(loginOrEmail ?? "").trim().toLowerCase();
  if (!wanted) return null;
  const byEmail = site.store.accounts.get(wanted);
  if (byEmail) return byEmail;
  for (const account of site.store.accounts.values()) {
    if (String(account.login).toLowerCase() === wanted) return account;
  }
  return null;
}

/** True when the password is the account's; unknown accounts cost the same time. */
export async function checkPassword(account, password) {
  const target = account ?? NOBODY;
  const { hash } = await hashPassword(String(password ?? ""), String(target.salt ?? ""));
  const given = Buffer.from(hash, "hex");
  const kept = Buffer.from(String(target.hash ?? ""), "hex");
  const ok = given.length === kept.length && timingSafeEqual(given, kept);
  return ok && !!account;
}

/** Gives the account a new password hash. */
export async function setPassword(site, account, password) {
  Object.assign(account, await hashPassword(password));
  saveAccounts(site);
}

/** Issues a token for the account. */
export function issueToken(site, account, device = "") {
  const token = randomBytes(32).toString("hex");
  site.store.accountTokens.set(digest(token), {
    digest: digest(token),
    email: account.email,
    device: String(device ?? "").slice(0, 80),
    expiresAt: Date.now() + TOKEN_LIFETIME_MS,
  });
  saveAccounts(site);
  return token;
}

/** The account a bearer token belongs to, or null for an unknown or expired one. */
export function accountOfToken(site, token) {
  if (!/^[0-9a-f]{64}$/.test(String(token ?? ""))) return null;
  const entry = site.store.accountTokens.get(digest(token));
  if (!entry) return null;
  if (entry.expiresAt <= Date.now()) {
    site.store.accountTokens.delete(entry.digest);
    saveAccounts(site);
    return null;
  }
  return site.store.accounts.get(entry.email) ?? null;
}

/** Ends the sign-in of one token. */
export function revokeToken(site, token) {
  if (site.store.accountTokens.delete(digest(String(token ?? "")))) saveAccounts(site);
}

/** Ends every sign-in of an account except the given token's (after a password change). */
export function revokeOtherTokens(site, account, keepToken = "") {
  const keep = keepToken ? digest(keepToken) : "";
  for (const [key, entry] of site.store.accountTokens) {
    if (entry.email === account.email && key !== keep) site.store.accountTokens.delete(key);
  }
  saveAccounts(site);
}

/** Moves an account to a new e-mail, its tokens with it. */
export function changeEmail(site, account, email) {
  site.store.accounts.delete(account.email);
  for (const entry of site.store.accountTokens.values()) {
    if (entry.email === account.email) entry.email = email;
  }
  if (account.login === account.email) account.login = email;
  account.email = email;
  site.store.accounts.set(email, account);
}

/** Writes the accounts and tokens to the data folder; a demo without a writable folder keeps them in memory. */
export function saveAccounts(site) {
  try {
    mkdirSync(site.dataDir, { recursive: true });
    const value = { accounts: [...site.store.accounts.values()], tokens: [...site.store.accountTokens.values()] };
    writeFileSync(path.join(site.dataDir, FILE), JSON.stringify(value, null, 2));
  } catch (error) {
    site.log.push(`accounts not saved: ${error?.message ?? error}`);
  }
}

/** The profile as the site shows it to its owner: no hash, no salt. */
export function publicProfile(account) {
  return {
    id: account.id,
    login: account.login,
    name: account.name,
    firstName: account.firstName,
    lastName: account.lastName,
    phone: account.phone,
    email: account.email,
  };
}

async function loadAccounts(site) {
  const saved = readSaved(site);
  site.store.accounts = new Map(saved.accounts.map((account) => [account.email, account]));
  site.store.accountTokens = new Map(saved.tokens.map((entry) => [entry.digest, entry]));
  site.store.nextAccountId = Math.max(0, ...saved.accounts.map((account) => Number(account.id) || 0)) + 1;
  if (!site.store.accounts.has(DEMO_EMAIL)) {
    const password = process.env.VESKO_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
    await addAccount(site, { login: "demo", name: "Демо Покупатель", firstName: "Демо", lastName: "Покупатель", phone: "+7 900 000-00-00", email: DEMO_EMAIL, password });
  }
  return site.store.accounts;
}

function readSaved(site) {
  try {
    const value = JSON.parse(readFileSync(path.join(site.dataDir, FILE), "utf8"));
    return {
      accounts: Array.isArray(value.accounts) ? value.accounts.filter((a) => a && typeof a.email === "string") : [],
      tokens: Array.isArray(value.tokens) ? value.tokens.filter((t) => t && typeof t.digest === "string") : [],
    };
  } catch {
    return { accounts: [], tokens: [] };
  }
}

function hashPassword(password, salt = randomBytes(16).toString("hex")) {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(salt, "hex"), KEY_LENGTH, (error, key) => {
      if (error) reject(error);
      else resolve({ salt, hash: key.toString("hex") });
    });
  });
}

function digest(token) {
  return createHash("sha256").update(token).digest("hex");
}
