import { hasDocumentKey, sealDocument, unsealDocument } from '@/platform/document_cipher';
import { openOutside } from '@/platform/url_launcher';

/**
 * Ticket documents kept in the browser: IndexedDB of the app's origin, under names that carry
 * nothing of their links (a cache keyed by request would keep each link in the clear), and
 * encrypted (see `document_cipher`). A kept document opens from a blob address in a new page,
 * with the type its bytes say it is, never as a page of the app's origin.
 */
const DB_NAME = 'velmora-boletos';
const DOCUMENTS = 'documentos';

let dbPromise: Promise<IDBDatabase> | null = null;
/** How long the page opened on a document may take to read it before its address is given back. */
const SHOWN_FOR_MS = 60_000;
/** The address of the document opened last; it is given back once another one opens, or later. */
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

export const archivoDocumentos = {
  async save(name: string, bytes: Uint8Array): Promise<void> {
    const sealed = await sealDocument(bytes);
    await run('readwrite', (store) => store.put(sealed, name));
  },

  /** Entries left without the key (plain copies of an earlier version) count as not kept. */
  async has(name: string): Promise<boolean> {
    return (await run<number>('readonly', (store) => store.count(name))) > 0 && (await hasDocumentKey());
  },

  /** Opens the document in a new page; false when it is not kept or the browser refused the page. */
  open(name: string, _type: string): Promise<boolean> {
    return openOutside(async () => {
      const stored = await run<unknown>('readonly', (store) => store.get(name));
      if (stored === undefined) return false;
      // A plain copy of an earlier version (a Blob) or an altered one is removed, never shown.
      const document = stored instanceof Uint8Array ? await unsealDocument(stored) : null;
      if (document === null) {
        await run('readwrite', (store) => store.delete(name));
        return false;
      }
      release();
      shown = URL.createObjectURL(new Blob([document.bytes.slice()], { type: document.type }));
      const opened = shown;
      setTimeout(() => {
        if (shown === opened) release();
      }, SHOWN_FOR_MS);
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
