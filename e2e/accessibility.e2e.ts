import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs } from './fakeCamera';
import { launchBrowser, newContext, ORIGIN, startBackend, type Backend } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';

/**
 * Colour pairs below 4.5:1 that the design fixes (foreground on background):
 * the brand gold as text and as the background of white labels, the green
 * and amber counts on their pale tiles, white on the green button, and the
 * calendar's gold labels on its own tinted surface. Every other serious or
 * critical finding fails the test.
 */
export const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#c5a300', '#ffffff'],
  ['#ffffff', '#c5a300'],
  ['#c5a300', '#fff8e1'],
  ['#c5a300', '#fffde7'],
  ['#4caf50', '#e8f5e9'],
  ['#43a047', '#e8f5e9'],
  ['#fbc02d', '#fffde7'],
  ['#ffffff', '#43a047'],
  ['#c5a300', '#fcf9f0'],
];

type Finding = { rule: string; impact: string; target: string; detail: string };

function isFixedPair(data: { fgColor?: string; bgColor?: string } | undefined) {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return FIXED_COLOUR_PAIRS.some(([f, b]) => f === fg && b === bg);
}

/** axe-core over the page as it stands: serious and critical findings, less the fixed pairs. */
async function findings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && node.any.every((check) => isFixedPair(check.data)))
        continue;
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return found;
}

/**
 * Controls smaller than 48 by 48 px. The calendar's day and year cells, its
 * month heading, its date field and its close button (an app-bar action
 * the library draws itself) are left out: the library lays them out in fixed
 * rows, and seven days share the dialog's width at 360 px.
 */
async function smallTargets(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const roles = '[role="button"],[role="checkbox"],[role="tab"],[role="switch"],button,input';
    const calendarCell = /^react-native-paper-dates-(day-|close$)|^\d{4}$|^[A-Z][a-z]+ \d{4}$/;
    const out: { target: string; size: string }[] = [];
    for (const element of Array.from(document.querySelectorAll(roles))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim();
      if (
        calendarCell.test(name) ||
        (element
          .closest('[role="dialog"]')
          ?.querySelector('[data-testid="react-native-paper-dates-save"]') &&
          element.tagName === 'INPUT')
      )
        continue;
      if (box.width < 48 || box.height < 48) {
        out.push({ target: name, size: `${Math.round(box.width)}x${Math.round(box.height)}` });
      }
    }
    return out;
  });
  return found.map(({ target, size }) => ({
    rule: 'target-48',
    impact: 'serious',
    target,
    detail: size,
  }));
}

/** Checks screen after screen and reports them all at the end, not only the first that fails. */
function auditor() {
  const report: Record<string, Finding[]> = {};
  return {
    async check(page: Page, screen: string) {
      const found = [...(await findings(page)), ...(await smallTargets(page))];
      if (found.length > 0) report[screen] = found;
    },
    done() {
      assert.deepEqual(report, {}, JSON.stringify(report, null, 2));
    },
  };
}

describe('every screen passes axe-core at 360 px', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend();
    // A camera that shows Chromium's own test picture, so the scanner is drawn working.
    browser = await launchBrowser(fakeCameraArgs(null));
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  beforeEach(() => backend.reset());

  async function open() {
    const session = await newContext(browser);
    await session.page.setViewportSize({ width: 360, height: 780 });
    return session;
  }

  test('the document is Indonesian', async () => {
    const { context, page } = await open();
    await page.goto(`${ORIGIN}/`);
    assert.equal(await page.getAttribute('html', 'lang'), 'id');
    await context.close();
  });

  test('welcome, login, and the four tabs', async () => {
    const { context, page } = await open();
    const audit = auditor();
    await page.goto(`${ORIGIN}/`);
    await byTestId(page, 'welcome.screen').waitFor();
    await audit.check(page, 'welcome');
    await byTestId(page, 'welcome.getStarted').click();
    await byTestId(page, 'login.screen').waitFor();
    await audit.check(page, 'login');

    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();
    await audit.check(page, 'dashboard');

    const main = new MainPage(page);
    await main.tab('packages').click();
    await byTestId(page, 'packages.title').waitFor();
    await audit.check(page, 'packages');

    await main.tab('schedule').click();
    await byTestId(page, 'schedule.list').waitFor();
    await audit.check(page, 'schedule');
    await byTestId(page, 'schedule.filter').click();
    await byTestId(page, 'react-native-paper-dates-save').waitFor();
    await page.locator('[role="dialog"][aria-label]').waitFor();
    await audit.check(page, 'calendar');
    await page.keyboard.press('Escape');
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });

    await main.tab('profile').click();
    await byTestId(page, 'profile.save').waitFor();
    await audit.check(page, 'profile');
    await context.close();
    audit.done();
  });

  test('counter details, the scanner and its typing dialog', async () => {
    const { context, page } = await open();
    const audit = auditor();
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1.detail').click();
    await byTestId(page, 'warehouseDetail.section.waiting.count').waitFor();
    await audit.check(page, 'counter details');
    await byTestId(page, 'warehouseDetail.back').click();

    await byTestId(page, 'dashboard.counter.1.scan').click();
    await byTestId(page, 'scanner.screen').waitFor();
    await byTestId(page, 'scanner.preparing').waitFor({ state: 'detached' });
    await audit.check(page, 'scanner');
    await byTestId(page, 'scanner.type').click();
    await byTestId(page, 'scanner.manual.input').waitFor();
    await page.locator('[role="dialog"]').waitFor();
    await audit.check(page, 'typing dialog');
    await context.close();
    audit.done();
  });

  test('the data pages when their load fails', async () => {
    const { context, page } = await open();
    const audit = auditor();
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();

    await page.route('**/api/counter/*/details', (route) => route.abort('failed'));
    await byTestId(page, 'dashboard.counter.1.detail').click();
    await byTestId(page, 'warehouseDetail.error.retry').waitFor();
    await audit.check(page, 'counter details, failed');
    await byTestId(page, 'warehouseDetail.back').click();

    await page.route('**/api/schedules*', (route) => route.abort('failed'));
    const main = new MainPage(page);
    await main.tab('schedule').click();
    await byTestId(page, 'schedule.error.retry').waitFor();
    await audit.check(page, 'schedule, failed');

    await page.route('**/api/profile', (route) => route.abort('failed'));
    await main.tab('packages').click();
    await byTestId(page, 'packages.error.retry').waitFor();
    await audit.check(page, 'packages, failed');

    // A session the backend no longer takes: "Masuk Lagi" beside "Cek Lagi".
    await page.unroute('**/api/profile');
    await page.route('**/api/profile', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"message":"Unauthenticated."}',
      }),
    );
    await main.tab('dashboard').click();
    await byTestId(page, 'dashboard.error.signIn').waitFor();
    await audit.check(page, 'dashboard, session ended');
    await context.close();
    audit.done();
  });
});
