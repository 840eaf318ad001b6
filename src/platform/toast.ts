import { ToastAndroid } from 'react-native';

/** A short platform message near the bottom of the screen. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
