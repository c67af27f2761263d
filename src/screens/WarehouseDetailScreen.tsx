import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { decorative } from '../components/a11y';
import { IconButton } from '../components/IconButton';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { VirtualList } from '../components/VirtualList';
import { waybillTextStyle } from '../components/waybill';
import { recordAnswer, usePageLoad } from '../hooks/usePageLoad';
import type { RootScreenProps } from '../navigation/types';
import { AuthService } from '../services/AuthService';
import { readCounterDetails, type PackageView } from '../services/records';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';
import type { IconName } from '../theme/icons';
import { cardSurface } from '../theme/shadows';

type SectionKey = 'waiting' | 'onTheWay';

interface Section {
  key: SectionKey;
  title: string;
  icon: IconName;
  accent: string;
  background: string;
}

const SECTIONS: readonly Section[] = [
  {
    key: 'waiting',
    title: 'Menunggu',
    icon: 'archive-arrow-up-outline',
    accent: colors.greenAccent,
    background: colors.greenTile,
  },
  {
    key: 'onTheWay',
    title: 'Sedang Dikirim',
    icon: 'archive-outline',
    accent: colors.amberText,
    background: colors.amberTile,
  },
];

// Both sections are rows of one virtualised list, so a counter with thousands
// of items scrolls as one column without nested scroll views.
type Row =
  | { kind: 'header'; section: Section; count: number; expanded: boolean }
  | { kind: 'item'; section: Section; item: PackageView; index: number }
  | { kind: 'end'; section: Section }
  | { kind: 'gap' };

const ESTIMATED_ROW_HEIGHT = 88;

type CounterDetailsView = ReturnType<typeof readCounterDetails>;

