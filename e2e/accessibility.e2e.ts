import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs } from './fakeCamera';
import { installTestClock, ORIGIN } from './harness';
import { animationsEnded, byTestId, MainPage, signInFromStart } from './pages';
import { seededBackendAndBrowser } from './suite';

/**
 * Colour pairs below 4.5:1 in the product's own look (foreground on
 * background, where it is drawn, and the ratio axe-core measures), each one
 * of the product's colours. Only the default look has them: where more
 * contrast is asked for, nothing is exempt. Every other serious or critical
 * finding fails.
 */
export const FIXED_COLOUR_PAIRS: readonly (readonly [string, string, string])[] = [
  ['#c5a300', '#ffffff', 'the brand gold #C5A300: links, outlined buttons, waybill numbers (2.43)'],
  ['#ffffff', '#c5a300', 'white on the brand gold #C5A300: buttons, the calendar’s day (2.43)'],
  ['#c5a300', '#fff8e1', 'the brand gold #C5A300 on its pale tint: the package badge (2.29)'],
  ['#c5a300', '#fcf9f0', 'the brand gold #C5A300 on the calendar’s surface (2.31)'],
  ['#4caf50', '#e8f5e9', 'the "Menunggu" green #4CAF50 on its tile (2.47)'],
  ['#fbc02d', '#fffde7', 'the "Sedang Dikirim" amber #FBC02D on its tile and section (1.61)'],
  ['#43a047', '#e8f5e9', 'the green #43A047 of the "Menunggu" section (2.93)'],
  ['#ffffff', '#43a047', 'white on the "Complete Scanning" green #43A047 (3.3)'],
];

type Contrast = 'no-preference' | 'more';

type Finding = { rule: string; impact: string; target: string; detail: string };

function isFixedPair(data: { fgColor?: string; bgColor?: string } | undefined) {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return FIXED_COLOUR_PAIRS.some(([f, b]) => f === fg && b === bg);
}

/** axe-core over the page as it stands: serious and critical findings, less the fixed pairs in the default look. */
async function axeFindings(page: Page, contrast: Contrast): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (
        contrast === 'no-preference' &&
        violation.id === 'color-contrast' &&
        node.any.every((check) => isFixedPair(check.data))
      )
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
 * Controls smaller than 48 by 48 px, the calendar's included. Only its date
 * field is left out: a text field, as tall as the others, in the library's
 * own layout.
 */
async function smallTargets(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const roles = '[role="button"],[role="checkbox"],[role="tab"],[role="switch"],button,input';
    const out: { target: string; size: string }[] = [];
    for (const element of Array.from(document.querySelectorAll(roles))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim();
      const calendarField =
        element.tagName === 'INPUT' &&
        element
          .closest('[role="dialog"]')
          ?.querySelector('[data-testid="react-native-paper-dates-save"]') != null;
      if (calendarField) continue;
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

type Check = (screen: string) => Promise<void>;

/**
 * Runs `steps` in a fresh 360 px wide session; each `check` audits the page
 * as it stands, and all findings are reported at the end, not only the first.
 */
async function auditedSession(
  browser: Browser,
  contrast: Contrast,
  steps: (page: Page, check: Check) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, contrast });
  await installTestClock(context);
  const report: Record<string, Finding[]> = {};
  try {
    const page = await context.newPage();
    await steps(page, async (screen) => {
      await animationsEnded(page);
      const found = [...(await axeFindings(page, contrast)), ...(await smallTargets(page))];
      if (found.length > 0) report[screen] = found;
    });
  } finally {
    await context.close();
  }
  assert.deepEqual(report, {}, JSON.stringify(report, null, 2));
}

// A camera that shows Chromium's own test picture, so the scanner is drawn working.
const shared = seededBackendAndBrowser(fakeCameraArgs(null));

