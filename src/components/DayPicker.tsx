import { useMemo } from 'react';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { colors } from '../theme/brand';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, pickerOpeningDay } from '../services/scheduleDates';

// The app declares one locale, so the calendar's own labels are English.
registerTranslation('en', en);

const VALID_RANGE = { startDate: FIRST_PICKABLE_DAY, endDate: LAST_PICKABLE_DAY };

export interface DayPickerProps {
  visible: boolean;
  /** The day chosen before, if any; the calendar opens on it, else on today. */
  selected: Date | undefined;
  onDismiss: () => void;
  onConfirm: (day: Date | undefined) => void;
}

/**
 * A modal calendar for one day. It lives in a module of its own, loaded on
 * demand, so the calendar library stays out of the start-up download.
 */
export function DayPicker({ visible, selected, onDismiss, onConfirm }: DayPickerProps) {
  const appTheme = useTheme<MD3Theme>();
  const theme = useMemo(() => brandCalendarTheme(appTheme), [appTheme]);
  // Worked out on each opening, so a picker kept past midnight opens on the new day.
  const openingDay = useMemo(
    () => (visible ? pickerOpeningDay(selected, new Date()) : undefined),
    [visible, selected],
  );
  return (
    <ThemeProvider theme={theme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={openingDay}
        validRange={VALID_RANGE}
        onDismiss={onDismiss}
        onConfirm={({ date }) => onConfirm(date)}
      />
    </ThemeProvider>
  );
}

/** Brand gold with white on it, on white surfaces with black text. */
function brandCalendarTheme(base: MD3Theme): MD3Theme {
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: colors.brand,
      onPrimary: colors.white,
      primaryContainer: colors.paleYellow,
      onPrimaryContainer: '#000000',
      surface: colors.white,
      onSurface: '#000000',
      onSurfaceVariant: '#000000',
      elevation: { ...base.colors.elevation, level3: colors.white },
    },
  };
}
