import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../components/a11y';
import type { DayPickerProps } from '../components/DayPicker';
import { IconButton } from '../components/IconButton';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { TabTopBar } from '../components/TabTopBar';
import { usePageLoad, type PageAnswer } from '../hooks/usePageLoad';
import { AuthService } from '../services/AuthService';
import { readScheduleEntry } from '../services/records';
import { formatDay, headerDate, startOfDay } from '../services/scheduleDates';
import { body, heading } from '../theme/fonts';
import { useNoticeStyles } from '../theme/noticeStyles';
import { cardSurface } from '../theme/shadows';
import { spacing } from '../theme/spacing';
import { makeStyles, useColors } from '../theme/themed';
import { fontSize } from '../theme/typography';

type ScheduleView = ReturnType<typeof readScheduleEntry>;

// The calendar library is fetched only when a schedule page is first shown.
let dayPickerModule: Promise<ComponentType<DayPickerProps>> | null = null;
function loadDayPicker() {
  dayPickerModule ??= import('../components/DayPicker').then(
    (m) => m.DayPicker,
    (error: unknown) => {
      // A chunk lost on a bad connection is fetched again on the next tap.
      dayPickerModule = null;
      throw error;
    },
  );
  return dayPickerModule;
}

export function ScheduleScreen() {
  const noticeStyles = useNoticeStyles();
  const styles = useStyles();
  const colors = useColors();
  const [authService] = useState(() => new AuthService());
  const [selectedDate, setSelectedDate] = useState<Date | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [DayPicker, setDayPicker] = useState<ComponentType<DayPickerProps> | null>(null);

  const request = useCallback(
    async (day?: Date): Promise<PageAnswer<ScheduleView[]>> => {
      const answer = await authService.getScheduleList(day && formatDay(day));
      return answer.failure === null
        ? { data: answer.schedules.map(readScheduleEntry), failure: null }
        : { failure: answer.failure };
    },
    [authService],
  );
  // Only the latest load may draw: an earlier answer arriving late would
  // otherwise bring back a filter the driver has already cleared. The first
  // load needs no spinner switch: the page starts with it.
  const {
    isLoading,
    data: schedules,
    failure,
    load,
    reload: loadSchedules,
    isMounted,
  } = usePageLoad(request, { latestOnly: true });

  const fetchDayPicker = useCallback(() => {
    loadDayPicker().then(
      (component) => {
        if (isMounted()) setDayPicker(() => component);
      },
      () => {},
    );
  }, [isMounted]);

  useEffect(() => {
    // Fetched now, so the first tap on the filter opens the calendar at once.
    fetchDayPicker();
  }, [fetchDayPicker]);

  const pickDate = () => {
    if (DayPicker === null) fetchDayPicker();
    setPickerOpen(true);
  };

  const clearFilter = () => {
    setSelectedDate(undefined);
    void loadSchedules(undefined);
  };

  const onPickerDismiss = useCallback(() => setPickerOpen(false), []);

  const onPickerConfirm = useCallback(
    (date: Date | undefined) => {
      if (!isMounted()) return;
      setPickerOpen(false);
      if (date === undefined) return;
      const day = startOfDay(date);
      setSelectedDate(day);
      void loadSchedules(day);
    },
    [isMounted, loadSchedules],
  );

  const filtered = selectedDate !== undefined;

  return (
    <View style={styles.page} testID="schedule.screen">
      <TabTopBar
        title="Jadwal"
        action={
          <IconButton
            testID="schedule.filter"
            icon={filtered ? 'filter-variant-remove' : 'filter-variant'}
            label={filtered ? 'Hapus filter tanggal' : 'Filter tanggal'}
            color={colors.brandInk}
            onPress={filtered ? clearFilter : pickDate}
            hitSlop={spacing.xs}
          />
        }
      />
      {isLoading ? (
        <PageSpinner testID="schedule.spinner" background={colors.background} />
      ) : failure !== null ? (
        <LoadErrorState
          testID="schedule.error"
          failure={failure}
          // The failure view stays, its button busy, while the retry runs.
          onRetry={() => load(selectedDate)}
          authService={authService}
        />
      ) : schedules.length === 0 ? (
        <View style={noticeStyles.empty} testID="schedule.empty">
          <MaterialCommunityIcons
            name="calendar-remove"
            size={80}
            color={colors.decoration}
            {...decorative}
          />
          <Text style={noticeStyles.emptyLine}>Tidak ada jadwal ditemukan</Text>
        </View>
      ) : (
        // A driver's schedules number in the tens: a plain scroll view is enough.
        <ScrollView testID="schedule.list" contentContainerStyle={styles.listContent}>
          {schedules.map((entry, index) => (
            <ScheduleCard key={index} entry={entry} index={index} />
          ))}
        </ScrollView>
      )}
      {DayPicker && (
        <DayPicker
          visible={pickerOpen}
          selected={selectedDate}
          onDismiss={onPickerDismiss}
          onConfirm={onPickerConfirm}
        />
      )}
    </View>
  );
}

