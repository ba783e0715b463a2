// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The encrypted vault needs IndexedDB, which the test window lacks; it is replaced by a map
// here and exercised for real in the browser tests.
const vault = vi.hoisted(() => ({
  available: true,
  saved: "",
  storeWorks: true,
  stored: [] as string[],
  cleared: 0,
  // When set, the vault's read waits until this is called with the token it finds.
  hold: null as ((token: string) => void) | null,
  holdRead: false,
}));
// vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
// created. The functions read the vault object at call time, which lets a test change it after the
// modules are loaded.
vi.mock("../../src/account/tokenVault", () => ({
  vaultAvailable: () => vault.available,
  // With holdRead set, the read ignores saved and stays pending. Its resolve function lands in
  // hold, and the test chooses both the moment and the token.
  loadVaultToken: () =>
    vault.holdRead ? new Promise<string>((resolve) => (vault.hold = resolve)) : Promise.resolve(vault.saved),
  storeVaultToken: async (token: string) => {
    // The attempt is recorded before the outcome is decided, so stored also lists writes that
    // fail, while saved changes only on success.
    vault.stored.push(token);
    if (!vault.storeWorks) return false;
    vault.saved = token;
    return true;
  },
  clearVaultToken: async () => {
    vault.cleared += 1;
    vault.saved = "";
  },
}));
/**
 * Replaced by a counter that resolves at once, so a restored sign-in can be observed without
 * loading an account.
 */
const loadAccount = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("../../src/account/account", () => ({ loadAccount }));

/**
 * The two modules are merged into one object in beforeEach, and this type lets the tests call the
 * exports of both through it.
 */
type TokenModule = typeof import("../../src/account/token") & typeof import("../../src/account/signInRestore");
type StateModule = typeof import("../../src/core/state");

/**
 * "ab" repeated 32 times gives 64 hexadecimal characters, the form the refusal cases below measure
 * against.
 */
const TOKEN = "ab".repeat(32);
const OTHER = "cd".repeat(32);
let token: TokenModule;
let state: StateModule["state"];

function setHost(host: Record<string, (...args: unknown[]) => unknown> | undefined): void {
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
}

/**
 * Builds a host that keeps a token only when the answer is exactly true. The returned array is
 * live: calls made after fakeHost returns still appear in it.
 */
function fakeHost(answer: (token: unknown) => unknown = () => true) {
  const calls: string[] = [];
  let held = "";
  setHost({
    getAuthToken: () => held,
    saveAuthToken: (value) => {
      calls.push(`save ${String(value)}`);
      const result = answer(value);
      if (result === true) held = String(value);
      return result;
    },
    clearAuthToken: () => {
      calls.push("clear");
      held = "";
    },
  });
  return calls;
}

/**
 * Joins every key and value, so a token would be found under whichever key it had been written.
 */
function localText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join("\n");
}

beforeEach(async () => {
  // Resetting the module registry gives each test fresh module variables. The vault object
  // outlives the reset, so its fields are put back by hand below.
  vi.resetModules();
  localStorage.clear();
  setHost(undefined);
  Object.assign(vault, { available: true, saved: "", storeWorks: true, stored: [], cleared: 0, hold: null, holdRead: false });
  loadAccount.mockClear();
  token = { ...(await import("../../src/account/token")), ...(await import("../../src/account/signInRestore")) };
  // This has to be imported in the same round as the token modules. After another reset it would
  // be a different object, and the checks would look at a state the code does not use.
  state = (await import("../../src/core/state")).state;
  Object.assign(state, { authToken: "", accountStatus: "guest", remoteConfig: { features: { account: true } } });
});

