import { toastQueue } from '@/platform/toast_queue';

/** A short message near the bottom of the screen, drawn by the app's toast host. */
export function showToast(text: string): void {
  toastQueue.show(text);
}
