import { useRefreshing } from './useRefreshing';
import { WebRefreshControl } from './WebRefreshControl';

/**
 * The browser's pull-down refresh: the page's scroll view is drawn inside a
 * control of our own (react-native-web draws no refresh control), which
 * takes a touch drag at the top, a mouse drag or the mouse wheel, and runs
 * the same load as on phones, with the brand-coloured indicator.
 */
export function usePullToRefresh(
  load: () => Promise<unknown>,
  isMounted: () => boolean,
  { progressViewOffset }: { progressViewOffset?: number } = {},
) {
  const { refreshing, onRefresh } = useRefreshing(load, isMounted);
  return (
    <WebRefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      progressViewOffset={progressViewOffset}
    />
  );
}
