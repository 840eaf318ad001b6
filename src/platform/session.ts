import { olvidarCopia, olvidarCopiaDeOtros } from '@/platform/almacen_copia';
import type { PreferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { SessionKeys } from '@/platform/session_keys';
import { tripReminders } from '@/platform/trip_reminders';
import { reportError } from '@/utils/report_error';

export { SessionKeys };

/** What a login stores: the e-mail as typed, the token of the login reply and the user's data. */
export type SessionData = {
  readonly email: string;
  readonly token: string;
  readonly idUser: number;
  readonly name: string;
  readonly lastname: string;
  readonly phone: string;
};

/**
 * A write or removal that nobody waits for: the preference store's memory has already changed,
 * and a failure to persist is not the user's to hear of, but it must not go unseen either.
 */
function inBackground(change: Promise<void>): void {
  change.catch(reportError);
}

/**
 * Writes the seven keys of a login once everything they hold is known, so that "isLoggedIn" is
 * never true without the six others. The token goes first and is waited for: a secure store that
 * refuses it fails the whole write before any other key is touched. `stillWanted` is asked once
 * the token is stored; when the login is no longer wanted (its screen was left meanwhile) the
 * token is taken out again and nothing else is written. The six preference keys change in memory
 * at once and persist in the background.
 */
export async function writeSession(
  prefs: PreferenceStore,
  session: SessionData,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  await secureStore.write(SessionKeys.tokenUser, session.token);
  if (!stillWanted()) {
    inBackground(secureStore.remove(SessionKeys.tokenUser));
    return;
  }
  inBackground(prefs.setBool(SessionKeys.isLoggedIn, true));
  inBackground(prefs.setString(SessionKeys.emailUser, session.email));
  inBackground(prefs.setInt(SessionKeys.idUser, session.idUser));
  inBackground(prefs.setString(SessionKeys.name, session.name));
  inBackground(prefs.setString(SessionKeys.lastname, session.lastname));
  inBackground(prefs.setString(SessionKeys.phone, session.phone));
  inBackground(olvidarCopiaDeOtros(session.idUser));
}

/** An absent "isLoggedIn" counts as logged out. */
export function isLoggedIn(prefs: PreferenceStore): boolean {
  return prefs.getBool(SessionKeys.isLoggedIn) === true;
}

/** The four profile keys, rewritten after the backend confirmed a profile update. */
export function writeProfile(
  prefs: PreferenceStore,
  profile: { email: string; name: string; lastname: string; phone: string },
): void {
  inBackground(prefs.setString(SessionKeys.emailUser, profile.email));
  inBackground(prefs.setString(SessionKeys.name, profile.name));
  inBackground(prefs.setString(SessionKeys.lastname, profile.lastname));
  inBackground(prefs.setString(SessionKeys.phone, profile.phone));
}

/**
 * Log-out: removes the eight session keys in their order without waiting for each, the kept
 * tickets and their trip reminders. The first-run keys, the update prompt's entries and the
 * answer about reminders stay.
 */
export function clearSession(prefs: PreferenceStore): void {
  inBackground(prefs.remove(SessionKeys.idUser));
  inBackground(prefs.remove(SessionKeys.lastname));
  inBackground(prefs.remove(SessionKeys.name));
  inBackground(secureStore.remove(SessionKeys.tarjetaNIP));
  inBackground(prefs.remove(SessionKeys.phone));
  inBackground(prefs.remove(SessionKeys.emailUser));
  inBackground(prefs.remove(SessionKeys.isLoggedIn));
  inBackground(secureStore.remove(SessionKeys.tokenUser));
  inBackground(olvidarCopia());
  inBackground(tripReminders.cancelAll());
}

export function readToken(): Promise<string | null> {
  return secureStore.read(SessionKeys.tokenUser);
}

/** The token when the secure store knows it without being read (null: none); else undefined. */
export function knownToken(): string | null | undefined {
  return secureStore.known(SessionKeys.tokenUser);
}

export function readCardPin(): Promise<string | null> {
  return secureStore.read(SessionKeys.tarjetaNIP);
}