export function WarehouseDetailScreen({ route, navigation }: RootScreenProps<'WarehouseDetail'>) {
  const { counterId } = route.params;
  const insets = useSafeAreaInsets();
  const [authService] = useState(() => new AuthService());
  const [expanded, setExpanded] = useState<Record<SectionKey, boolean> | null>(null);

  const request = useCallback(
    () =>
      authService
        .getWarehouseDetails(counterId)
        .then((answer) => recordAnswer(answer, readCounterDetails)),
    [authService, counterId],
  );
  // Open or closed is decided when the sections first appear; later answers keep the driver's choice.
  const decideSections = useCallback((read: CounterDetailsView) => {
    setExpanded(
      (current) =>
        current ?? {
          waiting: read.pickupItems.length > 0,
          onTheWay: read.remainingItems.length > 0,
        },
    );
  }, []);
  const {
    isLoading,
    data,
    failure,
    load: loadDetails,
    refreshControl,
  } = usePageLoad(request, { onData: decideSections });

  const toggle = useCallback((key: SectionKey) => {
    setExpanded((current) => (current ? { ...current, [key]: !current[key] } : current));
  }, []);

  const renderRow = useCallback(
    ({ item }: { item: Row }) => <RowView row={item} onToggle={toggle} />,
    [toggle],
  );

  const read = useMemo(() => data ?? readCounterDetails({}), [data]);

  const rows = useMemo(() => {
    const lists: Record<SectionKey, PackageView[]> = {
      waiting: read.pickupItems,
      onTheWay: read.remainingItems,
    };
    const out: Row[] = [];
    SECTIONS.forEach((section, position) => {
      if (position > 0) out.push({ kind: 'gap' });
      const items = lists[section.key];
      const open = expanded?.[section.key] ?? false;
      out.push({ kind: 'header', section, count: items.length, expanded: open });
      if (open) items.forEach((item, index) => out.push({ kind: 'item', section, item, index }));
      out.push({ kind: 'end', section });
    });
    return out;
  }, [expanded, read]);

  if (isLoading) {
    return <PageSpinner testID="warehouseDetail.spinner" />;
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="warehouseDetail.screen">
      <View style={styles.appBar}>
        <IconButton
          testID="warehouseDetail.back"
          icon="arrow-left"
          label="Kembali"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        />
        <Text
          style={styles.title}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="warehouseDetail.title"
          accessibilityRole="header"
        >
          {read.name ?? 'Warehouse Detail'}
        </Text>
      </View>
      {failure !== null ? (
        <LoadErrorState
          testID="warehouseDetail.error"
          failure={failure}
          onRetry={loadDetails}
          authService={authService}
          refreshControl={refreshControl}
        />
      ) : (
        <VirtualList
          testID="warehouseDetail.list"
          data={rows}
          keyExtractor={rowKey}
          getItemType={rowType}
          renderItem={renderRow}
          extraData={expanded}
          estimatedItemSize={ESTIMATED_ROW_HEIGHT}
          alwaysBounceVertical
          contentContainerStyle={styles.listContent}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

function rowKey(row: Row): string {
  switch (row.kind) {
    case 'gap':
      return 'gap';
    case 'item':
      return `${row.section.key}:item:${row.index}`;
    default:
      return `${row.section.key}:${row.kind}`;
  }
}

const rowType = (row: Row) => row.kind;

// A row draws again only when it changes, not on every redraw of the list.
const RowView = memo(function RowView({
  row,
  onToggle,
}: {
  row: Row;
  onToggle: (key: SectionKey) => void;
}) {
  switch (row.kind) {
    case 'gap':
      return <View style={styles.gap} />;
    case 'end':
      return <View style={[styles.sectionEnd, { backgroundColor: row.section.background }]} />;
    case 'header':
      return <SectionHeader row={row} onToggle={onToggle} />;
    case 'item':
      return (
        <View style={[styles.itemSlot, { backgroundColor: row.section.background }]}>
          <ItemCard
            item={row.item}
            testID={`warehouseDetail.item.${row.section.key}.${row.index}`}
          />
        </View>
      );
  }
});

function SectionHeader({
  row,
  onToggle,
}: {
  row: Extract<Row, { kind: 'header' }>;
  onToggle: (key: SectionKey) => void;
}) {
  const { section } = row;
  return (
    <Pressable
      testID={`warehouseDetail.section.${section.key}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: row.expanded }}
      onPress={() => onToggle(section.key)}
      style={[styles.sectionHeader, { backgroundColor: section.background }]}
    >
      <MaterialCommunityIcons
        name={section.icon}
        size={24}
        color={section.accent}
        {...decorative}
      />
      <Text style={[styles.sectionTitle, { color: section.accent }]}>{section.title}</Text>
      <View style={styles.pill}>
        <Text
          style={[styles.pillText, { color: section.accent }]}
          testID={`warehouseDetail.section.${section.key}.count`}
        >
          {String(row.count)}
        </Text>
      </View>
    </Pressable>
  );
}

function ItemCard({ item, testID }: { item: PackageView; testID: string }) {
  return (
    <View style={styles.itemCard} testID={testID}>
      <View style={styles.docSquare}>
        <MaterialCommunityIcons
          name="file-document-outline"
          size={22}
          color={colors.amberText}
          {...decorative}
        />
      </View>
      <View style={styles.itemText}>
        <Text style={[styles.resi, waybillTextStyle]}>{item.noResi ?? '-'}</Text>
        <Text style={styles.destination}>{item.destination ?? 'Unknown City'}</Text>
        <View style={styles.addressLine}>
          <MaterialCommunityIcons name="map-marker" size={12} color={colors.grey} {...decorative} />
          <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
            {item.address ?? '-'}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  title: { ...heading('700'), fontSize: 20, color: colors.nearBlack, flex: 1, marginLeft: 4 },
  // Plain padding keys: on the web this style lands on a DOM element.
  listContent: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 16 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sectionTitle: { ...body('600'), fontSize: 16, flex: 1, marginLeft: 12 },
  pill: {
    backgroundColor: 'rgba(255,255,255,0.5)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillText: { ...body('700'), fontSize: 14 },
  sectionEnd: { height: 8, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  itemSlot: { paddingHorizontal: 12, paddingBottom: 8 },
  itemCard: { ...cardSurface, flexDirection: 'row', padding: 12 },
  docSquare: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.paleYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1, marginLeft: 12 },
  resi: { ...body('600'), fontSize: 14, color: colors.grey800 },
  destination: { ...body('400'), fontSize: 13, color: colors.greyText, marginTop: 2 },
  addressLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  address: { ...body('400'), fontSize: 11, color: colors.greyText, marginLeft: 4, flex: 1 },
});
