import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  counterDetailsFactory,
  deferred,
  failedLoad,
  LOAD_FAILURES,
  packageFactory,
  packagesFactory,
} from '../../test/factories';
import {
  expectLoadError,
  flush,
  layOutList,
  pullToRefresh,
  renderStack,
  scrollList,
  WINDOW,
} from '../../test/render';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { WarehouseDetailScreen } from './WarehouseDetailScreen';

const getDetails = () => jest.spyOn(AuthService.prototype, 'getWarehouseDetails');

// The lists draw their rows in timed batches: the tests run them on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Home() {
  return <Text testID="home">home</Text>;
}

async function openDetails(answer: JsonObject | Promise<JsonObject>, counterId = '1') {
  getDetails().mockImplementation(() => Promise.resolve(answer));
  const view = await renderStack({ WarehouseDetail: WarehouseDetailScreen }, 'WarehouseDetail', {
    counterId,
  });
  await flush();
  if (screen.queryByTestId('warehouseDetail.list')) await layOutList('warehouseDetail.list');
  return view;
}

async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

const count = (section: string) =>
  screen.getByTestId(`warehouseDetail.section.${section}.count`).props.children;
const isOpen = (section: string) =>
  screen.getByTestId(`warehouseDetail.section.${section}`).props.accessibilityState.expanded;
const items = (section: string) =>
  screen.queryAllByTestId(new RegExp(`^warehouseDetail\\.item\\.${section}\\.\\d+$`));

test('the spinner alone until the first answer, asked for the counter it was opened with', async () => {
  const answer = deferred<JsonObject>();
  getDetails().mockReturnValue(answer.promise);
  await renderStack({ WarehouseDetail: WarehouseDetailScreen }, 'WarehouseDetail', {
    counterId: '12',
  });
  expect(screen.getByTestId('warehouseDetail.spinner')).toBeOnTheScreen();
  expect(screen.queryByTestId('warehouseDetail.screen')).not.toBeOnTheScreen();
  expect(AuthService.prototype.getWarehouseDetails).toHaveBeenCalledWith('12');

  answer.resolve(counterDetailsFactory());
  await flush();
  expect(screen.getByTestId('warehouseDetail.title')).toHaveTextContent('Gudang Jakarta Pusat');
});

test.each([
  ['a counter without a name', counterDetailsFactory({ counter: {} })],
  ['no counter', counterDetailsFactory({ counter: undefined })],
  ['a name that is not text', counterDetailsFactory({ counter: { name: 5 } })],
])('%s: the title "Warehouse Detail"', async (_, answer) => {
  await openDetails(answer);
  expect(screen.getByTestId('warehouseDetail.title')).toHaveTextContent('Warehouse Detail');
});

test.each([
  // [case, answer, waiting count/open, on-the-way count/open]
  ['both lists with items', counterDetailsFactory(), [2, true], [1, true]],
  [
    'both lists empty',
    counterDetailsFactory({ pickup_items: [], remaining_items: [] }),
    [0, false],
    [0, false],
  ],
  ['no pickup_items', counterDetailsFactory({ pickup_items: undefined }), [0, false], [1, true]],
  [
    'no remaining_items',
    counterDetailsFactory({ remaining_items: undefined }),
    [2, true],
    [0, false],
  ],
] as const)('%s: counts and initial open state', async (_, answer, waiting, onTheWay) => {
  await openDetails(answer);
  expect(count('waiting')).toBe(String(waiting[0]));
  expect(isOpen('waiting')).toBe(waiting[1]);
  expect(items('waiting')).toHaveLength(waiting[1] ? waiting[0] : 0);
  expect(count('onTheWay')).toBe(String(onTheWay[0]));
  expect(isOpen('onTheWay')).toBe(onTheWay[1]);
  expect(items('onTheWay')).toHaveLength(onTheWay[1] ? onTheWay[0] : 0);
});

test('dropout_items appear nowhere and change no count', async () => {
  await openDetails(
    counterDetailsFactory({
      pickup_items: [packageFactory({ no_resi: 'KLV-W' })],
      remaining_items: [],
      dropout_items: [packageFactory({ no_resi: 'KLV-DROP' })],
    }),
  );
  expect(count('waiting')).toBe('1');
  expect(count('onTheWay')).toBe('0');
  expect(screen.getByText('KLV-W')).toBeOnTheScreen();
  expect(screen.queryByText('KLV-DROP')).not.toBeOnTheScreen();
});

test('item cards in list order, with "-", "Unknown City" and a two-line address', async () => {
  await openDetails(
    counterDetailsFactory({
      pickup_items: [
        packageFactory({ no_resi: 'KLV-1', destination: 'Bogor', address: 'Jl. Pajajaran 1' }),
        packageFactory({ no_resi: undefined, destination: undefined, address: undefined }),
      ],
    }),
  );
  const first = within(screen.getByTestId('warehouseDetail.item.waiting.0'));
  expect(first.getByText('KLV-1')).toBeOnTheScreen();
  expect(first.getByText('Bogor')).toBeOnTheScreen();
  const address = first.getByText('Jl. Pajajaran 1');
  expect(address.props.numberOfLines).toBe(2);
  expect(address.props.ellipsizeMode).toBe('tail');
  expect(first.getByText('KLV-1').props.numberOfLines).toBeUndefined();

  const second = within(screen.getByTestId('warehouseDetail.item.waiting.1'));
  expect(second.getAllByText('-')).toHaveLength(2);
  expect(second.getByText('Unknown City')).toBeOnTheScreen();
});

