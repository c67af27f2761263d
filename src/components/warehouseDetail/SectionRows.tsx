import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PackageView } from '../../services/records';
import { colors } from '../../theme/brand';
import { body } from '../../theme/fonts';
import type { IconName } from '../../theme/icons';
import { cardSurface } from '../../theme/shadows';
import { decorative } from '../a11y';
import { waybillTextStyle } from '../waybill';

export type SectionKey = 'waiting' | 'onTheWay';

export interface Section {
  key: SectionKey;
  title: string;
  icon: IconName;
  accent: string;
  background: string;
}

// Both sections are rows of one virtualised list, so a counter with thousands
// of items scrolls as one column without nested scroll views.
export type Row =
  | { kind: 'header'; section: Section; count: number; expanded: boolean }
  | { kind: 'item'; section: Section; item: PackageView; index: number }
  | { kind: 'end'; section: Section }
  | { kind: 'gap' };

export function rowKey(row: Row): string {
  switch (row.kind) {
    case 'gap':
      return 'gap';
    case 'item':
      return `${row.section.key}:item:${row.index}`;
    default:
      return `${row.section.key}:${row.kind}`;
  }
}

export const rowType = (row: Row) => row.kind;

// A row draws again only when it changes, not on every redraw of the list.
export const RowView = memo(function RowView({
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
