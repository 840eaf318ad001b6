/**
 * The stored login session as the web build keeps it: six preference keys in the preference
 * store (AsyncStorage, which is localStorage on the web, under the "prefs." prefix) and the
 * token as a record of the secure store (AES-GCM records in IndexedDB). A session is whole or
 * absent: all seven together, or none of them.
 */
import type { Page } from '@playwright/test';

export const SESSION_PREFERENCES = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'] as const;
export const SESSION_SECRET = 'tokenUser';

export type StoredSession = {
  /** The session's preference keys that are stored. */
  readonly preferences: readonly string[];
  /** The names of the secure store's records (their values stay encrypted). */
  readonly secureRecords: readonly string[];
  /** Whether the token sits in the preference store, in the clear. */
  readonly tokenInClear: boolean;
};

/** What is wrong with the stored session, or null when it is whole or absent. */
export function sessionFault(session: StoredSession): string | null {
  if (session.tokenInClear) return `the token is in the preference store, in the clear`;
  const present = [
    ...SESSION_PREFERENCES.filter((key) => session.preferences.includes(key)),
    ...(session.secureRecords.includes(SESSION_SECRET) ? [SESSION_SECRET] : []),
  ];
  const all = [...SESSION_PREFERENCES, SESSION_SECRET];
  if (present.length === 0 || present.length === all.length) return null;
  const missing = all.filter((key) => !present.includes(key));
  return `half a session is stored: ${present.join(', ')} without ${missing.join(', ')}`;
}

export function readStoredSession(page: Page): Promise<StoredSession> {
  return page.evaluate(
    async ({ keys, secret }) => {
      const preferences = keys.filter((key) => localStorage.getItem(`prefs.${key}`) !== null);
      const tokenInClear = localStorage.getItem(`prefs.${secret}`) !== null;
      // Opening a database that does not exist would create it under the app's feet: look first.
      const exists = (await indexedDB.databases()).some((db) => db.name === 'velmora-secure');
      if (!exists) return { preferences, secureRecords: [], tokenInClear };
      const secureRecords = await new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve([]);
            return;
          }
          const listing = db.transaction('records', 'readonly').objectStore('records').getAllKeys();
          listing.onsuccess = () => {
            db.close();
            resolve(listing.result.map(String));
          };
          listing.onerror = () => reject(listing.error);
        };
      });
      return { preferences, secureRecords, tokenInClear };
    },
    { keys: [...SESSION_PREFERENCES], secret: SESSION_SECRET },
  );
}
