import { action, makeObservable, observable } from 'mobx';

/**
 * What the session carries from one screen to the next while the app runs, outside any one
 * screen's controller.
 */
export class SessionStore {
  /**
   * The address whose password was just reset, kept until the login screen that the reset opens
   * has taken it: that screen comes with a new controller, which would start in registration mode
   * with empty texts.
   */
  resetEmail: string | null = null;

  constructor() {
    makeObservable(this, { resetEmail: observable, passwordReset: action, takeResetEmail: action });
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
}

export const sessionStore = new SessionStore();
