import { RefreshControl } from 'react-native';
import { useColors } from '../theme/themed';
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
  const colors = useColors();
  const { refreshing, onRefresh } = useRefreshing(load, isMounted);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brandInk]}
      tintColor={colors.brandInk}
      progressViewOffset={progressViewOffset}
    />
  );
}