test('tapping a header collapses and expands its section; a refresh keeps that choice', async () => {
  await openDetails(counterDetailsFactory());
  await tap('warehouseDetail.section.waiting');
  expect(isOpen('waiting')).toBe(false);
  expect(items('waiting')).toHaveLength(0);
  expect(count('waiting')).toBe('2');

  await pullToRefresh('warehouseDetail.list');
  await flush();
  expect(isOpen('waiting')).toBe(false);

  await tap('warehouseDetail.section.waiting');
  expect(items('waiting')).toHaveLength(2);
});

test('a failed refresh shows the error state in place of the items; pulling it loads again', async () => {
  await openDetails(counterDetailsFactory());
  getDetails().mockResolvedValue(await failedLoad('offline', 'details'));
  await pullToRefresh('warehouseDetail.list');
  await flush();
  expectLoadError(
    'warehouseDetail',
    'Tidak ada koneksi ke server. Periksa jaringan internet Anda.',
    false,
  );
  // Still the counter it was opened for, but none of its items as if they were current.
  expect(screen.getByTestId('warehouseDetail.title')).toHaveTextContent('Gudang Jakarta Pusat');
  expect(screen.queryByTestId('warehouseDetail.section.waiting')).not.toBeOnTheScreen();
  expect(items('waiting')).toHaveLength(0);

  getDetails().mockResolvedValue(counterDetailsFactory({ counter: { name: 'Depo Bekasi' } }));
  await pullToRefresh('warehouseDetail.error');
  await flush();
  expect(screen.getByTestId('warehouseDetail.title')).toHaveTextContent('Depo Bekasi');
  expect(AuthService.prototype.getWarehouseDetails).toHaveBeenCalledTimes(3);
});

test('the refresh indicator spins until the answer has been applied', async () => {
  await openDetails(counterDetailsFactory());
  const answer = deferred<JsonObject>();
  getDetails().mockReturnValue(answer.promise);
  await pullToRefresh('warehouseDetail.list');
  const list = () => screen.getByTestId('warehouseDetail.list');
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  expect(screen.queryByTestId('warehouseDetail.spinner')).not.toBeOnTheScreen();
  answer.resolve(counterDetailsFactory());
  await flush();
  expect(list().props.refreshControl.props.refreshing).toBe(false);
});

test('thousands of items: a window of cards is drawn, and the later ones as the list scrolls', async () => {
  await openDetails(counterDetailsFactory({ pickup_items: packagesFactory(3000) }));
  expect(count('waiting')).toBe('3000');
  const drawn = items('waiting').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);

  // At the end: the last waiting item, and the section after it.
  await scrollList('warehouseDetail.list', 3005 * 100 - WINDOW.height, 3005 * 100);
  expect(screen.getByTestId('warehouseDetail.item.waiting.2999')).toBeOnTheScreen();
  expect(count('onTheWay')).toBe('1');
  expect(items('onTheWay')).toHaveLength(1);
  expect(items('waiting').length).toBeLessThan(100);
});

test('the back arrow closes the page; an answer after closing is dropped', async () => {
  const answer = deferred<JsonObject>();
  getDetails().mockResolvedValueOnce(counterDetailsFactory()).mockReturnValueOnce(answer.promise);
  const { navigation } = await renderStack(
    { Main: Home, WarehouseDetail: WarehouseDetailScreen },
    'Main',
  );
  await act(async () => navigation.navigate('WarehouseDetail', { counterId: '1' }));
  await flush();
  await pullToRefresh('warehouseDetail.list');
  await fireEvent.press(screen.getByTestId('warehouseDetail.back'));
  await flush();
  expect(navigation.getCurrentRoute()?.name).toBe('Main');

  const errors = jest.spyOn(console, 'error');
  answer.resolve(counterDetailsFactory());
  await flush();
  expect(errors).not.toHaveBeenCalled();
});

describe('a load that failed', () => {
  test.each(LOAD_FAILURES)('%s: the error state, no empty sections', async (how, line, signIn) => {
    await openDetails(await failedLoad(how, 'details'));
    expectLoadError('warehouseDetail', line, signIn);
    expect(screen.getByTestId('warehouseDetail.title')).toHaveTextContent('Warehouse Detail');
    expect(screen.queryByText('Menunggu')).not.toBeOnTheScreen();
    expect(screen.queryByText('Sedang Dikirim')).not.toBeOnTheScreen();
    // The way back stays.
    expect(screen.getByTestId('warehouseDetail.back')).toBeOnTheScreen();
  });

  test('"Cek Lagi" after a failed first load: the sections open as the real answer says', async () => {
    await openDetails(await failedLoad('status 500', 'details'));
    getDetails().mockResolvedValue(counterDetailsFactory({ remaining_items: [] }));
    await tap('warehouseDetail.error.retry');
    await layOutList('warehouseDetail.list');
    expect([isOpen('waiting'), isOpen('onTheWay')]).toEqual([true, false]);
    expect(items('waiting')).toHaveLength(2);
  });
});
