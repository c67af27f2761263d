import { useCallback, useState } from 'react';

/**
 * Whether a pull-down refresh is running, and the handler that runs it: the
 * indicator shows until `load` has applied its answer, and a page that is gone
 * by then is left alone. Each platform's `usePullToRefresh` draws its own
 * control around this.
 */
export function useRefreshing(load: () => Promise<unknown>, isMounted: () => boolean) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  }, [isMounted, load]);
  return { refreshing, onRefresh };
}
