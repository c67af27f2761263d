import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import {
  busFactory,
  counterDetailsFactory,
  counterFactory,
  deferred,
  failedLoad,
  LOAD_FAILURES,
  profileFactory,
  scheduleFactory,
  userFactory,
} from '../../test/factories';
import { expectLoadError, flush, layOutList, pullToRefresh, renderStack } from '../../test/render';
import { settlePageResult } from '../routes/pageResults';
import type { RootScreenProps } from '../routes/types';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { readBatch, resetScanBatchesForTests, saveBatch } from '../services/scanBatches';
import { DashboardScreen } from './DashboardScreen';
import { WarehouseDetailScreen } from './WarehouseDetailScreen';

const getProfile = () => jest.spyOn(AuthService.prototype, 'getProfile');

// The lists draw their rows in timed batches: the tests run them on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Stands in for the scanner: closes with true on "finish", or with nothing on back. */
function FakeScanner({ route, navigation }: RootScreenProps<'Scanner'>) {
  const { resultKey } = route.params;
  useEffect(() => () => settlePageResult(resultKey, undefined), [resultKey]);
  return (
    <Pressable
      testID="fakeScanner.finish"
      onPress={() => {
        settlePageResult(resultKey, true);
        navigation.goBack();
      }}
    >
      <Text testID="fakeScanner.params">{JSON.stringify(route.params)}</Text>
    </Pressable>
  );
}

async function showDashboard(profile: JsonObject) {
  getProfile().mockResolvedValue(profile);
  const view = await renderStack({ Main: DashboardScreen, Scanner: FakeScanner }, 'Main');
  await flush();
  if (screen.queryByTestId('dashboard.list')) await layOutList('dashboard.list', 300);
  return view;
}

async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