function ScheduleCard({ entry, index }: { entry: ScheduleView; index: number }) {
  const styles = useStyles();
  const colors = useColors();
  const id = `schedule.card.${index}`;
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.cardHeader}>
        <View style={styles.dateLine}>
          <MaterialCommunityIcons
            name="calendar"
            size={16}
            color={colors.brandInk}
            {...decorative}
          />
          <Text style={styles.date} testID={`${id}.date`}>
            {headerDate(entry.date) ?? '-'}
          </Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID={`${id}.status`}>
            {(entry.status ?? '').toUpperCase()}
          </Text>
        </View>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.busRow}>
          <View style={styles.busIcon}>
            <MaterialCommunityIcons
              name="bus"
              size={24}
              color={colors.onNeutralTint}
              {...decorative}
            />
          </View>
          <View style={styles.busText}>
            <Text style={styles.busName} testID={`${id}.busName`}>
              {entry.busName ?? 'Bus'}
            </Text>
            <Text style={styles.route} testID={`${id}.route`}>
              {entry.route ?? '-'}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <Text style={styles.label}>Tujuan:</Text>
        <Text style={styles.destinations} testID={`${id}.destinations`}>
          {entry.destinations ?? '-'}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: narrow ? spacing.xs : spacing.md, gap: spacing.sm },
  card: { ...cardSurface, overflow: 'hidden' },
  // With little room the status goes under the date.
  cardHeader: {
    ...(narrow
      ? { alignItems: 'flex-start', gap: spacing.xxs }
      : { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }),
    backgroundColor: colors.brandTint,
    paddingHorizontal: spacing.md,
    // Off the scale: a strip a little lower than the card's body.
    paddingVertical: 10,
  },
  dateLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: spacing.xs },
  date: { ...body('600'), fontSize: fontSize.md, color: colors.text, marginLeft: spacing.xs },
  // Off the scale: a pill a little wider than high around its small text.
  badge: {
    backgroundColor: colors.surface,
    borderColor: colors.brandInk,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { ...body('700'), fontSize: fontSize.xxs, color: colors.brandInk },
  cardBody: { padding: narrow ? spacing.sm : spacing.md },
  busRow: narrow ? { alignItems: 'flex-start' } : { flexDirection: 'row', alignItems: 'center' },
  busIcon: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.neutralTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busText: narrow
    ? { marginTop: spacing.xs, alignSelf: 'stretch' }
    : { flex: 1, marginLeft: spacing.sm },
  busName: { ...heading('700'), fontSize: fontSize.xl, color: colors.text },
  route: { ...body('400'), fontSize: fontSize.sm, color: colors.textDim, marginTop: spacing.xxxs },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
  label: { ...body('400'), fontSize: fontSize.xs, color: colors.textDim },
  destinations: {
    ...body('500'),
    fontSize: fontSize.md,
    color: colors.text,
    marginTop: spacing.xxs,
  },
}));
