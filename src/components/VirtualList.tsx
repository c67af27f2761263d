import { FlatList, Platform, useWindowDimensions } from 'react-native';
import type { VirtualListProps } from './VirtualList.types';

export type { VirtualListProps } from './VirtualList.types';

/**
 * Window heights kept drawn around the visible one (three above, three below):
 * enough for a fling on a cheap phone, a third of FlatList's default memory.
 */
const WINDOW_SIZE = 7;

/**
 * A long list on phones: React Native's own FlatList, which draws one
 * screenful first and the rest in batches as the driver scrolls. Row heights
 * vary (addresses wrap), so rows are measured rather than given a fixed layout.
 */
export function VirtualList<T>({
  testID,
  data,
  keyExtractor,
  renderItem,
  extraData,
  estimatedItemSize,
  shortestItemSize,
  contentContainerStyle,
  refreshControl,
  alwaysBounceVertical,
}: VirtualListProps<T>) {
  const { height } = useWindowDimensions();
  // Counted in the shortest rows, so the first frame fills the window.
  const screenful = Math.max(1, Math.ceil(height / (shortestItemSize ?? estimatedItemSize)) + 1);
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={WINDOW_SIZE}
      // Android detaches the views of rows outside the window from its view tree;
      // iOS gains little from it and has drawn blank rows with it.
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      alwaysBounceVertical={alwaysBounceVertical}
    />
  );
}
