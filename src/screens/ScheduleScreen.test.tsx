import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  deferred,
  failedScheduleList,
  LOAD_FAILURES,
  scheduleEntryFactory,
} from '../../test/factories';
import { expectLoadError, flush, renderStack } from '../../test/render';
import type { DayPickerProps } from '../components/DayPicker';
import { AuthService, type ScheduleList } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { ScheduleScreen } from './ScheduleScreen';

// The calendar is answered by the test: it sees what the screen asks of it and
// confirms or dismisses like a driver would.
const mockPicker: { props?: DayPickerProps } = {};
jest.mock('../components/DayPicker', () => ({
  DayPicker: (props: DayPickerProps) => {
    mockPicker.props = props;
    return null;
  },
}));

const getSchedules = () => jest.spyOn(AuthService.prototype, 'getSchedules');
const getScheduleList = () => jest.spyOn(AuthService.prototype, 'getScheduleList');

// The page asks for the list with its failure; most tests script only the list.
beforeEach(() => {
  getScheduleList().mockImplementation(async function (this: AuthService, day?: string) {
    return { schedules: await this.getSchedules(day), failure: null };
  });
});

// In a page stack: the error state's "Masuk Lagi" navigates.
const renderPage = (page: ReactElement) => renderStack({ Main: () => page }, 'Main');

afterEach(() => {
  jest.restoreAllMocks();
  mockPicker.props = undefined;
});

async function showWith(entries: JsonObject[]) {
  getSchedules().mockResolvedValue(entries);
  const view = await renderPage(<ScheduleScreen />);
  await flush();
  return view;
}

const filterButton = () => screen.getByTestId('schedule.filter');
/** The icon the filter button draws, told by its glyph (the renderer keeps no icon names). */
const filterIcon = () => {
  const [glyph] = filterButton()
    .queryAll((node) => node.type === 'Text')
    .flatMap((node) => node.children);
  const glyphs = Object.entries(MaterialCommunityIcons.getRawGlyphMap());
  return glyphs.find(
    ([, code]) => (typeof code === 'number' ? String.fromCodePoint(code) : code) === glyph,
  )?.[0];
};
const dayAsked = () => jest.mocked(AuthService.prototype.getSchedules).mock.lastCall?.[0];
const picker = () => mockPicker.props!;
const answerPicker = (date: Date | undefined) =>
  act(async () => {
    picker().onConfirm(date);
  });
const cardTexts = (index: number) =>
  Object.fromEntries(
    ['date', 'status', 'busName', 'route', 'destinations'].map((part) => [
      part,
      screen.getByTestId(`schedule.card.${index}.${part}`).props.children,
    ]),
  );

test('first show: one unfiltered load behind the spinner, then one card per entry in order', async () => {
  const answer = deferred<JsonObject[]>();
  getSchedules().mockReturnValue(answer.promise);
  await renderPage(<ScheduleScreen />);
  expect(screen.getByTestId('schedule.spinner')).toBeOnTheScreen();
  expect(screen.getByText('Jadwal')).toBeOnTheScreen();

  answer.resolve([
    scheduleEntryFactory({ route: 'Jakarta - Bandung' }),
    scheduleEntryFactory({ route: 'Jakarta - Bogor' }),
  ]);
  await flush();
  expect(screen.queryByTestId('schedule.spinner')).not.toBeOnTheScreen();
  expect(AuthService.prototype.getSchedules).toHaveBeenCalledTimes(1);
  expect(AuthService.prototype.getSchedules).toHaveBeenCalledWith(undefined);
  expect(cardTexts(0).route).toBe('Jakarta - Bandung');
  expect(cardTexts(1).route).toBe('Jakarta - Bogor');
  expect(screen.queryByTestId('schedule.card.2')).not.toBeOnTheScreen();
  expect(filterIcon()).toBe('filter-variant');
});

