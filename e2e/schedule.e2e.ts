import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { newContext } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';
import { requestsFrom, seededBackendAndBrowser } from './suite';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const cardCount = (page: Page) =>
  page.locator('[data-testid^="schedule.card."][data-testid$=".route"]').count();
const text = async (page: Page, id: string) => (await byTestId(page, id).innerText()).trim();

/** Waits for the list after a load and gives the routes of its cards, top to bottom. */
async function listedRoutes(page: Page): Promise<string[]> {
  await byTestId(page, 'schedule.list').waitFor();
  const routes: string[] = [];
  for (let index = 0; index < (await cardCount(page)); index += 1) {
    routes.push(await text(page, `schedule.card.${index}.route`));
  }
  return routes;
}

/** In the open calendar: the year from its year list, then the month with its arrows. */
async function showMonth(page: Page, year: number, month: number) {
  const monthHeader = page
    .getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ })
    .filter({ visible: true })
    .first();
  await monthHeader.click();
  await page.getByRole('button', { name: String(year), exact: true }).click();
  // The month list scrolls to the chosen year before its header reads it.
  await page
    .getByRole('button', { name: new RegExp(`^[A-Z][a-z]+ ${year}$`) })
    .filter({ visible: true })
    .first()
    .waitFor();
  for (let step = 0; step < 12; step += 1) {
    const [name, shownYear] = ((await monthHeader.getAttribute('aria-label')) ?? '').split(' ');
    const shown = Number(shownYear) * 12 + MONTHS.indexOf(name);
    const wanted = year * 12 + month - 1;
    if (shown === wanted) break;
    await page.getByRole('button', { name: shown > wanted ? 'Previous' : 'Next' }).click();
    const next = shown > wanted ? shown - 1 : shown + 1;
    await page
      .getByRole('button', { name: `${MONTHS[next % 12]} ${Math.floor(next / 12)}`, exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
  }
  assert.equal(await monthHeader.getAttribute('aria-label'), `${MONTHS[month - 1]} ${year}`);
}

const dayCell = (page: Page, year: number, month: number, day: number) =>
  byTestId(page, `react-native-paper-dates-day-${year}-${month - 1}-${day}`);

/** In the open calendar: shows the day's month, picks the day and saves. */
async function pickDay(page: Page, year: number, month: number, day: number) {
  await showMonth(page, year, month);
  await dayCell(page, year, month, day).click();
  await byTestId(page, 'react-native-paper-dates-save').click();
}

describe('schedules', () => {
  const shared = seededBackendAndBrowser();

  test('"Jadwal" lists the seeded schedules; a day from the calendar filters them; the button clears it', async () => {
    const { context, page, outsideRequests } = await newContext(shared.browser);
    const scheduleQueries: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/schedules') scheduleQueries.push(url.search);
    });
    await signInFromStart(page);
    await new MainPage(page).tab('schedule').click();
    await byTestId(page, 'schedule.screen').waitFor();

    // Newest day first: tomorrow, today, yesterday, then the fixed day in 2025.
    const all = ['Bekasi - Bandung', 'Jakarta - Bandung', 'Jakarta - Bogor', 'Jakarta - Cirebon'];
    assert.deepEqual(await listedRoutes(page), all);
    assert.deepEqual(
      await Promise.all(['0', '1', '2', '3'].map((i) => text(page, `schedule.card.${i}.status`))),
      ['SCHEDULED', 'ACTIVE', 'COMPLETED', 'COMPLETED'],
    );
    assert.equal(await text(page, 'schedule.card.3.date'), 'Mon, 02 Jun 2025');
    assert.equal(await text(page, 'schedule.card.3.busName'), 'Kelvora Express 01');
    assert.equal(await text(page, 'schedule.card.3.destinations'), 'Cirebon, Indramayu');
    assert.deepEqual(scheduleQueries, ['']);

    const filter = byTestId(page, 'schedule.filter');
    assert.equal(await filter.getAttribute('aria-label'), 'Filter tanggal');
    await filter.click();
    await pickDay(page, 2025, 6, 2);
    await byTestId(page, 'schedule.card.1').waitFor({ state: 'detached' });
    assert.deepEqual(await listedRoutes(page), ['Jakarta - Cirebon']);
    assert.equal(await text(page, 'schedule.card.0.date'), 'Mon, 02 Jun 2025');
    assert.deepEqual(scheduleQueries, ['', '?date=2025-06-02']);
    assert.equal(await filter.getAttribute('aria-label'), 'Hapus filter tanggal');

    await filter.click();
    await byTestId(page, 'schedule.card.3').waitFor();
    assert.deepEqual(await listedRoutes(page), all);
    assert.deepEqual(scheduleQueries, ['', '?date=2025-06-02', '']);
    assert.equal(await filter.getAttribute('aria-label'), 'Filter tanggal');
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('cancelling the calendar sends nothing; leaving the tab drops the filter', async () => {
    const { context, page } = await newContext(shared.browser);
    const scheduleLoads = async () =>
      (await requestsFrom(shared.backend, 'POST /api/login_driver')).filter((line) =>
        line.startsWith('GET /api/schedules'),
      );
    await signInFromStart(page);
    const main = new MainPage(page);
    await main.tab('schedule').click();
    await byTestId(page, 'schedule.card.3').waitFor();

    await byTestId(page, 'schedule.filter').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
    assert.equal(await cardCount(page), 4);

    await byTestId(page, 'schedule.filter').click();
    const filtered = page.waitForResponse((r) => r.url().includes('/api/schedules?date='));
    await pickDay(page, 2025, 6, 2);
    await filtered;
    // The cancelled calendar sent nothing before this day's load.
    assert.deepEqual(await scheduleLoads(), [
      'GET /api/schedules',
      'GET /api/schedules?date=2025-06-02',
    ]);
    await byTestId(page, 'schedule.card.1').waitFor({ state: 'detached' });
    await main.tab('dashboard').click();
    await byTestId(page, 'dashboard.screen').waitFor();
    await main.tab('schedule').click();
    await byTestId(page, 'schedule.card.3').waitFor();
    assert.equal(
      await byTestId(page, 'schedule.filter').getAttribute('aria-label'),
      'Filter tanggal',
    );
    assert.deepEqual(await scheduleLoads(), [
      'GET /api/schedules',
      'GET /api/schedules?date=2025-06-02',
      'GET /api/schedules',
    ]);
    await context.close();
  });

  test("the calendar follows the device's day: 1 January of last year to 1 January of next year", async () => {
    const { context, page } = await newContext(shared.browser, {
      now: new Date(2031, 2, 15, 10, 0, 0),
    });
    await signInFromStart(page);
    await new MainPage(page).tab('schedule').click();
    await byTestId(page, 'schedule.card.0').waitFor();
    await byTestId(page, 'schedule.filter').click();

    const disabled = async (year: number, month: number, day: number) =>
      (await dayCell(page, year, month, day).getAttribute('aria-disabled')) === 'true';
    // It opens on today, which can be chosen.
    await page.getByRole('button', { name: 'March 2031', exact: true }).first().waitFor();
    assert.equal(await disabled(2031, 3, 15), false);

    await page
      .getByRole('button', { name: 'March 2031', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const years = await page
      .getByRole('button', { name: /^\d{4}$/ })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    assert.deepEqual(years, ['2030', '2031', '2032']);
    await page.getByRole('button', { name: '2031', exact: true }).click();

    await showMonth(page, 2030, 1);
    assert.equal(await disabled(2030, 1, 1), false);
    await showMonth(page, 2032, 1);
    assert.equal(await disabled(2032, 1, 1), false);
    assert.equal(await disabled(2032, 1, 2), true);
    await dayCell(page, 2032, 1, 1).click();
    const filtered = page.waitForResponse((r) => r.url().includes('/api/schedules?date='));
    await byTestId(page, 'react-native-paper-dates-save').click();
    assert.match((await filtered).url(), /\?date=2032-01-01$/);
    await context.close();
  });
});
