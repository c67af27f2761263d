// Schedule dates are read and written from their calendar fields alone, with
// fixed English names: neither the device's language nor its time zone may
// change the day a driver sees or the day sent to the backend.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// `\d` is ASCII only in JavaScript, so no other script's digits slip through.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local calendar day of `date` as the backend's yyyy-MM-dd. */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "dd MMM" of the local day `date` falls on. */
export function dayMonth(date: Date): string {
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** Local midnight of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * "EEE, dd MMM yyyy" for an ISO 8601 date or date-time, from the text's own
 * year, month and day (an offset does not move the day); undefined when the
 * text is no such date or names a day the calendar does not have.
 */
export function headerDate(text: string | undefined): string | undefined {
  const match = text === undefined ? null : ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59) {
    return undefined;
  }
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written.
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  return `${WEEKDAYS[calendar.getUTCDay()]}, ${pad(day)} ${MONTHS[month - 1]} ${pad(year, 4)}`;
}
