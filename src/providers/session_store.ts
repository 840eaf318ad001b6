import { action, makeObservable, observable } from 'mobx';

import { PreferenceStore } from '@/platform/preferences';
import {
  clearSession,
  isLoggedIn,
  SessionKeys,
  writeProfile,
  writeSession,
  type SessionData,
} from '@/platform/session';

/** What the screens show of the logged-in traveller. */
export type SessionUser = {
  readonly idUser: number | null;
  readonly email: string;
  readonly name: string;
  readonly lastname: string;
  readonly phone: string;
};

/** Why a session ended: "Cerrar sesión", the backend no longer knowing it, or its token lost. */
export type SessionEnd = 'logout' | 'server' | 'lostToken';

/**
 * The session as the screens observe it. Its keys live in the preference and secure stores; every
 * change of them goes through here (`start`, `saveProfile`, `end`), so an observer that read
 * `isLoggedIn` or `user` draws again after the change. The e-mail a password reset leaves for the
 * next login screen is kept here too.
 */
export class SessionStore {
  /**
   * Whether the backend ended the session while the app ran (a 401 to a request that carried the
   * token: the password was reset on another phone, the account was deleted, the token expired).
   * The tabs that need a session show "Tu sesión expiró" in place of the guest view until the
   * traveller logs in again.
   */
  endedByServer = false;

  /**
   * The address whose password was just reset, kept until the login screen that the reset opens
   * has taken it: that screen comes with a new controller, which would start in registration mode
   * with empty texts.
   */
  resetEmail: string | null = null;

  /** Moves on with every change of the stored session, so that what was read from it is read again. */
  private changes = 0;

  constructor() {
    makeObservable<SessionStore, 'changes' | 'changed'>(this, {
      endedByServer: observable,
      resetEmail: observable,
      changes: observable,
      changed: action,
      end: action,
      forgetEnded: action,
      passwordReset: action,
      takeResetEmail: action,
    });
  }

  /** True while a session is stored; false before the preference store has loaded. */
  get isLoggedIn(): boolean {
    void this.changes;
    const prefs = PreferenceStore.ifOpen();
    return prefs !== null && isLoggedIn(prefs);
  }

  /** The logged-in traveller as stored; an absent field reads as empty text. Null without a session. */
  get user(): SessionUser | null {
    if (!this.isLoggedIn) return null;
    const prefs = PreferenceStore.ifOpen();
    if (prefs === null) return null;
    return {
      idUser: prefs.getInt(SessionKeys.idUser) ?? null,
      email: prefs.getString(SessionKeys.emailUser) ?? '',
      name: prefs.getString(SessionKeys.name) ?? '',
      lastname: prefs.getString(SessionKeys.lastname) ?? '',
      phone: prefs.getString(SessionKeys.phone) ?? '',
    };
  }

  /**
   * A login: stores the session whole (see `writeSession`) unless `stillWanted` says otherwise once
   * the token is stored. A new session is one the backend knows: the notice of an ended one goes.
   */
  async start(prefs: PreferenceStore, session: SessionData, stillWanted: () => boolean = () => true): Promise<void> {
    await writeSession(prefs, session, stillWanted);
    if (!stillWanted()) return;
    this.changed(false);
  }

  /** A profile update the backend confirmed. */
  saveProfile(prefs: PreferenceStore, profile: { email: string; name: string; lastname: string; phone: string }): void {
    writeProfile(prefs, profile);
    this.changed(this.endedByServer);
  }

  /**
   * Ends the session on the phone: its keys, the kept tickets and their documents and the trip
   * reminders go. The backend's end shows "Tu sesión expiró" until the next login.
   */
  end(prefs: PreferenceStore, why: SessionEnd): void {
    clearSession(prefs);
    this.changed(why === 'server' || this.endedByServer);
  }

  /** The backend ended the session before the preference store could be read: the notice shows now. */
  endedBeforeLoad(): void {
    this.changed(true);
  }

  /** The notice of an ended session goes, the session stays as it is. */
  forgetEnded(): void {
    this.endedByServer = false;
  }

  /** The password of `email` was reset: the next login screen opens with that address. */
  passwordReset(email: string): void {
    this.resetEmail = email;
  }

  /** The address a reset left for the login screen, once: later calls give null. */
  takeResetEmail(): string | null {
    const email = this.resetEmail;
    this.resetEmail = null;
    return email;
  }

  private changed(endedByServer: boolean): void {
    this.endedByServer = endedByServer;
    this.changes++;
  }
}

export const sessionStore = new SessionStore();
