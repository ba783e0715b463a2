// The sign-in token: the host's storage first, then the client's own. With the host's token
// operations the token never touches local storage. Without them it is kept encrypted in the
// vault (tokenVault.ts); an older client kept it in the clear under "vesko-auth-token", and
// such a token is moved into the vault at start-up.
import { state } from "../core/state";
import { readText, removeKey } from "../core/storage";
import { hostHas, hostTry } from "../host/bridge";
import { clearVaultToken, loadVaultToken, storeVaultToken, vaultAvailable } from "./tokenVault";
import { trimmedText } from "../core/coerce";

/** The plain local key of older clients; read once more for the move, never written. */
export const LEGACY_TOKEN_KEY = "vesko-auth-token";

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

// The vault is asynchronous: this run keeps the decrypted token in memory, and vault
// operations run one after another so that a save can never be overtaken by an older read.
let memoryToken = "";
let vaultQueue: Promise<unknown> = Promise.resolve();
// Counts saves and clears, so that a start-up read that finishes after the customer signed in
// or out does not bring back the old token.
let tokenChanges = 0;
let reading: Promise<boolean> | null = null;
let restoring: Promise<boolean> | null = null;
// What the host still gave right after it was told to forget the token: the customer signed
// out, so this run treats that token as gone even though the host kept it.
let forgottenHostToken = "";
// A storage that never answers (it happens with a damaged WebView profile) must not hold back
// every account and order request: they go out as a guest after this wait.
const VAULT_WAIT_MS = 5000;

/** The stored sign-in token, trimmed, or "". Synchronous: the vault's copy arrives later. */
export function readAuthToken(): string {
  const fromHost = hostToken();
  if (fromHost !== null) return fromHost;
  if (memoryToken) return memoryToken;
  return legacyToken();
}

/**
 * The old plain key's token, in lower case (an older client may have kept one in upper case);
 * "" when the value there is not a well-formed token, which is never sent.
 */
function legacyToken(): string {
  const legacy = (readText(LEGACY_TOKEN_KEY) ?? "").trim().toLowerCase();
  return TOKEN_PATTERN.test(legacy) ? legacy : "";
}

/** Stores a token of 64 hexadecimal characters (lower-cased); true when it is kept. */
export function saveAuthToken(token: unknown): boolean {
  const value = typeof token === "string" ? token.trim().toLowerCase() : "";
  if (!TOKEN_PATTERN.test(value)) return false;
  if (hostHas("saveAuthToken")) {
    const result = hostTry("saveAuthToken", value);
    if (!result.ok || result.value === false || result.value === "false") return false;
    forgottenHostToken = "";
    tokenChanges += 1;
    memoryToken = "";
    removeKey(LEGACY_TOKEN_KEY);
    queueVault(clearVaultToken);
  } else {
    // Without a vault the token could only be kept in the clear, which we do not do.
    if (!vaultAvailable()) return false;
    tokenChanges += 1;
    memoryToken = value;
    removeKey(LEGACY_TOKEN_KEY);
    queueVault(() => storeVaultToken(value));
  }
  state.authToken = value;
  return true;
}

/** Removes the token from the host, the vault and the old plain key. */
export function clearAuthToken(): void {
  if (hostHas("clearAuthToken")) hostTry("clearAuthToken");
  forgottenHostToken = "";
  forgottenHostToken = hostToken() ?? "";
  tokenChanges += 1;
  memoryToken = "";
  removeKey(LEGACY_TOKEN_KEY);
  queueVault(clearVaultToken);
}

/**
 * Resolves once the stored token has been read (true when the vault gave one), or false after
 * VAULT_WAIT_MS; every account request waits for it so that none goes out before the token is known.
 */
export function tokenReady(): Promise<boolean> {
  restoring ??= new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), VAULT_WAIT_MS);
    void vaultRead().then((found) => {
      clearTimeout(timer);
      resolve(found);
    });
  });
  return restoring;
}

/** Reads the stored token once per run (moving an old plain token into the vault); true when one was found. */
export function vaultRead(): Promise<boolean> {
  reading ??= readVault().catch(() => false);
  return reading;
}

function hostToken(): string | null {
  if (!hostHas("getAuthToken")) return null;
  const result = hostTry("getAuthToken");
  if (!result.ok) return null;
  const token = trimmedText(result.value);
  return token === forgottenHostToken ? "" : token;
}

async function readVault(): Promise<boolean> {
  if (hostToken() !== null) {
    // The host keeps the token, so an older client's plain copy is never read again; it only
    // lies there in the clear.
    removeKey(LEGACY_TOKEN_KEY);
    return false;
  }
  const startedAt = tokenChanges;
  const legacy = legacyToken();
  let token: string;
  if (legacy) {
    // The plain copy goes only once the encrypted one is safely kept; otherwise the customer
    // would be signed out by a failed move.
    const moved = await queueVault(() => storeVaultToken(legacy));
    if (moved && tokenChanges === startedAt) removeKey(LEGACY_TOKEN_KEY);
    token = legacy;
  } else {
    // A value there that is not a token is no sign-in; it only lies there in the clear.
    removeKey(LEGACY_TOKEN_KEY);
    token = await queueVault(loadVaultToken);
  }
  if (tokenChanges !== startedAt || !TOKEN_PATTERN.test(token)) return false;
  memoryToken = token;
  if (state.authToken === token) return false;
  if (state.authToken) return false;
  state.authToken = token;
  if (state.accountStatus === "guest") state.accountStatus = "idle";
  return true;
}

function queueVault<T>(operation: () => Promise<T>): Promise<T> {
  const next = vaultQueue.then(operation, operation);
  vaultQueue = next.catch(() => undefined);
  return next;
}
