import { useEffect, useMemo } from 'react';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import type { Colors } from '../theme/colors';
import { useColors } from '../theme/themed';
import { nameOpenDialog } from './nameOpenDialog';

// The app declares one locale, so the calendar's own labels are English.
registerTranslation('en', en);

// The calendar's own English heading, given again so that its date field and
// its dialog are named by it too.
const CALENDAR_LABEL = 'Select date';

export interface PickableRange {
  /** 1 January of last year, at local midnight. */
  startDate: Date;
  /** 1 January of next year, at local midnight; both ends are offered. */
  endDate: Date;
}

/** The days offered around `now`: from 1 January of last year to 1 January of next year. */
export function pickableRange(now: Date): PickableRange {
  const year = now.getFullYear();
  return { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 1, 0, 1) };
}

/** The chosen day, else today, at local midnight and kept inside the range. */
export function pickerOpeningDay(selected: Date | undefined, now: Date): Date {
  const { startDate, endDate } = pickableRange(now);
  const from = selected ?? now;
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  if (day < startDate) return new Date(startDate);
  if (day > endDate) return new Date(endDate);
  return day;
}

export interface DayPickerProps {
  visible: boolean;
  /** The day chosen before, if any; the calendar opens on it, else on today. */
  selected: Date | undefined;
  onDismiss: () => void;
  onConfirm: (day: Date | undefined) => void;
}

/**
 * A modal calendar for one day. It lives in a module of its own, loaded on
 * demand, so the calendar library stays out of the start-up download; for the
 * same reason it shares no module with the page that opens it.
 */
export function DayPicker({ visible, selected, onDismiss, onConfirm }: DayPickerProps) {
  const appTheme = useTheme<MD3Theme>();
  const colors = useColors();
  const theme = useMemo(() => brandCalendarTheme(appTheme, colors), [appTheme, colors]);
  useEffect(() => (visible ? nameOpenDialog(CALENDAR_LABEL) : undefined), [visible]);
  // Worked out on each opening from the device's clock, so a picker kept past
  // midnight opens on the new day, and one kept past new year offers the new years.
  const { day, range } = useMemo(() => {
    const now = new Date();
    return {
      day: visible ? pickerOpeningDay(selected, now) : undefined,
      range: pickableRange(now),
    };
  }, [visible, selected]);
  return (
    <ThemeProvider theme={theme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={day}
        validRange={range}
        label={CALENDAR_LABEL}
        // The year list offers only the years of the range (its default runs 1800-2200).
        startYear={range.startDate.getFullYear()}
        endYear={range.endDate.getFullYear()}
        onDismiss={onDismiss}
        onConfirm={({ date }) => onConfirm(date)}
      />
    </ThemeProvider>
  );
}

/** Brand gold with white on it, on white surfaces with black text. */
function brandCalendarTheme(base: MD3Theme, colors: Colors): MD3Theme {
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: colors.brandInk,
      // White on the gold, and on its darker tone where more contrast is asked for.
      onPrimary: colors.palette.neutral100,
      primaryContainer: colors.brandTint,
      onPrimaryContainer: colors.palette.neutral900,
      surface: colors.surface,
      onSurface: colors.palette.neutral900,
      onSurfaceVariant: colors.palette.neutral900,
      background: colors.surface,
      elevation: {
        level0: 'transparent',
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
  };
}
