import { formatDay, headerDate } from './scheduleDates';

test.each([
  ['2025-06-02', 'Mon, 02 Jun 2025'],
  ['2025-06-02T08:30:00', 'Mon, 02 Jun 2025'],
  ['2025-06-02 08:30:00', 'Mon, 02 Jun 2025'],
  ['2025-06-02T08:30', 'Mon, 02 Jun 2025'],
  ['2025-06-02T08:30:00.123456', 'Mon, 02 Jun 2025'],
  // The text's own day, whatever the offset says about another zone's day.
  ['2025-06-02T23:30:00-05:00', 'Mon, 02 Jun 2025'],
  ['2025-06-02T00:30:00+0700', 'Mon, 02 Jun 2025'],
  ['2025-06-02T00:30:00Z', 'Mon, 02 Jun 2025'],
  ['2024-02-29', 'Thu, 29 Feb 2024'],
  ['2026-12-31', 'Thu, 31 Dec 2026'],
  ['2027-01-03', 'Sun, 03 Jan 2027'],
  ['0099-03-01', 'Sun, 01 Mar 0099'],
])('%s reads %s', (text, expected) => {
  expect(headerDate(text)).toBe(expected);
});

test.each([
  undefined,
  '',
  '2025-02-30',
  '2025-02-29',
  '2025-13-01',
  '2025-00-10',
  '2025-06-00',
  '2025-6-2',
  '02-06-2025',
  '2025-06-02T25:00:00',
  '2025-06-02T08:61',
  '2025-06-02T08:30:00+25:00',
  '2025-06-02x',
  ' 2025-06-02',
  '٢٠٢٥-٠٦-٠٢',
  'tomorrow',
])('%p is no header date', (text) => {
  expect(headerDate(text)).toBeUndefined();
});

test.each([
  [new Date(2025, 5, 2), '2025-06-02'],
  [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  [new Date(2026, 0, 1, 0, 0, 1), '2026-01-01'],
])('formatDay(%s) is %s', (date, expected) => {
  expect(formatDay(date)).toBe(expected);
});
