import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../components/a11y';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { TabTopBar } from '../components/TabTopBar';
import { VirtualList } from '../components/VirtualList';
import { waybillTextStyle } from '../components/waybill';
import { recordAnswer, usePageLoad } from '../hooks/usePageLoad';
import { AuthService } from '../services/AuthService';
import { readProfile, type PackageView } from '../services/records';
import { body } from '../theme/fonts';
import { useNoticeStyles } from '../theme/noticeStyles';
import { cardSurface } from '../theme/shadows';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';

/** Card height before measuring: enough for a one-line destination and address. */
const ESTIMATED_CARD_HEIGHT = 150;
/** No card is shorter: one line each for the waybill, destination, address and region. */
const SHORTEST_CARD_HEIGHT = 120;
const LINE_ICON_SIZE = 18;
/** The gap between a line's icon and its text. */
const ICON_GAP = spacing.xs;

export function PackageListScreen() {
  const noticeStyles = useNoticeStyles();
  const styles = useStyles();
  const colors = useColors();
  const [authService] = useState(() => new AuthService());
  const request = useCallback(
    () =>
      authService
        .getProfile()
        .then((profile) => recordAnswer(profile, (p) => readProfile(p).carriedPackages)),
    [authService],
  );
  const { isLoading, data, failure, load: loadPackages, refreshControl } = usePageLoad(request);

  if (isLoading) return <PageSpinner testID="packages.spinner" />;

  if (failure !== null) {
    // No count in the title: nothing is known about the packages.
    return (
      <View style={styles.page} testID="packages.screen">
        <TabTopBar title="Paket Dibawa" titleTestID="packages.title" background={colors.surface} />
        <LoadErrorState
          testID="packages.error"
          failure={failure}
          onRetry={loadPackages}
          authService={authService}
          refreshControl={refreshControl}
        />
      </View>
    );
  }

  const packages = data;
  return (
    <View style={styles.page} testID="packages.screen">
      <TabTopBar
        title={`Paket Dibawa (${packages.length})`}
        titleTestID="packages.title"
        background={colors.surface}
      />
      {packages.length === 0 ? (
        // A scroll view even when empty, so the pull gesture has something to act on.
        <ScrollView
          testID="packages.list"
          contentContainerStyle={styles.emptyContent}
          alwaysBounceVertical
          refreshControl={refreshControl}
        >
          <View style={noticeStyles.empty} testID="packages.empty">
            <MaterialCommunityIcons
              name="archive-outline"
              size={80}
              color={colors.decoration}
              {...decorative}
            />
            <Text style={noticeStyles.emptyLine}>Tidak ada paket yang dibawa</Text>
          </View>
        </ScrollView>
      ) : (
        <VirtualList
          testID="packages.list"
          data={packages}
          keyExtractor={byIndex}
          renderItem={renderPackage}
          estimatedItemSize={ESTIMATED_CARD_HEIGHT}
          shortestItemSize={SHORTEST_CARD_HEIGHT}
          contentContainerStyle={styles.listContent}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

const byIndex = (_: PackageView, index: number) => String(index);

const renderPackage = ({ item, index }: { item: PackageView; index: number }) => (
  <PackageCard item={item} index={index} />
);

// A row draws again only when its package changes, not on every redraw of the list.
const PackageCard = memo(function PackageCard({
  item,
  index,
}: {
  item: PackageView;
  index: number;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.cardSlot}>
      <View style={styles.card} testID={`packages.card.${index}`}>
        <View style={styles.cardTop}>
          <Text style={[styles.resi, waybillTextStyle]} testID={`packages.card.${index}.resi`}>
            {item.noResi ?? '-'}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Sedang Dikirim</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.line}>
          <MaterialCommunityIcons
            name="map-marker"
            size={LINE_ICON_SIZE}
            color={colors.icon}
            {...decorative}
          />
          <Text style={styles.destination}>{`Tujuan: ${item.destinationText ?? '-'}`}</Text>
        </View>
        <Text style={styles.address}>{item.address ?? '-'}</Text>
        <View style={[styles.line, styles.region]}>
          <MaterialCommunityIcons
            name="warehouse"
            size={LINE_ICON_SIZE}
            color={colors.icon}
            {...decorative}
          />
          <Text style={styles.regionText}>{`Wilayah Tujuan: ${item.targetCounter ?? '-'}`}</Text>
        </View>
      </View>
    </View>
  );
});

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  emptyContent: { flexGrow: 1 },
  // Plain padding keys: on the web this style lands on a DOM element.
  listContent: {
    paddingLeft: narrow ? spacing.xs : spacing.md,
    paddingRight: narrow ? spacing.xs : spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxs,
  },
  // The gap lives inside each row, so a measured row already includes it.
  cardSlot: { paddingBottom: spacing.sm },
  card: { ...cardSurface, padding: narrow ? spacing.sm : spacing.md },
  // With little room the badge goes under the waybill number, which keeps its line.
  cardTop: narrow
    ? { alignItems: 'flex-start', gap: spacing.xxs }
    : { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  resi: {
    ...body('700'),
    fontSize: fontSize.xl,
    color: colors.brandInk,
    flexShrink: 1,
    marginRight: spacing.xs,
  },
  badge: {
    backgroundColor: colors.brandTint,
    borderRadius: 8,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...body('700'), fontSize: fontSize.xxs, color: colors.brandInk },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  destination: {
    ...body('600'),
    fontSize: fontSize.md,
    color: colors.text,
    marginLeft: ICON_GAP,
    flex: 1,
  },
  // Lined up with the destination, the text after the icon above it.
  address: {
    ...body('400'),
    fontSize: fontSize.sm,
    color: colors.textDim,
    marginLeft: LINE_ICON_SIZE + ICON_GAP,
    marginTop: spacing.xxs,
  },
  region: { marginTop: spacing.sm, alignItems: 'center' },
  regionText: {
    ...body('400'),
    fontSize: fontSize.sm,
    color: colors.textStrong,
    marginLeft: ICON_GAP,
    flex: 1,
  },
}));
