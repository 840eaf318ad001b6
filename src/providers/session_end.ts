import { action, observable } from 'mobx';

import { PreferenceStore } from '@/platform/preferences';
import { clearSession, knownToken, readToken } from '@/platform/session';
import { SessionEndedError } from '@/services/http';
import { reportError } from '@/utils/report_error';

/**
 * Whether the backend ended the session while the app ran (a 401 to a request that carried the
 * token: the password was reset on another phone, the account was deleted, the token expired).
 * The tabs that need a session read it to show "Tu sesión expiró" in place of the guest view
 * until the traveller logs in again.
 */
const ended = observable.box(false);

export function sessionEndedByServer(): boolean {
  return ended.get();
}

/**
 * The backend no longer knows the session: it ends on the phone as "Cerrar sesión" ends it, the
 * kept tickets and their documents included, and the tabs say so.
 */
export const endSessionFromServer = action((prefs: PreferenceStore): void => {
  clearSession(prefs);
  ended.set(true);
});

/** A new login starts a session the backend knows: the notice goes. */
export const forgetEndedSession = action((): void => {
  ended.set(false);
});

function end(prefs: PreferenceStore | null): void {
  const store = prefs ?? PreferenceStore.ifOpen();
  if (store !== null) {
    endSessionFromServer(store);
    return;
  }
  // The store is not loaded yet (a request made before any screen opened it): the notice shows at
  // once, and the session goes as soon as the store can be read.
  ended.set(true);
  PreferenceStore.open().then(endSessionFromServer, reportError);
}

/**
 * Ends the session when `error` says the backend ended it; true then, so the caller draws the
 * ended session rather than a failure. With `token`, the one the refused request carried, a reply
 * that comes after the traveller logged out and in again (the old token answers 401 once log-out
 * revoked it) leaves the new session alone.
 */
export function endsSession(error: unknown, prefs: PreferenceStore | null, token?: string): boolean {
  if (!(error instanceof SessionEndedError)) return false;
  if (token === undefined) {
    end(prefs);
    return true;
  }
  const known = knownToken();
  if (known !== undefined) {
    if (known === token) end(prefs);
    return true;
  }
  readToken().then((current) => {
    if (current === token) end(prefs);
  }, reportError);
  return true;
}