describe("saving a token", () => {
  it.each([
    ["63 characters", "a".repeat(63)],
    ["65 characters", "a".repeat(65)],
    ["not hexadecimal", "g".repeat(64)],
    ["not a text", 12345],
    ["empty", ""],
  ])("refuses a token of %s without touching any storage", (_name, value) => {
    const calls = fakeHost();
    expect(token.saveAuthToken(value)).toBe(false);
    // The same value is tried again with no host, since that path would write to the vault
    // instead.
    setHost(undefined);
    expect(token.saveAuthToken(value)).toBe(false);
    expect(calls).toEqual([]);
    expect(vault.stored).toEqual([]);
    expect(state.authToken).toBe("");
  });

  it("hands a host the trimmed lower-case token and keeps nothing locally", () => {
    const calls = fakeHost();
    // An older plain token is planted first, to show that a successful save to the host also
    // removes that key.
    localStorage.setItem("vesko-auth-token", OTHER);
    expect(token.saveAuthToken(`  ${TOKEN.toUpperCase()} \n`)).toBe(true);
    expect(calls).toEqual([`save ${TOKEN}`]);
    expect(state.authToken).toBe(TOKEN);
    expect(token.readAuthToken()).toBe(TOKEN);
    expect(localText()).not.toContain(TOKEN);
    expect(localStorage.getItem("vesko-auth-token")).toBeNull();
    expect(vault.stored).toEqual([]);
  });

  it.each([
    ["answers false", () => false],
    ["throws", () => {
      throw new Error("keystore locked");
    }],
  ])("fails when the host %s, and stores nothing in its place", (_name, answer) => {
    // A refusal by the host is final: the vault is available in this test, yet the token is not
    // diverted to it.
    fakeHost(answer);
    expect(token.saveAuthToken(TOKEN)).toBe(false);
    expect(state.authToken).toBe("");
    expect(localText()).not.toContain(TOKEN);
    expect(vault.stored).toEqual([]);
  });

  it("without a host encrypts into the vault, never into local storage", async () => {
    expect(token.saveAuthToken(TOKEN)).toBe(true);
    expect(token.readAuthToken()).toBe(TOKEN);
    // saveAuthToken answers true before the vault write has to be finished, and readAuthToken
    // already gives the token. tokenReady is awaited before looking at what the vault received.
    await token.tokenReady();
    expect(vault.stored).toEqual([TOKEN]);
    expect(localText()).not.toContain(TOKEN);
  });

  it("without a host and without a vault refuses rather than keep the token in the clear", () => {
    vault.available = false;
    expect(token.saveAuthToken(TOKEN)).toBe(false);
    expect(localText()).not.toContain(TOKEN);
  });
});

