import { PreferenceStore } from '@/platform/preferences';
import { knownToken, readToken } from '@/platform/session';
import { sessionStore } from '@/providers/session_store';
import { SessionEndedError } from '@/services/http';
import { reportError } from '@/utils/report_error';

/** The backend no longer knows the session: it ends on the phone as "Cerrar sesión" ends it, and the tabs say so. */
function endFromServer(prefs: PreferenceStore): void {
  sessionStore.end(prefs, 'server');
}

function end(prefs: PreferenceStore | null): void {
  const store = prefs ?? PreferenceStore.ifOpen();
  if (store !== null) {
    endFromServer(store);
    return;
  }
  // The store is not loaded yet (a request made before any screen opened it): the notice shows at
  // once, and the session goes as soon as the store can be read.
  sessionStore.endedBeforeLoad();
  PreferenceStore.open().then(endFromServer, reportError);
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
