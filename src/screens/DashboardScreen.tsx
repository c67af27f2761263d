import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Card } from '../components/Card';
import { AssignmentCard } from '../components/dashboard/AssignmentCard';
import { NoAssignmentCard } from '../components/dashboard/NoAssignmentCard';
import { UnsentBatchesCard } from '../components/dashboard/UnsentBatchesCard';
import { WarehouseCard } from '../components/dashboard/WarehouseCard';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { prefetchScanner } from '../components/scanner/prefetchScanner';
import { recordAnswer, usePageLoad } from '../hooks/usePageLoad';
import { pushForResult } from '../routes/pageResults';
import type { RootNavigation } from '../routes/types';
import { AuthService } from '../services/AuthService';
import { readProfile, type CounterView, type JsonObject } from '../services/records';
import { body, heading } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { makeStyles } from '../theme/themed';
import { fontSize } from '../theme/typography';
import { useSavedBatches } from './useSavedBatches';

type DashboardData = Pick<ReturnType<typeof readProfile>, 'userName' | 'schedule' | 'counters'>;

/**
 * Only what the page draws is kept: a profile also carries every package the
 * driver holds, thousands of them, which this page never shows.
 */
function dashboardData(profile: JsonObject): DashboardData {
  const { userName, schedule, counters } = readProfile(profile);
  return { userName, schedule, counters };
}

export function DashboardScreen() {
  const styles = useStyles();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [authService] = useState(() => new AuthService());

  const request = useCallback(
    () => authService.getProfile().then((profile) => recordAnswer(profile, dashboardData)),
    [authService],
  );
  // A signed-in start draws the profile already in at once, in the shell's first render.
  const startAnswer = useCallback(() => {
    const profile = authService.takeStartProfile();
    return profile && recordAnswer(profile, dashboardData);
  }, [authService]);
  // A failed load is kept as its failure, never drawn as a profile without assignment.
  const {
    isLoading,
    data,
    failure,
    load: loadProfile,
    refreshControl,
    isMounted,
  } = usePageLoad(request, { transition: true, refreshOffset: insets.top, initial: startAnswer });

  const savedBatches = useSavedBatches(authService);
  const { reload: reloadBatches } = savedBatches;

  // Once the page has its data, the scanner is what the driver opens next.
  useEffect(() => {
    if (!isLoading) prefetchScanner();
  }, [isLoading]);

  const openScanner = useCallback(
    async (counter: CounterView) => {
      // Without an id there is no counter to scan for.
      if (counter.id === undefined) return;
      await pushForResult(navigation, 'Scanner', {
        counterId: counter.id,
        counterName: counter.name ?? 'Warehouse',
      });
      // Back or a finished submission alike: the counts and the saved codes may have changed.
      if (!isMounted()) return;
      void reloadBatches();
      await loadProfile();
    },
    [isMounted, loadProfile, navigation, reloadBatches],
  );

  const openDetails = useCallback(
    (counter: CounterView) => {
      if (counter.id !== undefined) navigation.push('WarehouseDetail', { counterId: counter.id });
    },
    [navigation],
  );

  if (isLoading) {
    return <PageSpinner testID="dashboard.spinner" />;
  }

  if (failure !== null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="dashboard.screen">
        <LoadErrorState
          testID="dashboard.error"
          failure={failure}
          onRetry={loadProfile}
          authService={authService}
          refreshControl={refreshControl}
        />
      </View>
    );
  }

  const { userName, schedule, counters } = data;
  const unsent = new Map(
    savedBatches.batches.map((batch) => [batch.counterId, batch.codes.length]),
  );
  const assigned = new Set(counters.map((counter) => counter.id));
  // Batches of counters not assigned today, kept until that counter comes back or they expire.
  const elsewhere = savedBatches.batches.filter((batch) => !assigned.has(batch.counterId));

  const header = (
    <View>
      <Text style={styles.welcome}>Selamat Datang,</Text>
      <Text style={styles.greetingName} testID="dashboard.greeting.name">
        {userName ?? 'Pengemudi'}
      </Text>
      <Card style={styles.card}>
        {schedule === null ? (
          <NoAssignmentCard onCheckAgain={loadProfile} />
        ) : (
          <AssignmentCard driverName={userName ?? '-'} schedule={schedule} />
        )}
      </Card>
      {counters.length > 0 && (
        <Text style={styles.sectionHeading} testID="dashboard.countersHeading">
          Gudang Ditugaskan
        </Text>
      )}
    </View>
  );

  return (
    <View style={styles.page} testID="dashboard.screen">
      {/* A driver serves a handful of counters: a plain scroll view draws them
          at a fraction of a virtualised list's start-up cost. */}
      <ScrollView
        testID="dashboard.list"
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
        refreshControl={refreshControl}
      >
        {header}
        {counters.map((counter, index) => (
          <WarehouseCard
            key={`${index}:${counter.id ?? ''}`}
            counter={counter}
            unsent={(counter.id !== undefined && unsent.get(counter.id)) || 0}
            onScan={openScanner}
            onDetails={openDetails}
          />
        ))}
        {elsewhere.length > 0 && (
          <UnsentBatchesCard batches={elsewhere} onRemove={savedBatches.remove} />
        )}
        <View style={styles.endGap} />
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((colors, { narrow }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  // Plain padding keys: on the web this style lands on a DOM element.
  content: narrow
    ? { paddingLeft: spacing.sm, paddingRight: spacing.sm }
    : { paddingLeft: spacing.lg, paddingRight: spacing.lg },
  welcome: { ...body('400'), fontSize: fontSize.xl, color: colors.textDim },
  // Off the scale: the page's largest text, the driver's name.
  greetingName: { ...heading('700'), fontSize: 26, color: colors.text, marginBottom: spacing.lg },
  card: { borderRadius: 16, padding: narrow ? spacing.md : spacing.lg },
  sectionHeading: {
    ...heading('600'),
    fontSize: fontSize.xxl,
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  endGap: { height: spacing.xl },
}));
