/**
 * Puts one bad answer, or one late one, in the way of one backend request of the page, and reads
 * back what the app stored of its session. Used by the fault matrix in faults.e2e.ts.
 */
import { expect, type Page, type Request, type Route } from '@playwright/test';

/** The ways a backend answer can go wrong, in the order the matrix shows them. */
export const FAULTS = [
  { key: 'offline', label: 'no network' },
  { key: 'html500', label: '500 HTML' },
  { key: 'created201', label: '201' },
  { key: 'noContent204', label: '204' },
  { key: 'malformed', label: 'malformed JSON' },
  { key: 'wrongType', label: 'wrong type' },
  { key: 'jsonNull', label: 'JSON null' },
  { key: 'oversized', label: 'over 5 MB' },
  { key: 'noCharset', label: 'no charset' },
  { key: 'late', label: 'late reply' },
] as const;

export type FaultKey = (typeof FAULTS)[number]['key'];

/** The faults that end in a failure the screen must report (the other two end in success). */
export type FailureKey = Exclude<FaultKey, 'noCharset' | 'late'>;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** How one endpoint's real reply is bent for the faults that start from it. */
export type ReplyShape = {
  /** The real reply with one member of the wrong JSON type. */
  wrongType: (reply: Json) => Json;
  /** The real reply, given accented letters where it has none of its own. */
  accented?: (reply: Json) => Json;
};

export type Injection = {
  /** How many requests the fault has answered (it answers the first one only). */
  hits: () => number;
  /** Settles once the faulty answer has been handed to the page. */
  answered: Promise<void>;
  /** Settles once the late request is being held. */
  held: Promise<void>;
  /** Lets the held request reach the backend and waits until the page has read its reply. */
  release: () => Promise<void>;
};

// The backend is on another port than the page: an answer made here must allow the page to read it.
const CORS = { 'access-control-allow-origin': '*' };
const JSON_UTF8 = 'application/json; charset=utf-8';
const SERVER_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>La solicitud no pudo completarse.</p></body></html>';

/** What the browser itself logs for a refused connection; the app's own handling logs no error. */
export const REFUSED_CONNECTION_LINE = 'console error: Failed to load resource: net::ERR_CONNECTION_REFUSED';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The backend's own answer to the intercepted request; the fault starts from a success. */
async function realReply(route: Route, path: string): Promise<string> {
  const response = await route.fetch();
  if (response.status() !== 200) throw new Error(`${path} answered ${response.status()} before the fault was put in`);
  return response.text();
}

function fulfilJson(route: Route, body: string, contentType = JSON_UTF8): Promise<void> {
  return route.fulfill({ status: 200, headers: CORS, contentType, body });
}

async function answer(route: Route, path: string, fault: Exclude<FaultKey, 'late'>, shape: ReplyShape): Promise<void> {
  switch (fault) {
    case 'offline':
      return route.abort('connectionrefused');
    case 'html500':
      return route.fulfill({
        status: 500,
        headers: CORS,
        contentType: 'text/html; charset=utf-8',
        body: SERVER_ERROR_PAGE,
      });
    case 'created201':
      // A body that would have been a success: only the status may decide.
      return route.fulfill({ status: 201, headers: CORS, contentType: JSON_UTF8, body: await realReply(route, path) });
    case 'noContent204':
      return route.fulfill({ status: 204, headers: CORS });
    case 'malformed': {
      // The connection cut half-way through a good reply.
      const text = await realReply(route, path);
      return fulfilJson(route, text.slice(0, Math.floor(text.length / 2)));
    }
    case 'wrongType':
      return fulfilJson(route, JSON.stringify(shape.wrongType(JSON.parse(await realReply(route, path)) as Json)));
    case 'jsonNull':
      return fulfilJson(route, 'null');
    case 'oversized':
      // The good reply, padded past 5 MB with white space: it would parse, only its size is wrong.
      return fulfilJson(route, (await realReply(route, path)) + ' '.repeat(6_000_000));
    case 'noCharset': {
      const reply = JSON.parse(await realReply(route, path)) as Json;
      const body = JSON.stringify(shape.accented === undefined ? reply : shape.accented(reply));
      if (!/[^\u0000-\u007f]/.test(body)) throw new Error(`the reply to ${path} carries no accented letter`);
      // The media type alone, as some servers send it: the body is still UTF-8.
      return fulfilJson(route, body, 'application/json');
    }
  }
}