test('an empty answer shows the empty state', async () => {
  await showWith([]);
  expect(
    within(screen.getByTestId('schedule.empty')).getByText('Tidak ada jadwal ditemukan'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('schedule.list')).not.toBeOnTheScreen();
});

test.each([
  [
    'a date and a lower-case status',
    { date: '2025-06-02', status: 'completed' },
    { date: 'Mon, 02 Jun 2025', status: 'COMPLETED' },
  ],
  [
    'a date-time: the time is not shown',
    { date: '2025-06-02T08:30:00', status: 'Active' },
    { date: 'Mon, 02 Jun 2025', status: 'ACTIVE' },
  ],
  [
    'a date-time with an offset: its own day',
    { date: '2025-06-02T23:30:00-05:00' },
    { date: 'Mon, 02 Jun 2025' },
  ],
  ['a day the calendar lacks', { date: '2025-02-30' }, { date: '-' }],
  ['a date that is no ISO date', { date: '02/06/2025' }, { date: '-' }],
  ['no date', { date: undefined }, { date: '-' }],
  ['a null date and a null status', { date: null, status: null }, { date: '-', status: '' }],
  ['no status', { status: undefined }, { status: '' }],
  ['a status that is a number', { status: 3 }, { status: '3' }],
  [
    'all of bus name, route and destinations present',
    {
      bus_name: 'Kelvora Express 01',
      route: 'Jakarta - Cirebon',
      destinations: 'Cirebon, Indramayu',
    },
    {
      busName: 'Kelvora Express 01',
      route: 'Jakarta - Cirebon',
      destinations: 'Cirebon, Indramayu',
    },
  ],
  [
    'no bus name, route or destinations',
    { bus_name: undefined, route: undefined, destinations: undefined },
    { busName: 'Bus', route: '-', destinations: '-' },
  ],
  [
    'null bus name, route and destinations',
    { bus_name: null, route: null, destinations: null },
    { busName: 'Bus', route: '-', destinations: '-' },
  ],
])('a card with %s', async (_, fields, expected) => {
  await showWith([scheduleEntryFactory(fields)]);
  expect(cardTexts(0)).toMatchObject(expected);
  expect(within(screen.getByTestId('schedule.card.0')).getByText('Tujuan:')).toBeOnTheScreen();
});

test('filter: cancel changes nothing, a chosen day filters, the button then clears it', async () => {
  await showWith([scheduleEntryFactory(), scheduleEntryFactory()]);
  expect(picker().visible).toBe(false);

  await fireEvent.press(filterButton());
  expect(picker().visible).toBe(true);
  expect(picker().selected).toBeUndefined();
  await act(() => picker().onDismiss());
  expect(picker().visible).toBe(false);
  await fireEvent.press(filterButton());
  await answerPicker(undefined);
  expect(picker().visible).toBe(false);
  expect(AuthService.prototype.getSchedules).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('schedule.card.1')).toBeOnTheScreen();
  expect(filterIcon()).toBe('filter-variant');

  const filtered = deferred<JsonObject[]>();
  getSchedules().mockReturnValue(filtered.promise);
  await fireEvent.press(filterButton());
  await answerPicker(new Date(2025, 5, 2, 14, 45));
  expect(picker().visible).toBe(false);
  expect(dayAsked()).toBe('2025-06-02');
  expect(screen.getByTestId('schedule.spinner')).toBeOnTheScreen();
  expect(filterIcon()).toBe('filter-variant-remove');
  expect(filterButton().props.accessibilityLabel).toBe('Hapus filter tanggal');
  filtered.resolve([scheduleEntryFactory({ date: '2025-06-02' })]);
  await flush();
  expect(cardTexts(0).date).toBe('Mon, 02 Jun 2025');
  expect(screen.queryByTestId('schedule.card.1')).not.toBeOnTheScreen();

  const all = deferred<JsonObject[]>();
  getSchedules().mockReturnValue(all.promise);
  await fireEvent.press(filterButton());
  expect(picker().visible).toBe(false);
  expect(screen.getByTestId('schedule.spinner')).toBeOnTheScreen();
  expect(filterIcon()).toBe('filter-variant');
  all.resolve([scheduleEntryFactory(), scheduleEntryFactory()]);
  await flush();
  expect(AuthService.prototype.getSchedules).toHaveBeenCalledTimes(3);
  expect(dayAsked()).toBeUndefined();
  expect(screen.getByTestId('schedule.card.1')).toBeOnTheScreen();
});

test('overlapping loads: only the latest answer is drawn, whatever order they arrive in', async () => {
  await showWith([]);
  const dayAnswer = deferred<JsonObject[]>();
  const allAnswer = deferred<JsonObject[]>();
  getSchedules().mockReturnValueOnce(dayAnswer.promise).mockReturnValueOnce(allAnswer.promise);
  await fireEvent.press(filterButton());
  await answerPicker(new Date(2025, 5, 2));
  await fireEvent.press(filterButton());

  dayAnswer.resolve([scheduleEntryFactory({ route: 'the filtered day' })]);
  await flush();
  expect(screen.getByTestId('schedule.spinner')).toBeOnTheScreen();

  allAnswer.resolve([scheduleEntryFactory({ route: 'all' }), scheduleEntryFactory()]);
  await flush();
  expect(cardTexts(0).route).toBe('all');
  expect(screen.getByTestId('schedule.card.1')).toBeOnTheScreen();
});

test('a load answered or a day chosen after the page is gone changes nothing', async () => {
  const answer = deferred<JsonObject[]>();
  getSchedules().mockReturnValue(answer.promise);
  const errors = jest.spyOn(console, 'error');
  const { unmount } = await renderPage(<ScheduleScreen />);
  await flush();
  const { onConfirm } = picker();
  await unmount();
  onConfirm(new Date(2025, 5, 2));
  answer.resolve([scheduleEntryFactory()]);
  await flush();
  expect(AuthService.prototype.getSchedules).toHaveBeenCalledTimes(1);
  expect(errors).not.toHaveBeenCalled();
});

describe('a load that failed', () => {
  test.each(LOAD_FAILURES)('%s: the error state, not "no schedules"', async (how, line, signIn) => {
    getScheduleList().mockResolvedValue(await failedScheduleList(how));
    await renderPage(<ScheduleScreen />);
    await flush();
    expectLoadError('schedule', line, signIn);
    expect(screen.queryByText('Tidak ada jadwal ditemukan')).not.toBeOnTheScreen();
    expect(screen.getByText('Jadwal')).toBeOnTheScreen();
  });

  test('"Cek Lagi" loads the same day again, its button busy meanwhile', async () => {
    getScheduleList().mockResolvedValue(await failedScheduleList('offline'));
    await renderPage(<ScheduleScreen />);
    await flush();
    await fireEvent.press(filterButton());
    await answerPicker(new Date(2025, 5, 2, 15, 30));
    await flush();
    expect(getScheduleList()).toHaveBeenLastCalledWith('2025-06-02');

    const answer = deferred<ScheduleList>();
    getScheduleList().mockReturnValue(answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Cek Lagi' }));
    await flush();
    expect(screen.getByTestId('schedule.error.retry')).toBeDisabled();
    expect(getScheduleList()).toHaveBeenLastCalledWith('2025-06-02');
    answer.resolve({ schedules: [], failure: null });
    await flush();
    expect(screen.getByText('Tidak ada jadwal ditemukan')).toBeOnTheScreen();
  });
});
