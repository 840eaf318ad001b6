import { action, makeObservable, observableRef } from 'mobx';

import { ColorApp } from '@/themes/colors';

export type SnackBarMessage = {
  readonly id: number;
  readonly text: string;
  /** The bar's background. */
  readonly background: string;
  /** The text colour. */
  readonly color: string;
};

/** The one snack bar of the app; a new message replaces the one on screen. */
class SnackBarQueue {
  current: SnackBarMessage | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(text: string, background: string, color: string = ColorApp.onPrimary): void {
    this.current = { id: this.nextId++, text, background, color };
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const snackBar = new SnackBarQueue();

/** A refusal that asks the user to act on the form. */
export function showRedSnackBar(text: string): void {
  snackBar.show(text, ColorApp.redSecondary, ColorApp.onPrimary);
}

/** A missing choice. */
export function showYellowSnackBar(text: string): void {
  snackBar.show(text, ColorApp.yellow, ColorApp.primary);
}
