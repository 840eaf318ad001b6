import { action, observable } from 'mobx';

import type { PreferenceStore } from '@/platform/preferences';
import { SessionEndedError } from '@/services/http';
import { clearSession } from '@/utils/session';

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

/**
 * Ends the session when `error` says the backend ended it; true then, so the caller draws the
 * ended session rather than a failure.
 */
export function endsSession(error: unknown, prefs: PreferenceStore | null): boolean {
  if (!(error instanceof SessionEndedError)) return false;
  if (prefs !== null) endSessionFromServer(prefs);
  else ended.set(true);
  return true;
}
