import { rememberedStore } from '@/platform/remembered_store';

/**
 * The secure key-value store in the browser. Each value is encrypted with AES-GCM under a key
 * that WebCrypto generated as non-extractable: script can use it but never read it. The key and
 * the encrypted records live in IndexedDB; nothing goes to localStorage. A value read or written
 * once is kept in this page's memory, so the trips tab, drawn anew at each visit, does not wait
 * for the database and a decryption every time.
 */
const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const RECORDS = 'records';

type EncryptedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;
const keyPromises = new Map<string, Promise<CryptoKey>>();

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(RECORDS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return dbPromise;
}

function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      }),
  );
}

/** The non-extractable AES-GCM key of this name, generated and kept on first use. */
export function storeKey(name: string): Promise<CryptoKey> {
  let keyPromise = keyPromises.get(name);
  if (keyPromise !== undefined) return keyPromise;
  keyPromise = (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(name));
    if (existing !== undefined) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(KEYS, 'readwrite', (s) => s.put(key, name));
    return key;
  })();
  keyPromises.set(name, keyPromise);
  keyPromise.catch(() => keyPromises.delete(name));
  return keyPromise;
}

/** Whether the key of this name has been made, without making it. */
export async function storeKeyExists(name: string): Promise<boolean> {
  if (keyPromises.has(name)) return true;
  return (await run<number>(KEYS, 'readonly', (s) => s.count(name))) > 0;
}

function cryptoKey(): Promise<CryptoKey> {
  return storeKey('main');
}

export const secureStore = rememberedStore({
  async read(key: string): Promise<string | null> {
    const record = await run<EncryptedRecord | undefined>(RECORDS, 'readonly', (s) => s.get(key));
    if (record === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, await cryptoKey(), record.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A record that no longer decrypts (its key was lost) is as good as absent.
      return null;
    }
  },
  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    await run(RECORDS, 'readwrite', (s) => s.put({ iv, data } satisfies EncryptedRecord, key));
  },
  async remove(key: string): Promise<void> {
    await run(RECORDS, 'readwrite', (s) => s.delete(key));
  },
});
