import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';

import { ColorApp } from '@/themes/colors';

export type SnackBarMessage = {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly color: string;
};

/** The toolkit's short snack bar duration, in milliseconds. */
export const SNACK_BAR_DURATION = 4000;

/**
 * The one snack bar of the app; a new message replaces the one on screen. The queue owns the
 * timer, not the bar: a bar that stays visible from one message to the next is not told to
 * start its timer again, so each message gets its own full duration here.
 */
class SnackBarQueue {
  /** The message to show, or null once its time is up or it was hidden. */
  current: SnackBarMessage | null = null;
  /** The last message shown: still drawn while the bar fades out. */
  last: SnackBarMessage | null = null;
  /** Room kept free at the bottom of the screen, latest claim last (see `keepBottom`). */
  private bottomClaims: { readonly height: number }[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<SnackBarQueue, 'bottomClaims'>(this, {
      current: observableRef,
      last: observableRef,
      bottomClaims: observableShallow,
      bottomOffset: computed,
      show: action,
      hide: action,
      keepBottom: action,
    });
  }

  show(text: string, background: string, color: string = ColorApp.onPrimary): void {
    const message = { id: this.nextId++, text, background, color };
    this.current = message;
    this.last = message;
    this.clearTimer();
    this.timer = setTimeout(() => this.hide(message.id), SNACK_BAR_DURATION);
  }

  /** Hides the message with this id (a later one stays), or whatever is shown. */
  hide(id?: number): void {
    if (this.current === null || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.clearTimer();
  }

  /**
   * How far above the bottom edge of the screen the bar sits: the room taken by a bottom bar of
   * the screen on top (the main menu's tab bar), so that the snack bar lies above it, never over it.
   */
  get bottomOffset(): number {
    return this.bottomClaims[this.bottomClaims.length - 1]?.height ?? 0;
  }

  /** Keeps `height` free at the bottom while the caller's bar is on screen; the result gives it back. */
  keepBottom(height: number): () => void {
    const claim = { height };
    this.bottomClaims.push(claim);
    return action(() => {
      const index = this.bottomClaims.indexOf(claim);
      if (index >= 0) this.bottomClaims.splice(index, 1);
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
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
