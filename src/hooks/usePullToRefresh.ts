import { useCallback, useState } from 'react';

/**
 * The pull-down refresh of a page: the indicator spins until `load` has
 * applied its answer, and a page that is gone by then is left alone.
 */
export function usePullToRefresh(load: () => Promise<unknown>, isMounted: () => boolean) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  }, [isMounted, load]);
  return { refreshing, onRefresh };
}
