import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LoadErrorState } from '../components/LoadErrorState';
import { PageSpinner } from '../components/PageSpinner';
import { useMounted } from '../hooks/useMounted';
import { usePullToRefresh } from '../hooks/usePullToRefresh';
import { pushForResult } from '../navigation/pageResults';
import type { RootNavigation } from '../navigation/types';
import { AuthService, loadFailure, type LoadFailure } from '../services/AuthService';
import { busLines, readProfile, type CounterView, type JsonObject } from '../services/records';
import { colors } from '../theme/brand';
import { body, heading } from '../theme/fonts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
      if (isMounted()) setProfileData(dashboardData(profile));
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
      <View style={styles.card}>
        {schedule === null ? (
          <NoAssignmentCard onCheckAgain={loadProfile} />
        ) : (
          <AssignmentCard driverName={userName ?? '-'} schedule={schedule} />
        )}
      </View>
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

function NoAssignmentCard({ onCheckAgain }: { onCheckAgain: () => void }) {
  return (
    <View style={styles.noAssignment} testID="dashboard.noAssignment">
      <View style={styles.noAssignmentCircle}>
        <MaterialCommunityIcons name="calendar-remove" size={40} color={colors.brand} />
      </View>
      <Text style={styles.noAssignmentTitle}>Tidak Ada Jadwal Pengiriman</Text>
      <Text style={styles.noAssignmentText}>
        {'Anda sudah selesai untuk hari ini!\nNikmati hari libur Anda.'}
      </Text>
      <Pressable
        testID="dashboard.checkAgain"
        accessibilityRole="button"
        onPress={() => onCheckAgain()}
        style={({ pressed }) => [styles.checkAgain, pressed && styles.pressed]}
      >
        <Text style={styles.checkAgainLabel}>Cek Lagi</Text>
      </Pressable>
    </View>
  );
}

function AssignmentCard({ driverName, schedule }: { driverName: string; schedule: JsonObject }) {
  return (
    <View testID="dashboard.assignment">
      <View style={styles.row}>
        <View style={styles.iconSquare}>
          <MaterialCommunityIcons name="account-outline" size={26} color={colors.brand} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.smallLabel}>Nama Pengemudi</Text>
          <Text style={styles.driverName} testID="dashboard.driverName">
            {driverName}
          </Text>
        </View>
      </View>
      {busLines(schedule).map((line, index) => (
        <View key={index} style={styles.busLine} testID={`dashboard.busLine.${index}`}>
          <InfoItem
            icon="numeric"
            label="Plat Nomor"
            value={line.plateNumber}
            testID={`dashboard.busLine.${index}.plate`}
          />
          <InfoItem
            icon="bus"
            label="Kode Bus"
            value={line.busCode}
            testID={`dashboard.busLine.${index}.code`}
          />
        </View>
      ))}
    </View>
  );
}

function InfoItem(props: { icon: IconName; label: string; value: string; testID: string }) {
  return (
    <View style={styles.infoItem}>
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.brand} />
      <View style={styles.infoText}>
        <Text style={styles.smallLabel}>{props.label}</Text>
        <Text style={styles.infoValue} testID={props.testID}>
          {props.value}
        </Text>
      </View>
    </View>
  );
}

function WarehouseCard(props: {
  counter: CounterView;
  onScan: (counter: CounterView) => void;
  onDetails: (counter: CounterView) => void;
}) {
  const { counter } = props;
  const id = `dashboard.counter.${counter.id ?? ''}`;
  return (
    <View style={styles.counterSlot}>
      <View style={styles.counterCard} testID={id}>
        <View style={styles.row}>
          <View style={styles.iconSquare}>
            <MaterialCommunityIcons name="warehouse" size={26} color={colors.brand} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.counterTitle} testID={`${id}.name`}>
              {counter.name ?? 'Warehouse'}
            </Text>
            <Text style={styles.counterAddress} testID={`${id}.address`}>
              {counter.address ?? '-'}
            </Text>
          </View>
        </View>
        <View style={styles.tiles}>
          <StatItem
            label="Menunggu"
            count={counter.picked}
            tileColor={colors.greenTile}
            textColor={colors.greenText}
            testID={`${id}.waiting`}
          />
          <StatItem
            label="Sedang Dikirim"
            count={counter.remaining}
            tileColor={colors.amberTile}
            textColor={colors.amberText}
            testID={`${id}.onTheWay`}
          />
        </View>
        <Pressable
          testID={`${id}.scan`}
          accessibilityRole="button"
          onPress={() => props.onScan(counter)}
          style={({ pressed }) => [styles.scanButton, pressed && styles.pressed]}
        >
          <Text style={styles.scanLabel}>Scan Barang Dikirim</Text>
        </Pressable>
        <Pressable
          testID={`${id}.detail`}
          accessibilityRole="button"
          onPress={() => props.onDetails(counter)}
          style={({ pressed }) => [styles.detailButton, pressed && styles.pressed]}
        >
          <Text style={styles.detailLabel}>Lihat Detail</Text>
        </Pressable>
      </View>
    </View>
  );
}

function StatItem(props: {
  label: string;
  count: number;
  tileColor: string;
  textColor: string;
  testID: string;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: props.tileColor }]}>
      <Text style={[styles.tileLabel, { color: props.textColor }]}>{props.label}</Text>
      <Text style={[styles.tileCount, { color: props.textColor }]} testID={`${props.testID}`}>
        {String(props.count)}
      </Text>
    </View>
  );
}

const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  // Plain padding keys: on the web this style lands on a DOM element.
  content: { paddingLeft: 20, paddingRight: 20 },
  welcome: { ...body('400'), fontSize: 16, color: colors.grey600 },
  greetingName: { ...heading('700'), fontSize: 26, color: colors.nearBlack, marginBottom: 20 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20, ...shadow },
  noAssignment: { alignItems: 'center', width: '100%' },
  noAssignmentCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.paleYellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  noAssignmentTitle: {
    ...heading('600'),
    fontSize: 18,
    color: colors.nearBlack,
    textAlign: 'center',
  },
  noAssignmentText: {
    ...body('400'),
    fontSize: 14,
    lineHeight: 21,
    color: colors.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  checkAgain: {
    width: 160,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkAgainLabel: { ...body('600'), fontSize: 14, color: colors.brand },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.paleYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { ...body('400'), fontSize: 12, color: colors.grey },
  driverName: { ...heading('600'), fontSize: 17, color: colors.nearBlack },
  busLine: { flexDirection: 'row', marginTop: 16 },
  infoItem: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  infoText: { marginLeft: 10, flexShrink: 1 },
  infoValue: { ...body('600'), fontSize: 14, color: colors.nearBlack },
  sectionHeading: {
    ...heading('600'),
    fontSize: 18,
    color: colors.nearBlack,
    marginTop: 24,
    marginBottom: 12,
  },
  counterSlot: { paddingBottom: 16 },
  counterCard: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.grey300,
    padding: 16,
  },
  counterTitle: { ...heading('600'), fontSize: 16, color: colors.nearBlack },
  counterAddress: { ...body('400'), fontSize: 12, color: colors.grey, marginTop: 2 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 16 },
  tile: { width: 140, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  tileLabel: { ...body('500'), fontSize: 12 },
  tileCount: { ...heading('700'), fontSize: 22, marginTop: 2 },
  scanButton: {
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanLabel: { ...body('600'), fontSize: 15, color: colors.white },
  detailButton: {
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  detailLabel: { ...body('600'), fontSize: 15, color: colors.brand },
  pressed: { opacity: 0.7 },
  endGap: { height: 24 },
});