for (const contrast of ['no-preference', 'more'] as const) {
  describe(`every screen passes axe-core at 360 px, contrast ${contrast}`, () => {
    test('the document is Indonesian', async () => {
      await auditedSession(shared.browser, contrast, async (page) => {
        await page.goto(`${ORIGIN}/`);
        assert.equal(await page.getAttribute('html', 'lang'), 'id');
      });
    });

    test('welcome, login, and the four tabs', async () => {
      await auditedSession(shared.browser, contrast, async (page, check) => {
        await page.goto(`${ORIGIN}/`);
        await byTestId(page, 'welcome.screen').waitFor();
        await check('welcome');
        await byTestId(page, 'welcome.getStarted').click();
        await byTestId(page, 'login.screen').waitFor();
        await check('login');
        await byTestId(page, 'login.togglePassword').click();
        await byTestId(page, 'login.rememberMe').click();
        assert.equal(await byTestId(page, 'login.rememberMe').getAttribute('aria-checked'), 'true');
        await check('login, password shown and box ticked');
        await byTestId(page, 'login.submit').click();
        await byTestId(page, 'messageBar.failure').waitFor();
        await check('login, refused');

        await signInFromStart(page);
        await byTestId(page, 'dashboard.counter.1').waitFor();
        await check('dashboard');

        const main = new MainPage(page);
        await main.tab('packages').click();
        await byTestId(page, 'packages.title').waitFor();
        await check('packages');

        await main.tab('schedule').click();
        await byTestId(page, 'schedule.list').waitFor();
        await check('schedule');
        await byTestId(page, 'schedule.filter').click();
        await byTestId(page, 'react-native-paper-dates-save').waitFor();
        // The tap that opened it leaves the pointer over "Save", whose hover tint
        // fades in; the calendar is audited at rest.
        await page.mouse.move(1, 779);
        await page.waitForFunction(() => {
          const save = document.querySelector('[data-testid="react-native-paper-dates-save"]');
          return save !== null && getComputedStyle(save).backgroundColor === 'rgba(0, 0, 0, 0)';
        });
        await check('calendar');
        await page.keyboard.press('Escape');
        await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });

        await main.tab('profile').click();
        await byTestId(page, 'profile.save').waitFor();
        await check('profile');
      });
    });

    test('counter details, the scanner and its typing dialog', async () => {
      await auditedSession(shared.browser, contrast, async (page, check) => {
        await signInFromStart(page);
        await byTestId(page, 'dashboard.counter.1.detail').click();
        await byTestId(page, 'warehouseDetail.section.waiting.count').waitFor();
        await check('counter details');
        await byTestId(page, 'warehouseDetail.back').click();

        await byTestId(page, 'dashboard.counter.1.scan').click();
        await byTestId(page, 'scanner.screen').waitFor();
        await byTestId(page, 'scanner.preparing').waitFor({ state: 'detached' });
        await check('scanner');
        await byTestId(page, 'scanner.type').click();
        await byTestId(page, 'scanner.manual.input').waitFor();
        await check('typing dialog');
      });
    });

    test('the data pages when their load fails', async () => {
      await auditedSession(shared.browser, contrast, async (page, check) => {
        await signInFromStart(page);
        await byTestId(page, 'dashboard.counter.1').waitFor();

        await page.route('**/api/counter/*/details', (route) => route.abort('failed'));
        await byTestId(page, 'dashboard.counter.1.detail').click();
        await byTestId(page, 'warehouseDetail.error.retry').waitFor();
        await check('counter details, failed');
        await byTestId(page, 'warehouseDetail.back').click();

        await page.route('**/api/schedules*', (route) => route.abort('failed'));
        const main = new MainPage(page);
        await main.tab('schedule').click();
        await byTestId(page, 'schedule.error.retry').waitFor();
        await check('schedule, failed');

        await page.route('**/api/profile', (route) => route.abort('failed'));
        await main.tab('packages').click();
        await byTestId(page, 'packages.error.retry').waitFor();
        await check('packages, failed');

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
        await check('dashboard, session ended');
      });
    });
  });
}

describe('the palette follows the contrast setting', () => {
  test('a change of the setting redraws the open page in the other palette', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 360, height: 780 } });
    await installTestClock(context);
    try {
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/`);
      const label = byTestId(page, 'welcome.getStarted').getByText('Get Started');
      const colour = () => label.evaluate((node) => getComputedStyle(node).color);
      assert.equal(await colour(), 'rgb(255, 255, 255)');
      await page.emulateMedia({ contrast: 'more' });
      await page.waitForFunction(
        (node) => getComputedStyle(node as Element).color !== 'rgb(255, 255, 255)',
        await label.elementHandle(),
      );
      assert.equal(await colour(), 'rgb(33, 33, 33)');
      await page.emulateMedia({ contrast: 'no-preference' });
      await page.waitForFunction(
        (node) => getComputedStyle(node as Element).color === 'rgb(255, 255, 255)',
        await label.elementHandle(),
      );
    } finally {
      await context.close();
    }
  });
});