describe("reading at start-up", () => {
  it("gives the host's answer trimmed, and falls back to local data when the host fails", () => {
    setHost({ getAuthToken: () => ` ${TOKEN} ` });
    expect(token.readAuthToken()).toBe(TOKEN);
    localStorage.setItem("vesko-auth-token", OTHER);
    // The host now throws instead of answering, and only then does the old plain key count.
    setHost({
      getAuthToken: () => {
        throw new Error("gone");
      },
    });
    expect(token.readAuthToken()).toBe(OTHER);
  });

  it("moves an old plain token into the vault and removes the plain key", async () => {
    localStorage.setItem("vesko-auth-token", ` ${TOKEN} `);
    // The plain value is usable at once, trimmed, before the asynchronous move into the vault has
    // begun.
    expect(token.readAuthToken()).toBe(TOKEN);
    await token.restoreEncryptedToken();
    expect(vault.saved).toBe(TOKEN);
    expect(localStorage.getItem("vesko-auth-token")).toBeNull();
    expect(localText()).not.toContain(TOKEN);
  });

  it.each([
    ["holds a token", TOKEN],
    ["holds none", ""],
  ])("removes an old plain token at start-up when the host keeps tokens and %s", async (_name, held) => {
    setHost({ getAuthToken: () => held, saveAuthToken: () => true, clearAuthToken: () => undefined });
    localStorage.setItem("vesko-auth-token", OTHER);
    // An empty answer from the host is still an answer: the result is "" and not the plain token,
    // unlike the case where the host throws.
    expect(token.readAuthToken()).toBe(held);
    await token.restoreEncryptedToken();
    expect(localText()).not.toContain(OTHER);
    expect(vault.stored).toEqual([]);
    expect(token.readAuthToken()).toBe(held);
  });

  it.each([
    ["too short", "a".repeat(63)],
    ["not hexadecimal", "z".repeat(64)],
    ["markup", '<img src=x onerror="alert(1)">'],
    ["a token with more after it", `${TOKEN} ${OTHER}`],
    ["blank", "   "],
  ])("never sends an old plain value that is %s, and drops it from the clear", async (_name, value) => {
    // The vault holds a valid token, so the test can tell dropping the bad plain value from giving
    // up on the restore altogether.
    vault.saved = OTHER;
    localStorage.setItem("vesko-auth-token", value);
    expect(token.readAuthToken()).toBe("");
    await token.restoreEncryptedToken();
    expect(localStorage.getItem("vesko-auth-token")).toBeNull();
    expect(vault.stored).toEqual([]);
    // The vault's own token is still read.
    expect(state.authToken).toBe(OTHER);
  });

  it("keeps the plain key when the move fails, so the customer stays signed in", async () => {
    // The plain key may go only after the vault has confirmed the write. Removing it earlier would
    // lose the sole copy when the write fails.
    vault.storeWorks = false;
    localStorage.setItem("vesko-auth-token", TOKEN);
    await token.restoreEncryptedToken();
    expect(localStorage.getItem("vesko-auth-token")).toBe(TOKEN);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("signs in from the vault (account feature %s starts %s loads)", async (featureOn, loads) => {
    vault.saved = TOKEN;
    state.remoteConfig = { features: { account: featureOn } };
    // Reading is synchronous and the vault is not, so the token is unknown until the restore has
    // run.
    expect(token.readAuthToken()).toBe("");
    await token.restoreEncryptedToken();
    expect(state.authToken).toBe(TOKEN);
    // With the feature off the token is restored and the status still becomes idle; just the
    // account load is left out.
    expect(state.accountStatus).toBe("idle");
    expect(loadAccount).toHaveBeenCalledTimes(loads);
  });

  it("lets requests go after a bounded wait for a vault that does not answer, and signs in when it does", async () => {
    vi.useFakeTimers();
    try {
      vault.holdRead = true;
      const restoring = token.restoreEncryptedToken();
      // Two promises follow the same stuck read: ready gives up after a limit, while restoring
      // goes on waiting for the vault.
      const ready = token.tokenReady();
      // Five seconds is an upper bound for the wait, not its exact length: the check needs ready
      // to have resolved to false by then.
      await vi.advanceTimersByTimeAsync(5000);
      await expect(ready).resolves.toBe(false);
      expect(state.authToken).toBe("");
      // The late answer still counts, because nobody has signed in or out in the meantime.
      vault.hold?.(TOKEN);
      await restoring;
      expect([state.authToken, state.accountStatus]).toEqual([TOKEN, "idle"]);
      expect(loadAccount).toHaveBeenCalledTimes(1);
    } finally {
      // Placed in finally so that a failed check does not leave fake timers running for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("does not bring back the stored token after a sign-in or sign-out during the read", async () => {
    vault.saved = OTHER;
    const reading = token.tokenReady();
    // The save happens while the read that will find OTHER is still pending. When that read ends,
    // its result must give way to the newer TOKEN.
    token.saveAuthToken(TOKEN);
    await reading;
    expect(state.authToken).toBe(TOKEN);
    expect(vault.saved).toBe(TOKEN);

    // The sign-out half needs modules with no memory of the sign-in above, so they are loaded
    // again and state is taken from the new set.
    vi.resetModules();
    token = { ...(await import("../../src/account/token")), ...(await import("../../src/account/signInRestore")) };
    state = (await import("../../src/core/state")).state;
    Object.assign(state, { authToken: "", accountStatus: "guest" });
    vault.saved = OTHER;
    const second = token.tokenReady();
    // An empty token after a sign-out must not look like one not yet read, or the pending read
    // would sign the customer in again.
    token.clearAuthToken();
    await second;
    expect(state.authToken).toBe("");
    expect(vault.saved).toBe("");
  });
});

it("clearing removes the token from the host, the vault and the old plain key", async () => {
  const calls = fakeHost();
  localStorage.setItem("vesko-auth-token", TOKEN);
  token.clearAuthToken();
  // The vault is cleared asynchronously, so the test waits here before counting.
  await token.tokenReady();
  expect(calls).toEqual(["clear"]);
  expect(localStorage.getItem("vesko-auth-token")).toBeNull();
  expect(vault.cleared).toBe(1);
});

describe("clearing with a host that does not forget", () => {
  it.each([
    ["ignores the clear", () => undefined],
    ["throws", () => {
      throw new Error("keystore locked");
    }],
    ["lacks it", null],
  ])("treats the customer as signed out when the host %s, and keeps no copy", async (_name, clear) => {
    localStorage.setItem("vesko-auth-token", TOKEN);
    // This host goes on returning TOKEN whatever happens, so an empty read below can come only
    // from the code remembering the sign-out.
    setHost({
      getAuthToken: () => TOKEN,
      saveAuthToken: () => true,
      ...(clear ? { clearAuthToken: clear } : {}),
    });
    token.clearAuthToken();
    await token.tokenReady();
    expect(token.readAuthToken()).toBe("");
    expect(localText()).not.toContain(TOKEN);
    expect(vault.saved).toBe("");

    // A later sign-in is kept as usual.
    expect(token.saveAuthToken(OTHER)).toBe(true);
    // The new host returns the token just saved. Reading it back shows that the earlier sign-out
    // no longer hides what the host holds.
    setHost({ getAuthToken: () => OTHER, saveAuthToken: () => true });
    expect(token.readAuthToken()).toBe(OTHER);
  });
});