test('the spinner alone on first show; a later "Cek Lagi" keeps the page while it loads', async () => {
  const first = deferred<JsonObject>();
  getProfile().mockReturnValue(first.promise);
  await renderStack({ Main: DashboardScreen }, 'Main');
  expect(screen.getByTestId('dashboard.spinner')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard.screen')).not.toBeOnTheScreen();

  first.resolve(profileFactory({ schedule: null, counters: [] }));
  await flush();
  const again = deferred<JsonObject>();
  getProfile().mockReturnValue(again.promise);
  await tap('dashboard.checkAgain');
  expect(screen.queryByTestId('dashboard.spinner')).not.toBeOnTheScreen();
  expect(screen.getByTestId('dashboard.noAssignment')).toBeOnTheScreen();

  again.resolve(profileFactory({ counters: [counterFactory({ id: '1' })] }));
  await flush();
  await layOutList('dashboard.list', 300);
  expect(text('dashboard.greeting.name')).toBe('Budi Santoso');
  expect(screen.getByTestId('dashboard.counter.1')).toBeOnTheScreen();
});

describe('a signed-in start whose profile answer is already in', () => {
  test('draws it in its first render, with no spinner and no second request', async () => {
    const takeStartProfile = jest
      .spyOn(AuthService.prototype, 'takeStartProfile')
      .mockReturnValue(profileFactory({ counters: [counterFactory({ id: '1' })] }));
    const load = getProfile();
    await renderStack({ Main: DashboardScreen }, 'Main');
    expect(screen.queryByTestId('dashboard.spinner')).not.toBeOnTheScreen();
    expect(text('dashboard.greeting.name')).toBe('Budi Santoso');
    expect(takeStartProfile).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  test('a failed answer draws the error state at once; "Cek Lagi" asks the backend', async () => {
    const failed = await failedLoad('status 500');
    jest.spyOn(AuthService.prototype, 'takeStartProfile').mockReturnValue(failed);
    const load = getProfile().mockResolvedValue(profileFactory({ schedule: null, counters: [] }));
    await renderStack({ Main: DashboardScreen }, 'Main');
    expectLoadError('dashboard', 'Server menolak permintaan (status 500).', false);
    expect(load).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cek Lagi' }));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard.noAssignment')).toBeOnTheScreen();
  });
});

type Shown = { greeting: string; counters: number };

/** The greeting and the counters, which every answer that loaded draws. */
function expectGreetingAndCounters(expected: Shown) {
  expect(text('dashboard.greeting.name')).toBe(expected.greeting);
  expect(screen.getByText('Selamat Datang,')).toBeOnTheScreen();
  expect(screen.queryAllByText('Gudang Ditugaskan')).toHaveLength(expected.counters > 0 ? 1 : 0);
  expect(screen.queryAllByText('Scan Barang Dikirim')).toHaveLength(expected.counters);
  expect(screen.queryByText(/Connection error|Failed/)).not.toBeOnTheScreen();
}

test.each<[string, JsonObject, Shown]>([
  [
    'a day off without counters',
    profileFactory({ schedule: null, counters: [] }),
    { greeting: 'Budi Santoso', counters: 0 },
  ],
  [
    'no assignment and two counters',
    profileFactory({ schedule: null, counters: [counterFactory(), counterFactory()] }),
    { greeting: 'Budi Santoso', counters: 2 },
  ],
])('without an assignment: %s', async (_, profile, expected) => {
  await showDashboard(profile);
  expectGreetingAndCounters(expected);
  expect(screen.getByText('Tidak Ada Jadwal Pengiriman')).toBeOnTheScreen();
  expect(
    screen.getByText('Anda sudah selesai untuk hari ini!\nNikmati hari libur Anda.'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard.assignment')).not.toBeOnTheScreen();
});

test.each<[string, JsonObject, Shown & { driverName: string }]>([
  [
    'an assignment and no counters',
    profileFactory({ counters: [] }),
    { greeting: 'Budi Santoso', counters: 0, driverName: 'Budi Santoso' },
  ],
  [
    'a user without a name',
    profileFactory({ user: userFactory({ name: undefined }), counters: undefined }),
    { greeting: 'Pengemudi', counters: 0, driverName: '-' },
  ],
  [
    'extra keys such as success true',
    { ...profileFactory({ counters: [counterFactory()] }), success: true },
    { greeting: 'Budi Santoso', counters: 1, driverName: 'Budi Santoso' },
  ],
])('with an assignment: %s', async (_, profile, expected) => {
  await showDashboard(profile);
  expectGreetingAndCounters(expected);
  expect(screen.getByTestId('dashboard.assignment')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard.noAssignment')).not.toBeOnTheScreen();
  expect(text('dashboard.driverName')).toBe(expected.driverName);
});

test.each([
  [
    'buses empty, own plate only',
    { buses: [], plate_number: 'B 9 XY', bus_code: undefined },
    [['B 9 XY', '-']],
  ],
  [
    'buses absent',
    { buses: undefined, plate_number: 'B 9 XY', bus_code: 'BUS-9' },
    [['B 9 XY', 'BUS-9']],
  ],
  [
    'buses null, nothing of its own',
    { buses: null, plate_number: null, bus_code: null },
    [['-', '-']],
  ],
  [
    'two buses, own keys ignored',
    {
      plate_number: 'IGNORED',
      bus_code: 'IGNORED',
      buses: [
        busFactory({ plate_number: 'B 1' }),
        busFactory({ plate_number: 'B 2', bus_code: undefined }),
      ],
    },
    [
      ['B 1', expect.stringMatching(/^BUS-/)],
      ['B 2', '-'],
    ],
  ],
])('bus lines: %s', async (_, schedule, lines) => {
  await showDashboard(profileFactory({ schedule: scheduleFactory(schedule), counters: [] }));
  lines.forEach(([plate, code], index) => {
    expect(text(`dashboard.busLine.${index}.plate`)).toEqual(plate);
    expect(text(`dashboard.busLine.${index}.code`)).toEqual(code);
  });
  expect(screen.queryByTestId(`dashboard.busLine.${lines.length}`)).not.toBeOnTheScreen();
  expect(screen.getAllByText('Plat Nomor')).toHaveLength(lines.length);
  expect(screen.getAllByText('Kode Bus')).toHaveLength(lines.length);
});

test('counter cards in list order with their fallbacks', async () => {
  await showDashboard(
    profileFactory({
      counters: [
        counterFactory({
          id: '12',
          name: 'Depo Bekasi',
          address: 'Jl. A',
          picked: 4,
          remaining: 1,
        }),
        counterFactory({
          id: '7',
          name: undefined,
          address: undefined,
          picked: undefined,
          remaining: undefined,
        }),
        // Counts must be integers: text or a fraction count as nothing.
        counterFactory({ id: '8', picked: '5', remaining: 1.5 }),
      ],
    }),
  );
  const cards = screen.getAllByTestId(/^dashboard\.counter\.\d+$/);
  expect(cards.map((card) => card.props.testID)).toEqual([
    'dashboard.counter.12',
    'dashboard.counter.7',
    'dashboard.counter.8',
  ]);
  expect(text('dashboard.counter.12.name')).toBe('Depo Bekasi');
  expect(text('dashboard.counter.12.waiting')).toBe('4');
  expect(text('dashboard.counter.12.onTheWay')).toBe('1');
  expect(text('dashboard.counter.7.name')).toBe('Warehouse');
  expect(text('dashboard.counter.7.address')).toBe('-');
  expect(text('dashboard.counter.7.waiting')).toBe('0');
  expect(text('dashboard.counter.7.onTheWay')).toBe('0');
  expect(text('dashboard.counter.8.waiting')).toBe('0');
  expect(text('dashboard.counter.8.onTheWay')).toBe('0');
  const card = within(screen.getByTestId('dashboard.counter.12'));
  expect(card.getByText('Menunggu')).toBeOnTheScreen();
  expect(card.getByText('Sedang Dikirim')).toBeOnTheScreen();
  expect(card.getByText('Lihat Detail')).toBeOnTheScreen();
});

test.each<
  [string, (navigation: Awaited<ReturnType<typeof renderStack>>['navigation']) => Promise<void>]
>([
  ['closes with true after a submission', () => tap('fakeScanner.finish')],
  ['is left with back', (navigation) => act(async () => navigation.goBack())],
])(
  'the scanner gets the counter id and name, and the page reloads when it %s',
  async (_, leave) => {
    const { navigation } = await showDashboard(
      profileFactory({ counters: [counterFactory({ id: '12', name: undefined })] }),
    );
    await tap('dashboard.counter.12.scan');
    expect(JSON.parse(text('fakeScanner.params'))).toMatchObject({
      counterId: '12',
      counterName: 'Warehouse',
    });
    expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(1);

    getProfile().mockResolvedValue(
      profileFactory({ counters: [counterFactory({ id: '12', picked: 0, remaining: 9 })] }),
    );
    await leave(navigation);
    await flush();
    expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(2);
    expect(text('dashboard.counter.12.onTheWay')).toBe('9');
  },
);

test('"Lihat Detail" opens the counter details, and closing them does not reload', async () => {
  getProfile().mockResolvedValue(profileFactory({ counters: [counterFactory({ id: '12' })] }));
  const details = jest
    .spyOn(AuthService.prototype, 'getWarehouseDetails')
    .mockResolvedValue(counterDetailsFactory());
  const { navigation } = await renderStack(
    { Main: DashboardScreen, WarehouseDetail: WarehouseDetailScreen },
    'Main',
  );
  await flush();
  await layOutList('dashboard.list', 300);
  await tap('dashboard.counter.12.detail');
  expect(details).toHaveBeenCalledWith('12');
  expect(navigation.getCurrentRoute()?.name).toBe('WarehouseDetail');

  await tap('warehouseDetail.back');
  expect(navigation.getCurrentRoute()?.name).toBe('Main');
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(1);
});

test('pull-to-refresh: the indicator stays until the answer, and the answer that arrives last wins', async () => {
  await showDashboard(profileFactory({ user: userFactory({ name: 'Awal' }) }));
  const first = deferred<JsonObject>();
  const second = deferred<JsonObject>();
  getProfile().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await pullToRefresh('dashboard.list');
  expect(screen.getByTestId('dashboard.list').props.refreshControl.props.refreshing).toBe(true);

  // A second pull overlapping the first; its answer comes back sooner.
  await pullToRefresh('dashboard.list');
  second.resolve(profileFactory({ user: userFactory({ name: 'Kedua' }) }));
  await flush();
  expect(text('dashboard.greeting.name')).toBe('Kedua');
  first.resolve(profileFactory({ user: userFactory({ name: 'Pertama' }) }));
  await flush();
  expect(text('dashboard.greeting.name')).toBe('Pertama');
  expect(screen.getByTestId('dashboard.list').props.refreshControl.props.refreshing).toBe(false);
});

test('a scanner closing after the dashboard is gone triggers no reload', async () => {
  const { navigation } = await showDashboard(
    profileFactory({ counters: [counterFactory({ id: '3' })] }),
  );
  await tap('dashboard.counter.3.scan');
  // Replacing the whole stack removes the dashboard under the scanner, then the scanner.
  await act(async () =>
    navigation.reset({
      index: 0,
      routes: [{ name: 'Scanner', params: { counterId: 'x', counterName: 'y' } }],
    }),
  );
  await flush();
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(1);
});

describe('a load that failed', () => {
  test.each(LOAD_FAILURES)('%s: the error state, never the day off', async (how, line, signIn) => {
    await showDashboard(await failedLoad(how));
    expectLoadError('dashboard', line, signIn);
    expect(screen.queryByText('Tidak Ada Jadwal Pengiriman')).not.toBeOnTheScreen();
    expect(screen.queryByText('Selamat Datang,')).not.toBeOnTheScreen();
    expect(screen.queryByText('Pengemudi')).not.toBeOnTheScreen();
  });

  test('"Cek Lagi" loads again, busy until the answer, then draws the profile', async () => {
    await showDashboard(await failedLoad('offline'));
    const answer = deferred<JsonObject>();
    getProfile().mockReturnValue(answer.promise);
    await tap('dashboard.error.retry');
    expect(screen.getByTestId('dashboard.error.retry')).toBeDisabled();
    answer.resolve(profileFactory({ counters: [counterFactory({ id: '4' })] }));
    await flush();
    await layOutList('dashboard.list', 300);
    expect(text('dashboard.greeting.name')).toBe('Budi Santoso');
    expect(screen.getByTestId('dashboard.counter.4')).toBeOnTheScreen();
  });

  test('pulling the error state loads again; a failed refresh of a shown page shows it', async () => {
    await showDashboard(profileFactory());
    getProfile().mockResolvedValue(await failedLoad('status 500'));
    await pullToRefresh('dashboard.list');
    await flush();
    expectLoadError('dashboard', 'Server menolak permintaan (status 500).', false);

    getProfile().mockResolvedValue(profileFactory({ schedule: null }));
    await pullToRefresh('dashboard.error');
    await flush();
    expect(screen.getByText('Tidak Ada Jadwal Pengiriman')).toBeOnTheScreen();
  });
});

describe('saved scan batches', () => {
  const save = (userId: string, counterId: string, codes: string[], counterName = 'Gudang') =>
    saveBatch(userId, counterId, {
      codes,
      refused: [],
      counterName,
      changedAt: '2027-01-02T09:00:00.000Z',
    });

  beforeEach(async () => {
    jest.setSystemTime(Date.parse('2027-01-03T08:00:00Z'));
    resetScanBatchesForTests();
    await AsyncStorage.clear();
    jest.spyOn(AuthService.prototype, 'storedUser').mockResolvedValue(userFactory({ id: '7' }));
  });

  const profile = () =>
    profileFactory({
      counters: [counterFactory({ id: '1', name: 'Gudang Jakarta' }), counterFactory({ id: '2' })],
    });

  test("a counter's card says how many codes wait; the driver's other counters get one card", async () => {
    await save('7', '1', ['A', 'B']);
    await save('7', '9', ['C'], 'Gudang Bogor');
    await save('8', '2', ['D']);
    await showDashboard(profile());
    expect(screen.getByTestId('dashboard.counter.1.unsent')).toHaveTextContent(
      '2 resi belum dikirim',
    );
    expect(screen.queryByTestId('dashboard.counter.2.unsent')).not.toBeOnTheScreen();
    const card = within(screen.getByTestId('dashboard.unsent'));
    expect(card.getByText('Resi belum dikirim')).toBeOnTheScreen();
    expect(card.getByText('Gudang Bogor: 1 resi')).toBeOnTheScreen();
    expect(card.getByText('02 Jan · dihapus 09 Jan')).toBeOnTheScreen();

    await tap('dashboard.unsent.9.remove');
    expect(screen.getByText('Hapus 1 resi untuk Gudang Bogor?')).toBeOnTheScreen();
    await tap('dashboard.unsent.confirm.cancel');
    expect(await readBatch('7', '9')).not.toBeNull();
    await tap('dashboard.unsent.9.remove');
    await tap('dashboard.unsent.confirm.confirm');
    expect(screen.queryByTestId('dashboard.unsent')).not.toBeOnTheScreen();
    expect(await readBatch('7', '9')).toBeNull();
  });

  test('the counts are read again after the scanner closes', async () => {
    await showDashboard(profile());
    expect(screen.queryByTestId('dashboard.counter.1.unsent')).not.toBeOnTheScreen();
    await tap('dashboard.counter.1.scan');
    await save('7', '1', ['A']);
    await tap('fakeScanner.finish');
    expect(screen.getByTestId('dashboard.counter.1.unsent')).toHaveTextContent(
      '1 resi belum dikirim',
    );
  });
});
