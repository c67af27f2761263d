import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  type LayoutChangeEvent,
  useWindowDimensions,
  View,
} from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Colors } from '../theme/colors';
import { useColors } from '../theme/themed';
import { MAX_FONT_SCALE } from '../theme/typography';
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
      <CalendarModal visible={visible} onDismiss={onDismiss}>
        <DatePickerModalContent
          locale="en"
          mode="single"
          date={day}
          validRange={range}
          label={CALENDAR_LABEL}
          // The year list offers only the years of the range (its default runs 1800-2200).
          startYear={range.startDate.getFullYear()}
          endYear={range.endDate.getFullYear()}
          onDismiss={onDismiss}
          onConfirm={({ date }) => onConfirm(date)}
        />
      </CalendarModal>
    </ThemeProvider>
  );
}

/*
 * The calendar draws its month at a fixed size: its heading (the bar with
 * Save, 64, and the chosen day, 75), then the month's name and the day names
 * (124) over up to six weeks of 52. Its month's name and the two arrows share
 * one row, which needs the longest name ("September 2026", 120 at 100 %, and
 * it follows the font scale as all our texts do), its margins and menu mark
 * (62) and the arrows (114).
 */
const CALENDAR_HEIGHT = 64 + 75 + 124 + 6 * 52;
const MONTH_NAME_WIDTH = 120;
const MONTH_ROW_WIDTH = 62 + 114;
// Where the window is wide, the calendar is a card of at most this size.
const CARD = { width: 400, height: 600 };
const WIDE_WINDOW = 650;

type Size = { width: number; height: number };

/** The smallest size at which the calendar shows its whole month, at `fontScale`. */
export function calendarMinimumSize(fontScale: number): Size {
  return {
    width: Math.ceil(MONTH_ROW_WIDTH + MONTH_NAME_WIDTH * Math.min(fontScale, MAX_FONT_SCALE)),
    height: CALENDAR_HEIGHT,
  };
}

/**
 * The calendar over a dimmed page, as its own modal draws it, but scrolling
 * inside the window once the window is smaller than the calendar (large
 * text): its own modal would cut the last weeks off and lay the month's name
 * under the arrows.
 */
function CalendarModal({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const theme = useTheme<MD3Theme>();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = window.width > WIDE_WINDOW;
  const card = wide
    ? { width: Math.min(window.width, CARD.width), height: Math.min(window.height, CARD.height) }
    : null;
  // The room as laid out: on a phone the modal's, which can differ from the window's by the bars.
  const [laidOut, setLaidOut] = useState<Size | null>(null);
  const room = card ?? laidOut ?? { width: window.width, height: window.height };
  const least = calendarMinimumSize(window.fontScale);
  const size = {
    width: Math.max(room.width, least.width),
    height: Math.max(room.height, least.height + (card ? 0 : insets.top + insets.bottom)),
  };
  const scrollsAcross = size.width > room.width;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLaidOut((was) => (was?.width === width && was.height === height ? was : { width, height }));
  };
  const sheet = (
    <View testID="dayPicker.sheet" style={[size, !card && { paddingBottom: insets.bottom }]}>
      {children}
    </View>
  );
  return (
    <Modal
      testID="dayPicker.modal"
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      presentationStyle="overFullScreen"
      supportedOrientations={ORIENTATIONS}
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View
          testID="dayPicker.frame"
          onLayout={onLayout}
          style={[
            card ? [card, styles.card] : styles.fill,
            { backgroundColor: theme.colors.elevation.level3 },
          ]}
        >
          {/* A tap on Save while the date is being typed saves at once, keyboard up or not. */}
          <ScrollView
            testID="dayPicker.scroll"
            alwaysBounceVertical={false}
            keyboardShouldPersistTaps="handled"
          >
            {scrollsAcross ? (
              <ScrollView
                horizontal
                testID="dayPicker.scrollAcross"
                keyboardShouldPersistTaps="handled"
              >
                {sheet}
              </ScrollView>
            ) : (
              sheet
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const ORIENTATIONS = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
] as const;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { alignSelf: 'stretch', flex: 1 },
  card: { borderRadius: 28, overflow: 'hidden' },
});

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
