import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

/** The long lists' one widget: phones draw it with FlatList, the web with LegendList. */
export interface VirtualListProps<T> {
  testID: string;
  data: T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Rows of one kind are recycled for each other (the web's list). */
  getItemType?: (item: T, index: number) => string;
  extraData?: unknown;
  /** A row's height before it is measured. */
  estimatedItemSize: number;
  /**
   * No row is shorter than this. With it, the web's list is handed only the
   * rows that can reach the window until its first layout is drawn.
   */
  shortestItemSize?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  alwaysBounceVertical?: boolean;
}
