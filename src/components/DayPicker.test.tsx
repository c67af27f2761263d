import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { useTheme as mockUseTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { renderWithProviders, WINDOW } from '../../test/render';
import { palettes } from '../theme/colors';
import { calendarMinimumSize, DayPicker } from './DayPicker';

const colors = palettes.standard;

// The calendar itself is the library's; what is ours is how it is set up.
const mockCalendar: { theme?: MD3Theme } = {};
jest.mock('react-native-paper-dates', () => ({
  en: { save: 'Save' },
  registerTranslation: jest.fn(),
  DatePickerModalContent: jest.fn(() => {
    mockCalendar.theme = mockUseTheme();
    return null;
  }),
}));

const modalProps = () =>
  jest.mocked(DatePickerModalContent).mock.lastCall![0] as Record<string, any>;

async function show(selected: Date | undefined, onConfirm = jest.fn()) {
  await renderWithProviders(
    <DayPicker visible selected={selected} onDismiss={jest.fn()} onConfirm={onConfirm} />,
  );
  return onConfirm;
}

afterEach(() => jest.useRealTimers());

test.each([
  ['early in a year', new Date(2027, 0, 3, 9), 2026, 2028],
  ['on new year', new Date(2031, 0, 1, 0, 0), 2030, 2032],
  ['on the last evening of a year', new Date(2031, 11, 31, 23, 59), 2030, 2032],
])(
  'an English single-day calendar from 1 January of last year to 1 January of next year, %s',
  async (_, now, firstYear, lastYear) => {
    jest.useFakeTimers({ now });
    await show(undefined);
    expect(registerTranslation).toHaveBeenCalledWith('en', en);
    expect(modalProps()).toMatchObject({
      locale: 'en',
      mode: 'single',
      validRange: { startDate: new Date(firstYear, 0, 1), endDate: new Date(lastYear, 0, 1) },
      startYear: firstYear,
      endYear: lastYear,
    });
  },
);

test('a calendar kept open across new year offers the new years when it opens again', async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 50) });
  const props = { selected: undefined, onDismiss: jest.fn(), onConfirm: jest.fn() };
  const { rerender } = await renderWithProviders(<DayPicker visible {...props} />);
  await rerender(<DayPicker visible={false} {...props} />);
  jest.setSystemTime(new Date(2027, 0, 1, 0, 10));
  await rerender(<DayPicker visible {...props} />);
  expect(modalProps()).toMatchObject({
    date: new Date(2027, 0, 1),
    validRange: { startDate: new Date(2026, 0, 1), endDate: new Date(2028, 0, 1) },
    startYear: 2026,
    endYear: 2028,
  });
});

test.each([
  ['the chosen day', new Date(2025, 5, 2), new Date(2026, 2, 4, 10), new Date(2025, 5, 2)],
  ['today, at its midnight', undefined, new Date(2026, 2, 4, 9, 30), new Date(2026, 2, 4)],
  ['today on new year', undefined, new Date(2027, 0, 1, 0, 0), new Date(2027, 0, 1)],
  [
    'the first day when the chosen day is earlier',
    new Date(2024, 11, 31, 23),
    new Date(2026, 2, 4),
    new Date(2025, 0, 1),
  ],
  [
    'the last day when the chosen day is later',
    new Date(2028, 0, 2),
    new Date(2027, 0, 3),
    new Date(2028, 0, 1),
  ],
])('opens on %s', async (_, selected, now, expected) => {
  jest.useFakeTimers({ now });
  await show(selected);
  expect(modalProps().date).toEqual(expected);
});

test('brand gold with white on it, white surfaces and black text', async () => {
  await show(undefined);
  expect(mockCalendar.theme?.colors).toMatchObject({
    primary: colors.brand,
    onPrimary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    elevation: expect.objectContaining({ level3: '#FFFFFF' }),
  });
});

test.each([
  ['a chosen day', new Date(2025, 5, 2)],
  ['no day', undefined],
])('confirming hands on %s', async (_, date) => {
  const onConfirm = await show(undefined);
  modalProps().onConfirm({ date });
  expect(onConfirm).toHaveBeenCalledWith(date);
});

test("the back button and the calendar's own close both dismiss it", async () => {
  const onDismiss = jest.fn();
  await renderWithProviders(
    <DayPicker visible selected={undefined} onDismiss={onDismiss} onConfirm={jest.fn()} />,
  );
  await fireEvent(screen.getByTestId('dayPicker.modal'), 'requestClose');
  modalProps().onDismiss();
  expect(onDismiss).toHaveBeenCalledTimes(2);
});

describe('the sheet the calendar is drawn on', () => {
  const phone = Dimensions.get('window');
  const setWindow = (width: number, height: number, fontScale = 1) =>
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  // Still drawn when this runs: the calendar follows the window back.
  afterEach(() => act(() => Dimensions.set({ window: phone })));

  const sheetSize = () => {
    const { width, height } = StyleSheet.flatten(screen.getByTestId('dayPicker.sheet').props.style);
    return { width, height };
  };

  test.each([
    ['fills a phone window', WINDOW.width, WINDOW.height, WINDOW],
    ['is a card of 400 by 600 on a tablet', 1024, 768, { width: 400, height: 600 }],
  ])('%s, with nothing to scroll sideways', async (_, w, h, size) => {
    setWindow(w, h);
    await show(undefined);
    expect(sheetSize()).toEqual(size);
    expect(screen.queryByTestId('dayPicker.scrollAcross')).toBeNull();
  });

  test('takes the height of the modal as laid out, which the bars can make differ from the window', async () => {
    setWindow(WINDOW.width, WINDOW.height);
    await show(undefined);
    const layout = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height + 48 };
    await fireEvent(screen.getByTestId('dayPicker.frame'), 'layout', { nativeEvent: { layout } });
    expect(sheetSize()).toEqual({ width: WINDOW.width, height: WINDOW.height + 48 });
  });

  // The whole month is 575 high (and the status bar's 24 above it); its month row,
  // 296 wide at 100 %, widens with the month's name as the text grows.
  test.each([
    ['at 200 % browser zoom', 195, 422, 1, { width: 296, height: 599 }],
    ['on a phone at twice the text size', 390, 844, 2, { width: 416, height: 844 }],
  ])('keeps its whole month and scrolls in a smaller window, %s', async (_, w, h, scale, size) => {
    setWindow(w, h, scale);
    await show(undefined);
    expect(calendarMinimumSize(scale)).toEqual({ width: size.width, height: 575 });
    expect(sheetSize()).toEqual(size);
    expect(screen.getByTestId('dayPicker.scrollAcross')).toBeTruthy();
  });
});
