import { useCallback, useState } from 'react';
import { WebRefreshControl } from '../components/WebRefreshControl';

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
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  }, [isMounted, load]);
  return (
    <WebRefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      progressViewOffset={progressViewOffset}
    />
  );
}
