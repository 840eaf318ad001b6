import { openOutside } from '@/platform/url_launcher';

/**
 * Ticket documents kept in the browser: IndexedDB of the app's origin, under names that carry
 * nothing of their links (a cache keyed by request would keep each link in the clear). A kept
 * document opens from a blob address in a new page.
 */
const DB_NAME = 'velmora-boletos';
const DOCUMENTS = 'documentos';

let dbPromise: Promise<IDBDatabase> | null = null;
/** The address of the document opened last; it is given back once another one opens. */
let shown: string | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(DOCUMENTS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  dbPromise.catch(() => (dbPromise = null));
  return dbPromise;
}

function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(DOCUMENTS, mode).objectStore(DOCUMENTS));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      }),
  );
}

function release(): void {
  if (shown !== null) URL.revokeObjectURL(shown);
  shown = null;
}

export const documentosBoleto = {
  async save(name: string, bytes: Uint8Array): Promise<void> {
    await run('readwrite', (store) => store.put(new Blob([bytes.slice()]), name));
  },

  async has(name: string): Promise<boolean> {
    return (await run<number>('readonly', (store) => store.count(name))) > 0;
  },

  /** Opens the document in a new page; false when it is not kept or the browser refused the page. */
  open(name: string, type: string): Promise<boolean> {
    return openOutside(async () => {
      const blob = await run<Blob | undefined>('readonly', (store) => store.get(name));
      if (blob === undefined) return false;
      release();
      shown = URL.createObjectURL(new Blob([blob], { type }));
      const page = window.open(shown, '_blank');
      if (page === null) return false;
      // The new page gets no hold on the app's page.
      page.opener = null;
      return true;
    });
  },

  async keepOnly(names: readonly string[]): Promise<void> {
    const kept = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
    for (const key of kept) {
      if (typeof key === 'string' && !names.includes(key)) await run('readwrite', (store) => store.delete(key));
    }
  },

  async removeAll(): Promise<void> {
    release();
    await run('readwrite', (store) => store.clear());
  },
};
