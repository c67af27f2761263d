import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area as the app starts, so the provider draws the app in its first
 * render instead of after measuring; null where the platform has none to give.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
