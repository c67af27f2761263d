import { fireEvent, screen, within } from '@testing-library/react-native';
import {
  deferred,
  failedLoad,
  LOAD_FAILURES,
  packageFactory,
  packagesFactory,
  profileFactory,
} from '../../test/factories';
import {
  expectLoadError,
  flush,
  layOutList,
  pullToRefresh,
  renderStack,
  renderWithProviders,
  scrollList,
  WINDOW,
} from '../../test/render';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { PackageListScreen } from './PackageListScreen';

const getProfile = () => jest.spyOn(AuthService.prototype, 'getProfile');

// The lists draw their rows in timed batches: the tests run them on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showWith(profile: JsonObject) {
  getProfile().mockResolvedValue(profile);
  // In a page stack: the error state's "Masuk Lagi" navigates.
  await renderStack({ Main: PackageListScreen }, 'Main');
  await flush();
  if (screen.queryByTestId('packages.list') && !screen.queryByTestId('packages.empty')) {
    await layOutList('packages.list');
  }
}

test('shows the spinner alone until the first answer, then the title and cards', async () => {
  const answer = deferred<JsonObject>();
  getProfile().mockReturnValue(answer.promise);
  await renderWithProviders(<PackageListScreen />);
  expect(screen.getByTestId('packages.spinner')).toBeOnTheScreen();
  expect(screen.queryByTestId('packages.screen')).not.toBeOnTheScreen();

  answer.resolve(profileFactory({ carried_packages: [packageFactory({ no_resi: 'KLV-1' })] }));
  await flush();
  await layOutList('packages.list');
  expect(screen.queryByTestId('packages.spinner')).not.toBeOnTheScreen();
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (1)');
  expect(screen.getByTestId('packages.card.0.resi')).toHaveTextContent('KLV-1');
});

test('three packages: the count 3 and three cards in the order of the answer, each with the badge', async () => {
  const packages = [
    packageFactory({ no_resi: 'KLV-C' }),
    packageFactory({ no_resi: 'KLV-A' }),
    // A badge that depends on nothing: even a package that says it is delivered.
    packageFactory({ no_resi: 'KLV-B', status: 'delivered' }),
  ];
  await showWith(profileFactory({ carried_packages: packages }));
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (3)');
  ['KLV-C', 'KLV-A', 'KLV-B'].forEach((resi, index) => {
    const card = screen.getByTestId(`packages.card.${index}`);
    expect(within(card).getByTestId(`packages.card.${index}.resi`)).toHaveTextContent(resi);
    expect(within(card).getByText('Sedang Dikirim')).toBeOnTheScreen();
  });
});

test('thousands of packages: one window of cards, and the cards further down as the list scrolls', async () => {
  const packages = packagesFactory(3000).map((item, index) => ({
    ...item,
    no_resi: `KLV-${index}`,
  }));
  await showWith(profileFactory({ carried_packages: packages }));
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (3000)');
  const drawn = () => screen.queryAllByTestId(/^packages\.card\.\d+$/);
  expect(drawn().length).toBeGreaterThan(0);
  expect(drawn().length).toBeLessThan(100);
  expect(screen.getByTestId('packages.card.0.resi')).toHaveTextContent('KLV-0');
  expect(screen.queryByTestId('packages.card.2999')).not.toBeOnTheScreen();

  await scrollList('packages.list', 3000 * 100 - WINDOW.height, 3000 * 100);
  expect(screen.getByTestId('packages.card.2999.resi')).toHaveTextContent('KLV-2999');
  expect(drawn().length).toBeLessThan(100);
});

test.each([
  ['a profile without carried_packages', profileFactory({ carried_packages: undefined })],
  ['carried_packages that is not a list', profileFactory({ carried_packages: 'none' })],
  ['an empty list', profileFactory({ carried_packages: [] })],
])('%s: the count 0 and the empty message, no failure text', async (_, profile) => {
  await showWith(profile);
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (0)');
  expect(screen.getByText('Tidak ada paket yang dibawa')).toBeOnTheScreen();
  expect(screen.queryByText(/Connection error/)).not.toBeOnTheScreen();
});

