import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets as the app starts, so that the first screen is drawn in
 * the root's first pass instead of after the insets have been measured (the safe-area provider
 * measures them in an effect, and draws nothing until then). The page does not extend under a
 * phone's notch (its viewport has no `viewport-fit=cover`), so the browser's insets are nil; the
 * provider still measures them afterwards and corrects any that differ.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
