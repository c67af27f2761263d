import { RefreshControl } from 'react-native';
import { colors } from '../theme/colors';
import { useRefreshing } from './useRefreshing';

/**
 * The pull-down refresh of a page, as the control its scroll view takes: the
 * platform's own control with the brand-coloured indicator.
 */
export function usePullToRefresh(
  load: () => Promise<unknown>,
  isMounted: () => boolean,
  { progressViewOffset }: { progressViewOffset?: number } = {},
) {
  const { refreshing, onRefresh } = useRefreshing(load, isMounted);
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