test.each([
  [
    'all fields present',
    { destination: 'Bandung', address: 'Jl. Braga 1', target_counter: 'Depo Bandung' },
    ['Tujuan: Bandung', 'Jl. Braga 1', 'Wilayah Tujuan: Depo Bandung'],
  ],
  [
    'null fields',
    { destination: null, address: null, target_counter: null },
    ['Tujuan: -', 'Wilayah Tujuan: -'],
  ],
  [
    'destination and region of other kinds, shown by their text form',
    { destination: 42, target_counter: true },
    ['Tujuan: 42', 'Wilayah Tujuan: true'],
  ],
])('card with %s', async (_, fields, texts) => {
  await showWith(profileFactory({ carried_packages: [packageFactory(fields)] }));
  const card = screen.getByTestId('packages.card.0');
  for (const text of texts) expect(within(card).getByText(text)).toBeOnTheScreen();
});

test('card with fields absent: each falls back to "-"', async () => {
  const fields = { no_resi: undefined, destination: undefined, address: undefined };
  await showWith(
    profileFactory({
      carried_packages: [packageFactory({ ...fields, target_counter: undefined })],
    }),
  );
  const card = screen.getByTestId('packages.card.0');
  expect(within(card).getByText('Tujuan: -')).toBeOnTheScreen();
  expect(within(card).getByText('Wilayah Tujuan: -')).toBeOnTheScreen();
  // The waybill and the address fall back to "-".
  expect(within(card).getByTestId('packages.card.0.resi')).toHaveTextContent('-');
  expect(within(card).getAllByText('-')).toHaveLength(2);
});

test('pulling the empty page loads again and shows the new list', async () => {
  await showWith(profileFactory({ carried_packages: [] }));
  getProfile().mockResolvedValue(profileFactory({ carried_packages: [packageFactory()] }));
  await pullToRefresh('packages.list');
  await flush();
  await layOutList('packages.list');
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (1)');
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(2);
});

test('a failed refresh shows the error state, and the indicator stays until the answer', async () => {
  await showWith(profileFactory({ carried_packages: [packageFactory(), packageFactory()] }));
  const answer = deferred<JsonObject>();
  getProfile().mockReturnValue(answer.promise);
  await pullToRefresh('packages.list');
  expect(screen.getByTestId('packages.list').props.refreshControl.props.refreshing).toBe(true);
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (2)');

  answer.resolve(await failedLoad('status 500'));
  await flush();
  expectLoadError('packages', 'Server menolak permintaan (status 500).', false);
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa');
  expect(screen.queryByTestId('packages.card.0')).not.toBeOnTheScreen();
  expect(screen.getByTestId('packages.error').props.refreshControl.props.refreshing).toBe(false);
});

test('overlapping loads show the answer that arrives last', async () => {
  await showWith(profileFactory({ carried_packages: [] }));
  const first = deferred<JsonObject>();
  const second = deferred<JsonObject>();
  getProfile().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await pullToRefresh('packages.list');
  await pullToRefresh('packages.list');
  second.resolve(profileFactory({ carried_packages: [packageFactory()] }));
  await flush();
  first.resolve(profileFactory({ carried_packages: [packageFactory(), packageFactory()] }));
  await flush();
  expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (2)');
});

test('an answer that arrives after the page is gone is dropped without an error', async () => {
  const answer = deferred<JsonObject>();
  getProfile().mockReturnValue(answer.promise);
  const errors = jest.spyOn(console, 'error');
  const { unmount } = await renderWithProviders(<PackageListScreen />);
  await unmount();
  answer.resolve(profileFactory());
  await flush();
  expect(errors).not.toHaveBeenCalled();
});

describe('a load that failed', () => {
  test.each(LOAD_FAILURES)(
    '%s: the error state, no count and no empty message',
    async (how, line, signIn) => {
      await showWith(await failedLoad(how));
      expectLoadError('packages', line, signIn);
      expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa', {
        exact: true,
      });
      expect(screen.queryByText('Tidak ada paket yang dibawa')).not.toBeOnTheScreen();
    },
  );

  test('"Cek Lagi" and the pull both load again', async () => {
    await showWith(await failedLoad('offline'));
    getProfile().mockResolvedValue(profileFactory({ carried_packages: [] }));
    await pullToRefresh('packages.error');
    await flush();
    expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (0)');

    getProfile().mockResolvedValue(await failedLoad('cut off'));
    await pullToRefresh('packages.list');
    await flush();
    getProfile().mockResolvedValue(profileFactory({ carried_packages: [packageFactory()] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cek Lagi' }));
    await flush();
    await layOutList('packages.list');
    expect(screen.getByTestId('packages.title')).toHaveTextContent('Paket Dibawa (1)');
    expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(4);
  });
});
