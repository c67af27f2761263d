import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area as the app starts: the window, with no insets, since the page
 * does not extend under the device's cut-outs (no `viewport-fit=cover` in
 * index.html), so a browser reports them all as zero. Without it the provider
 * draws nothing until it has measured, after its first commit, and the whole
 * app then draws as one update that cannot be sliced. It still measures, and
 * a difference redraws what reads it.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