/** Answers the first request of the page to `path` on the backend with `fault`. */
export async function injectFault(
  page: Page,
  backendUrl: string,
  path: string,
  fault: FaultKey,
  shape: ReplyShape,
): Promise<Injection> {
  const origin = new URL(backendUrl).origin;
  const matches = (url: URL) => url.origin === origin && url.pathname === path;
  let hits = 0;
  const answered = deferred();
  const held = deferred();
  const released = deferred();

  await page.route(
    matches,
    async (route) => {
      hits += 1;
      try {
        if (fault === 'late') {
          held.resolve();
          await released.promise;
          await route.fulfill({ response: await route.fetch() });
        } else {
          await answer(route, path, fault, shape);
        }
      } finally {
        answered.resolve();
      }
    },
    { times: 1 },
  );

  return {
    hits: () => hits,
    answered: answered.promise,
    held: held.promise,
    release: async () => {
      // The late reply has reached the page once its request ends, whether the page read the body
      // or let it go: a page that no longer wants the answer cancels the body, which the browser
      // may report as a failed request when the cancel overtakes the last bytes.
      const ended = deferred();
      const onEnd = (request: Request) => {
        if (matches(new URL(request.url()))) ended.resolve();
      };
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
      const finished = ended.promise.finally(() => {
        page.off('requestfinished', onEnd);
        page.off('requestfailed', onEnd);
      });
      released.resolve();
      await answered.promise;
      await finished;
    },
  };
}

/** The backend paths the page asks for from now on. */
export function recordBackendPaths(page: Page, backendUrl: string): () => string[] {
  const origin = new URL(backendUrl).origin;
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && request.method() !== 'OPTIONS') paths.push(url.pathname);
  });
  return () => [...paths];
}

/** The six keys a login keeps in the preference store; the token goes to the secure store. */
const LOGIN_PREFERENCE_KEYS = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'];

export type SessionState = { readonly preferences: string[]; readonly secureRecords: number };

/** The login keys found in the preference store, and the number of records in the secure store. */
export function readSession(page: Page): Promise<SessionState> {
  return page.evaluate(async (keys) => {
    const preferences = keys.filter((key) => localStorage.getItem(`prefs.${key}`) !== null);
    // Opening a database that does not exist would create it under the app's feet: look first.
    const exists = (await indexedDB.databases()).some((db) => db.name === 'velmora-secure');
    if (!exists) return { preferences, secureRecords: 0 };
    const secureRecords = await new Promise<number>((resolve, reject) => {
      const opening = indexedDB.open('velmora-secure');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('records')) {
          db.close();
          resolve(0);
          return;
        }
        // The credentials only: the ticket list kept after a listing is not part of the session
        // (its own journeys check that it goes with it).
        const counting = db.transaction('records', 'readonly').objectStore('records').getAllKeys();
        counting.onsuccess = () => {
          db.close();
          resolve(counting.result.filter((key) => key !== 'boletosTelefono').length);
        };
        counting.onerror = () => reject(counting.error);
      };
    });
    return { preferences, secureRecords };
  }, LOGIN_PREFERENCE_KEYS);
}

export type SessionKind = 'full' | 'none';

/** A session is either written whole (six keys and the token) or not at all. */
export async function expectSession(page: Page, kind: SessionKind): Promise<void> {
  const expected: SessionState =
    kind === 'full' ? { preferences: LOGIN_PREFERENCE_KEYS, secureRecords: 1 } : { preferences: [], secureRecords: 0 };
  // The token is written to the secure store a moment after the preference keys.
  await expect.poll(() => readSession(page), { message: `the session should be ${kind}` }).toEqual(expected);
}

/** A stored preference as the app reads it back. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`prefs.${name}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** The object of a JSON reply, for the shapes that bend one member. */
export function objectOf(reply: Json): JsonMap {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('expected a JSON object');
  return reply;
}

/** The real reply list with its first element changed. */
export function firstChanged(reply: Json, change: (element: JsonMap) => JsonMap): Json {
  if (!Array.isArray(reply) || reply.length === 0) throw new Error('expected a JSON array with elements');
  const [first, ...rest] = reply;
  return [change(objectOf(first)), ...rest];
}
