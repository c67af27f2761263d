import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '../components/IconButton';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { VirtualList } from '../components/VirtualList';
import {
  rowKey,
  rowType,
  RowView,
  type Row,
  type Section,
  type SectionKey,
} from '../components/warehouseDetail/SectionRows';
import { recordAnswer, usePageLoad } from '../hooks/usePageLoad';
import type { RootScreenProps } from '../routes/types';
import { AuthService } from '../services/AuthService';
import { readCounterDetails, type PackageView } from '../services/records';
import type { Colors } from '../theme/colors';
import { heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';

const sectionsIn = (colors: Colors): readonly Section[] => [
  {
    key: 'waiting',
    title: 'Menunggu',
    icon: 'archive-arrow-up-outline',
    accent: colors.waitingAccent,
    background: colors.waitingTint,
  },
  {
    key: 'onTheWay',
    title: 'Sedang Dikirim',
    icon: 'archive-outline',
    accent: colors.onTheWayAccent,
    background: colors.onTheWayTint,
  },
];

const ESTIMATED_ROW_HEIGHT = 88;

type CounterDetailsView = ReturnType<typeof readCounterDetails>;

export function WarehouseDetailScreen({ route, navigation }: RootScreenProps<'WarehouseDetail'>) {
  const styles = useStyles();
  const colors = useColors();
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
    sectionsIn(colors).forEach((section, position) => {
      if (position > 0) out.push({ kind: 'gap' });
      const items = lists[section.key];
      const open = expanded?.[section.key] ?? false;
      out.push({ kind: 'header', section, count: items.length, expanded: open });
      if (open) items.forEach((item, index) => out.push({ kind: 'item', section, item, index }));
      out.push({ kind: 'end', section });
    });
    return out;
  }, [expanded, read, colors]);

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
          hitSlop={spacing.xs}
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

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.xxs,
  },
  title: {
    ...heading('700'),
    fontSize: fontSize.xxxl,
    color: colors.text,
    flex: 1,
    marginLeft: spacing.xxs,
  },
  // Plain padding keys: on the web this style lands on a DOM element.
  listContent: {
    paddingLeft: narrow ? spacing.xs : spacing.md,
    paddingRight: narrow ? spacing.xs : spacing.md,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xl,
  },
}));
