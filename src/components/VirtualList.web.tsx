import { LegendList } from '@legendapp/list/react-native';
import { useFirstLayoutRows } from '../hooks/useFirstLayoutRows';
import { listTestId } from './listTestId';
import type { VirtualListProps } from './VirtualList.types';

export type { VirtualListProps } from './VirtualList.types';

/**
 * A long list in the browser: LegendList, which recycles its rows' elements
 * as they scroll out of view. The first-window hand-over is the web's alone:
 * this list positions every row it is given on its first layout, where
 * FlatList on phones draws one screenful first by itself.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  return props.shortestItemSize === undefined ? (
    <Legend {...props} />
  ) : (
    <FirstWindowList {...props} shortestItemSize={props.shortestItemSize} />
  );
}

function FirstWindowList<T>({
  data,
  shortestItemSize,
  ...rest
}: VirtualListProps<T> & { shortestItemSize: number }) {
  const rows = useFirstLayoutRows(data, shortestItemSize);
  return <Legend {...rest} data={rows.data} onLoad={rows.onLoad} />;
}

function Legend<T>({
  testID,
  shortestItemSize: _shortestItemSize,
  ...list
}: VirtualListProps<T> & { onLoad?: () => void }) {
  return <LegendList {...listTestId(testID)} {...list} recycleItems />;
}
