import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { colors } from '../theme/brand';

/**
 * The pull-down refresh of a page, as the control its scroll view takes: the
 * brand-coloured indicator spins until `load` has applied its answer, and a
 * page that is gone by then is left alone.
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
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
      progressViewOffset={progressViewOffset}
    />
  );
}
