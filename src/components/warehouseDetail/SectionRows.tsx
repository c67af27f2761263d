import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PackageView } from '../../services/records';
import { body } from '../../theme/fonts';
import type { IconName } from '../../theme/icons';
import { cardSurface } from '../../theme/shadows';
import { spacing } from '../../theme/spacing';
import { makeStyles, useColors } from '../../theme/themed';
import { fontSize } from '../../theme/typography';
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
  const styles = useStyles();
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
  const styles = useStyles();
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
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.itemCard} testID={testID}>
      <View style={styles.docSquare}>
        <MaterialCommunityIcons
          name="file-document-outline"
          size={22}
          color={colors.itemIcon}
          {...decorative}
        />
      </View>
      <View style={styles.itemText}>
        <Text style={[styles.resi, waybillTextStyle]}>{item.noResi ?? '-'}</Text>
        <Text style={styles.destination}>{item.destination ?? 'Unknown City'}</Text>
        <View style={styles.addressLine}>
          <MaterialCommunityIcons name="map-marker" size={12} color={colors.icon} {...decorative} />
          <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
            {item.address ?? '-'}
          </Text>
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  gap: { height: spacing.md },
  // With little room the count goes under the title rather than off the edge.
  sectionHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.xxs,
    paddingHorizontal: narrow ? spacing.sm : spacing.md,
    // Off the scale: around its 24 dp icon the header is 52 high, an easy target.
    paddingVertical: 14,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sectionTitle: { ...body('600'), fontSize: fontSize.xl, flexGrow: 1, marginLeft: spacing.sm },
  pill: {
    backgroundColor: colors.sectionPill,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  pillText: { ...body('700'), fontSize: fontSize.md },
  sectionEnd: { height: spacing.xs, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  itemSlot: { paddingHorizontal: narrow ? spacing.xs : spacing.sm, paddingBottom: spacing.xs },
  // With little room the text goes under the icon, the waybill number on one line.
  itemCard: { ...cardSurface, flexDirection: narrow ? 'column' : 'row', padding: spacing.sm },
  docSquare: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: narrow ? { marginTop: spacing.xs } : { flex: 1, marginLeft: spacing.sm },
  resi: { ...body('600'), fontSize: fontSize.md, color: colors.textStrong },
  destination: {
    ...body('400'),
    fontSize: fontSize.sm,
    color: colors.textDim,
    marginTop: spacing.xxxs,
  },
  addressLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.xxs },
  address: {
    ...body('400'),
    fontSize: fontSize.xxs,
    color: colors.textDim,
    marginLeft: spacing.xxs,
    flex: 1,
  },
}));
