import { action, makeObservable, observableRef } from 'mobx';

/** The toast shown by the toast host; a new toast replaces the one on screen. */
class ToastQueue {
  current: { id: number; text: string } | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(text: string): void {
    this.current = { id: this.nextId++, text };
    if (this.timer !== null) clearTimeout(this.timer);
    // The platform's short toast duration.
    this.timer = setTimeout(() => this.hide(), 2000);
  }

  hide(): void {
    this.current = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const toastQueue = new ToastQueue();
