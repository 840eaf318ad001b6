/** What browser tests read of the page's storage. */
import type { Page } from '@playwright/test';

/** Everything the page keeps where script or a person with the device could read it. */
export async function storageDump(page: Page): Promise<string> {
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  const indexed = await page.evaluate(async () => {
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, an existing database opens at its current version and no upgrade
        // runs.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // A record that is itself a CryptoKey would turn into {} in JSON, so its type and
        // extractable flag are picked out by hand. In other records an ArrayBuffer holding 1 and 2
        // becomes [1,2] instead of {}.
        for (const v of values) {
          // Encrypted bytes and CryptoKey objects are written out as what they hold to script.
          out.push(
            v instanceof CryptoKey
              ? { key: v.type, extractable: v.extractable }
              : JSON.stringify(v, (_k, x) =>
                  x instanceof ArrayBuffer || ArrayBuffer.isView(x)
                    ? Array.from(new Uint8Array(x instanceof ArrayBuffer ? x : x.buffer))
                    : x,
                ),
          );
        }
      }
      db.close();
    }
    // Records already turned into strings get their quotes escaped again here, while the key
    // entries are still objects, so "extractable":false can be searched for as written.
    return JSON.stringify(out);
  });
  // Read from the browser context rather than document.cookie, so HttpOnly cookies are included.
  const cookies = JSON.stringify(await page.context().cookies());
  return [local, session, indexed, cookies].join('\n');
}

/** How many ticket documents the app keeps in the browser. */
export function keptDocumentCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a missing database would create it empty, so its name is looked up first and absence
    // counts as 0.
    const known = (await indexedDB.databases()).some((info) => info.name === 'velmora-boletos');
    if (!known) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('velmora-boletos');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      // The await holds back the finally block until the count has settled; the connection is
      // closed on failure as well.
      return await new Promise<number>((resolve, reject) => {
        const r = db.transaction('documentos', 'readonly').objectStore('documentos').count();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    } finally {
      db.close();
    }
  });
}
