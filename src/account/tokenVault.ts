// The client's own protected storage for the sign-in token, used when the host keeps none.
// The token is encrypted with AES-GCM under a key that WebCrypto generates as not extractable:
// the key object lives in IndexedDB beside the ciphertext, so what is stored can be decrypted
// only by this origin's scripts through WebCrypto, and neither the key nor the token is ever
// readable as text in storage. Every operation answers, none throws.

const DB_NAME = "vesko-credentials";
const STORE = "secrets";
const KEY_RECORD = "auth-key";
const TOKEN_RECORD = "auth-token";

interface SealedToken {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** True when the platform offers what the vault needs (IndexedDB and WebCrypto). */
export function vaultAvailable(): boolean {
  try {
    return typeof indexedDB !== "undefined" && !!globalThis.crypto?.subtle;
  } catch {
    return false;
  }
}

/** The token kept in the vault, or "" when there is none or it cannot be read. */
export function loadVaultToken(): Promise<string> {
  return withDb("", async (db) => {
    const key = await run<CryptoKey | undefined>(db, "readonly", (store) => store.get(KEY_RECORD));
    const sealed = await run<SealedToken | undefined>(db, "readonly", (store) => store.get(TOKEN_RECORD));
    if (!key || !sealed || !(sealed.iv instanceof Uint8Array)) return "";
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  });
}

/** Encrypts and keeps the token; true when it is stored. */
export function storeVaultToken(token: string): Promise<boolean> {
  return withDb(false, async (db) => {
    let key = await run<CryptoKey | undefined>(db, "readonly", (store) => store.get(KEY_RECORD));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await put(db, KEY_RECORD, key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token));
    await put(db, TOKEN_RECORD, { iv, data } satisfies SealedToken);
    return true;
  });
}

/** Removes the token and its key; a later save makes a fresh key. */
export function clearVaultToken(): Promise<void> {
  return withDb(undefined, async (db) => {
    await run(db, "readwrite", (store) => store.delete(TOKEN_RECORD));
    await run(db, "readwrite", (store) => store.delete(KEY_RECORD));
  });
}

/** Runs `work` on the opened database and closes it; without the platform's parts, or on any failure, gives `fallback`. */
async function withDb<T>(fallback: T, work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  if (!vaultAvailable()) return fallback;
  try {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB"));
      // Another tab holding an older version: the error is not readable yet, so give our own.
      request.onblocked = () => reject(new Error("IndexedDB blocked"));
    });
    try {
      return await work(db);
    } finally {
      db.close();
    }
  } catch {
    return fallback;
  }
}

function put(db: IDBDatabase, key: string, value: unknown): Promise<unknown> {
  return run(db, "readwrite", (store) => store.put(value, key));
}

/** One request in its own transaction; a write counts once its transaction has completed. */
function run<T>(db: IDBDatabase, mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const transaction = db.transaction(STORE, mode);
  const request = operation(transaction.objectStore(STORE));
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB"));
  });
}
