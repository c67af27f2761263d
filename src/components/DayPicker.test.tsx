import { useTheme as mockUseTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { renderWithProviders } from '../../test/render';
import { palettes } from '../theme/colors';
import { DayPicker } from './DayPicker';

const colors = palettes.standard;

// The calendar itself is the library's; what is ours is how it is set up.
const mockCalendar: { theme?: MD3Theme } = {};
jest.mock('react-native-paper-dates', () => ({
  en: { save: 'Save' },
  registerTranslation: jest.fn(),
  DatePickerModal: jest.fn(() => {
    mockCalendar.theme = mockUseTheme();
    return null;
  }),
}));

const modalProps = () => jest.mocked(DatePickerModal).mock.lastCall![0] as Record<string, any>;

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
      visible: true,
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
