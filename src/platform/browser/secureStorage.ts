import {
  EncryptedStorage,
  generateStorageKey,
  type SealedRecord,
  type SealedRecordStore,
} from "../encryptedStorage";
import type { KeyValueStorage } from "../ports";

const DB_NAME = "velanta-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "storage-key";
/** The tabs of the app tell each other which names they changed (never the values). */
const CHANGES_CHANNEL = "velanta-secure-changes";

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB unavailable"));
  });
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * Browser storage: values sealed with AES-GCM under a non-extractable CryptoKey that IndexedDB keeps
 * as an opaque object; the page can use the key but never read its bytes.
 */
export function createBrowserSecureStorage(): KeyValueStorage {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDatabase());

  const loadKey = async (): Promise<CryptoKey> => {
    const conn = await database();
    const existing = await run<CryptoKey | undefined>(conn, KEYS, "readonly", (s) => s.get(KEY_ID));
    if (existing) return existing;
    const fresh = await generateStorageKey();
    // add() fails when another tab stored a key meanwhile; that key is the one to use.
    try {
      await run(conn, KEYS, "readwrite", (s) => s.add(fresh, KEY_ID));
      return fresh;
    } catch {
      const stored = await run<CryptoKey | undefined>(conn, KEYS, "readonly", (s) => s.get(KEY_ID));
      if (!stored) throw new Error("storage key unavailable");
      return stored;
    }
  };

  const records: SealedRecordStore = {
    get: async (name) =>
      run<SealedRecord | undefined>(await database(), VALUES, "readonly", (s) => s.get(name)),
    put: async (name, record) => {
      await run(await database(), VALUES, "readwrite", (s) => s.put(record, name));
    },
    delete: async (name) => {
      await run(await database(), VALUES, "readwrite", (s) => s.delete(name));
    },
  };

  return announcingChanges(
    new EncryptedStorage({
      key: () => {
        key ??= loadKey().catch((error) => {
          key = null;
          throw error;
        });
        return key;
      },
      records,
    }),
  );
}

/**
 * The storage, telling the other tabs of the origin after each write and delete which name changed, and
 * passing on what they tell. A channel does not hear its own messages: a tab learns only of the others.
 */
function announcingChanges(storage: KeyValueStorage): KeyValueStorage {
  if (typeof BroadcastChannel === "undefined") return storage;
  const channel = new BroadcastChannel(CHANGES_CHANNEL);
  const listeners = new Set<(name: string) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    const name = typeof data === "object" && data !== null ? (data as { name?: unknown }).name : undefined;
    if (typeof name !== "string") return;
    for (const listener of [...listeners]) listener(name);
  };
  return {
    read: (name) => storage.read(name),
    write: async (name, value) => {
      await storage.write(name, value);
      channel.postMessage({ name });
    },
    delete: async (name) => {
      await storage.delete(name);
      channel.postMessage({ name });
    },
    watch: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
