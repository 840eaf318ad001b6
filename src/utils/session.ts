import type { PreferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { forgetKeptTickets, forgetKeptTicketsOfOthers } from '@/utils/kept_tickets';

/**
 * Every stored key of the app. "tokenUser" and "tarjetaNIP" are credentials: they live in the
 * secure store only, never in the preference store, a log or the screen.
 */
export const SessionKeys = {
  initScreen: 'initScreen',
  introPage: 'introPage',
  isLoggedIn: 'isLoggedIn',
  emailUser: 'emailUser',
  tokenUser: 'tokenUser',
  idUser: 'idUser',
  name: 'name',
  lastname: 'lastname',
  phone: 'phone',
  tarjetaNIP: 'tarjetaNIP',
} as const;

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
 * Writes the seven keys of a login, in their order, once everything they hold is known, so that
 * "isLoggedIn" is never true without the six others. Writes are not awaited: the preference
 * store's memory changes at once and the secure store applies its writes in order.
 */
export function writeSession(prefs: PreferenceStore, session: SessionData): void {
  void prefs.setBool(SessionKeys.isLoggedIn, true);
  void prefs.setString(SessionKeys.emailUser, session.email);
  void secureStore.write(SessionKeys.tokenUser, session.token).catch(() => undefined);
  void prefs.setInt(SessionKeys.idUser, session.idUser);
  void prefs.setString(SessionKeys.name, session.name);
  void prefs.setString(SessionKeys.lastname, session.lastname);
  void prefs.setString(SessionKeys.phone, session.phone);
  void forgetKeptTicketsOfOthers(session.idUser).catch(() => undefined);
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
  void prefs.setString(SessionKeys.emailUser, profile.email);
  void prefs.setString(SessionKeys.name, profile.name);
  void prefs.setString(SessionKeys.lastname, profile.lastname);
  void prefs.setString(SessionKeys.phone, profile.phone);
}

/**
 * Log-out: removes the eight session keys in their order without waiting for each. The first-run
 * keys and the update prompt's entries stay.
 */
export function clearSession(prefs: PreferenceStore): void {
  void prefs.remove(SessionKeys.idUser);
  void prefs.remove(SessionKeys.lastname);
  void prefs.remove(SessionKeys.name);
  void secureStore.remove(SessionKeys.tarjetaNIP).catch(() => undefined);
  void prefs.remove(SessionKeys.phone);
  void prefs.remove(SessionKeys.emailUser);
  void prefs.remove(SessionKeys.isLoggedIn);
  void secureStore.remove(SessionKeys.tokenUser).catch(() => undefined);
  void forgetKeptTickets().catch(() => undefined);
}

export function readToken(): Promise<string | null> {
  return secureStore.read(SessionKeys.tokenUser);
}

export function readCardPin(): Promise<string | null> {
  return secureStore.read(SessionKeys.tarjetaNIP);
}
