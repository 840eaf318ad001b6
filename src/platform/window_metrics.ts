import { type Metrics, initialWindowMetrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets as the app starts, so that the first screen is drawn in
 * the root's first pass instead of after the insets have been measured. Android knows them before
 * the code runs.
 */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
