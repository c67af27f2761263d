import { useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Card } from '../components/Card';
import { AssignmentCard } from '../components/dashboard/AssignmentCard';
import { NoAssignmentCard } from '../components/dashboard/NoAssignmentCard';
import { WarehouseCard } from '../components/dashboard/WarehouseCard';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { prefetchScanner } from '../components/scanner/prefetchScanner';
import { useMounted } from '../hooks/useMounted';
import { usePullToRefresh } from '../hooks/usePullToRefresh';
import { pushForResult } from '../navigation/pageResults';
import type { RootNavigation } from '../navigation/types';
import { AuthService, loadFailure, type LoadFailure } from '../services/AuthService';
import { readProfile, type CounterView, type JsonObject } from '../services/records';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';

type DashboardData =
  | (Pick<ReturnType<typeof readProfile>, 'userName' | 'schedule' | 'counters'> & {
      failure: null;
    })
  | { failure: LoadFailure };

/**
 * Only what the page draws is kept: a profile also carries every package the
 * driver holds, thousands of them, which this page never shows. A failed load
 * is kept as its failure, never drawn as a profile without assignment.
 */
function dashboardData(profile: JsonObject): DashboardData {
  const failure = loadFailure(profile);
  if (failure !== undefined) return { failure };
  const { userName, schedule, counters } = readProfile(profile);
  return { userName, schedule, counters, failure: null };
}

export function DashboardScreen() {
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [authService] = useState(() => new AuthService());
  const [profileData, setProfileData] = useState<DashboardData | null>(null);

  const showProfile = useCallback(
    (profile: JsonObject) => {
      // The answer that arrives last is shown, even if another load started later.
      // Drawn as a transition: React then draws the cards in slices between
      // which the page stays responsive, instead of in one long task.
      if (isMounted()) startTransition(() => setProfileData(dashboardData(profile)));
    },
    [isMounted],
  );

  const loadProfile = useCallback(
    () => authService.getProfile().then(showProfile),
    [authService, showProfile],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // Once the page has its data, the scanner is what the driver opens next.
  const hasData = profileData !== null;
  useEffect(() => {
    if (hasData) prefetchScanner();
  }, [hasData]);

  const refreshControl = usePullToRefresh(loadProfile, isMounted, {
    progressViewOffset: insets.top,
  });

  const openScanner = useCallback(
    async (counter: CounterView) => {
      // Without an id there is no counter to scan for.
      if (counter.id === undefined) return;
      await pushForResult(navigation, 'Scanner', {
        counterId: counter.id,
        counterName: counter.name ?? 'Warehouse',
      });
      // Back or a finished submission alike: the counts may have changed.
      if (isMounted()) await loadProfile();
    },
    [isMounted, loadProfile, navigation],
  );

  const openDetails = useCallback(
    (counter: CounterView) => {
      if (counter.id !== undefined) navigation.push('WarehouseDetail', { counterId: counter.id });
    },
    [navigation],
  );

  if (profileData === null) {
    return <PageSpinner testID="dashboard.spinner" />;
  }

  if (profileData.failure !== null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="dashboard.screen">
        <LoadErrorState
          testID="dashboard.error"
          failure={profileData.failure}
          onRetry={loadProfile}
          authService={authService}
          refreshControl={refreshControl}
        />
      </View>
    );
  }

  const { userName, schedule, counters } = profileData;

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
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        refreshControl={refreshControl}
      >
        {header}
        {counters.map((counter, index) => (
          <WarehouseCard
            key={`${index}:${counter.id ?? ''}`}
            counter={counter}
            onScan={openScanner}
            onDetails={openDetails}
          />
        ))}
        <View style={styles.endGap} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  // Plain padding keys: on the web this style lands on a DOM element.
  content: { paddingLeft: 20, paddingRight: 20 },
  welcome: { ...body('400'), fontSize: 16, color: colors.greyText },
  greetingName: { ...heading('700'), fontSize: 26, color: colors.nearBlack, marginBottom: 20 },
  card: { borderRadius: 16, padding: 20 },
  sectionHeading: {
    ...heading('600'),
    fontSize: 18,
    color: colors.nearBlack,
    marginTop: 24,
    marginBottom: 12,
  },
  endGap: { height: 24 },
});
