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
export async function loadVaultToken(): Promise<string> {
  if (!vaultAvailable()) return "";
  try {
    const db = await openDb();
    try {
      const key = await get<CryptoKey>(db, KEY_RECORD);
      const sealed = await get<SealedToken>(db, TOKEN_RECORD);
      if (!key || !sealed || !(sealed.iv instanceof Uint8Array)) return "";
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  } catch {
    return "";
  }
}

/** Encrypts and keeps the token; true when it is stored. */
export async function storeVaultToken(token: string): Promise<boolean> {
  if (!vaultAvailable()) return false;
  try {
    const db = await openDb();
    try {
      let key = await get<CryptoKey>(db, KEY_RECORD);
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await put(db, KEY_RECORD, key);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token));
      await put(db, TOKEN_RECORD, { iv, data } satisfies SealedToken);
      return true;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** Removes the token and its key; a later save makes a fresh key. */
export async function clearVaultToken(): Promise<void> {
  if (!vaultAvailable()) return;
  try {
    const db = await openDb();
    try {
      await remove(db, TOKEN_RECORD);
      await remove(db, KEY_RECORD);
    } finally {
      db.close();
    }
  } catch {}
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB"));
    request.onblocked = () => reject(new Error("IndexedDB blocked"));
  });
}

function get<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
    request.onsuccess = () => resolve(request.result as T | undefined);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB"));
  });
}

function put(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return write(db, (store) => store.put(value, key));
}

function remove(db: IDBDatabase, key: string): Promise<void> {
  return write(db, (store) => store.delete(key));
}

function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, "readwrite");
    change(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB"));
  });
}
