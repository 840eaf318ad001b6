import { toastQueue } from '@/platform/toast_queue';

/**
 * A short message near the bottom of the screen, drawn by the app's toast host on every
 * platform: Android's own toasts wait for the one shown to end, so a new answer would come
 * seconds after the text it replaces.
 */
export function showToast(text: string): void {
  toastQueue.show(text);
}
