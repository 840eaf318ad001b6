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

/** A ticket as a card shows it: enough to tell one account's tickets from another's. */
export type TicketSight = { readonly origen: string; readonly destino: string; readonly hora: string };

export type PhoneState = {
  /** The stored session's account, or null when no whole session is stored. */
  readonly account: { readonly email: string; readonly id: number; readonly token: string } | null;
  /** The kept ticket list: its owner's "idUser" and its tickets, or null when none is kept. */
  readonly kept: { readonly owner: number; readonly tickets: readonly TicketSight[] } | null;
};

/**
 * The stored session and the kept ticket list, read as the app reads them: the secure store's
 * records are decrypted with its own key (a key that cannot be exported still decrypts). The
 * token is for the walk's questions to the backend; it is never logged.
 */
export function readPhone(page: Page): Promise<PhoneState> {
  return page.evaluate(async () => {
    const pref = (key: string): unknown => {
      const raw = localStorage.getItem(`prefs.${key}`);
      if (raw === null) return null;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return null;
      }
    };
    const exists = (await indexedDB.databases()).some((db) => db.name === 'velmora-secure');
    const records = new Map<string, string>();
    if (exists) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('velmora-secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => resolve(opening.result);
      });
      try {
        if (db.objectStoreNames.contains('records') && db.objectStoreNames.contains('keys')) {
          const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest) =>
            new Promise<T>((resolve, reject) => {
              const request = op(db.transaction(store, 'readonly').objectStore(store));
              request.onsuccess = () => resolve(request.result as T);
              request.onerror = () => reject(request.error);
            });
          const key = await read<CryptoKey | undefined>('keys', (s) => s.get('main'));
          for (const name of ['tokenUser', 'boletosTelefono']) {
            const record = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>('records', (s) =>
              s.get(name),
            );
            if (record === undefined || key === undefined) continue;
            try {
              const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data);
              records.set(name, new TextDecoder().decode(plain));
            } catch {
              // A record that does not decrypt is as good as absent, to the app and here.
            }
          }
        }
      } finally {
        db.close();
      }
    }
    const email = pref('emailUser');
    const id = Number(pref('idUser'));
    const token = records.get('tokenUser');
    const account =
      pref('isLoggedIn') === true && typeof email === 'string' && Number.isInteger(id) && token !== undefined
        ? { email, id, token }
        : null;
    let kept: PhoneState['kept'] = null;
    const keptText = records.get('boletosTelefono');
    if (keptText !== undefined) {
      try {
        const list = JSON.parse(keptText) as { owner: number; tickets: { ticket: Record<string, unknown> }[] };
        kept = {
          owner: list.owner,
          tickets: list.tickets.map(({ ticket }) => ({
            origen: String(ticket.origen),
            destino: String(ticket.destino),
            hora: String(ticket.hora_salida),
          })),
        };
      } catch {
        kept = null;
      }
    }
    return { account, kept };
  });
}

/** Whether a card's text shows the ticket: its origin, destination (upper case) and time. */
export function cardShows(card: string, ticket: TicketSight): boolean {
  const text = card.toLocaleUpperCase('es');
  return (
    text.includes(`ORIGEN: ${ticket.origen.toLocaleUpperCase('es')}`) &&
    text.includes(`DESTINO: ${ticket.destino.toLocaleUpperCase('es')}`) &&
    text.includes(`HORA: ${ticket.hora.toLocaleUpperCase('es')}`)
  );
}
