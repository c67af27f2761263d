import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertDecoderBuilt, fakeCameraArgs, makeWaybillVideo } from './fakeCamera';
import { launchBrowser, newContext, ORIGIN, startBackend, type Backend } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';

// Recorded in the page from its first script on, so no violation can pass unseen.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline'));
  });
`;

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('the web app under its Content-Security-Policy', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    assertDecoderBuilt();
    backend = await startBackend();
    browser = await launchBrowser(fakeCameraArgs(await makeWaybillVideo(['KLV-JKT-0001'])));
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  test('every page, the scanner with its decoder worker and wasm, runs with no violation', async () => {
    await backend.reset();
    const { context, page, outsideRequests } = await newContext(browser, {
      serviceWorkers: 'allow',
    });
    await page.addInitScript(RECORD_VIOLATIONS);
    const consoleReports: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        consoleReports.push(message.text());
      }
    });
    const pageReply = page.waitForResponse((reply) => reply.url() === `${ORIGIN}/`);
    await signInFromStart(page);
    const policy = (await pageReply).headers()['content-security-policy'] ?? '';
    assert.match(policy, /default-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);

    // The counter's details, and back.
    await byTestId(page, 'dashboard.counter.1.detail').click();
    await byTestId(page, 'warehouseDetail.screen').waitFor();
    await byTestId(page, 'warehouseDetail.back').click();
    await byTestId(page, 'dashboard.screen').waitFor();

    const main = new MainPage(page);
    for (const [tab, screen] of [
      ['packages', 'packages.screen'],
      ['schedule', 'schedule.screen'],
      ['profile', 'profile.screen'],
      ['dashboard', 'dashboard.screen'],
    ] as const) {
      await main.tab(tab).click();
      await byTestId(page, screen).waitFor();
    }

    // The scanner: the worker must load, fetch and compile its wasm, and decode a waybill.
    await byTestId(page, 'dashboard.counter.1.scan').click();
    await byTestId(page, 'scanner.count')
      .filter({ hasText: '1 Item Scanned' })
      .waitFor({ timeout: 30_000 });

    // The app shell's service worker registers and installs under the same policy.
    assert.equal(
      await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL)),
      `${ORIGIN}/sw.js`,
    );

    assert.deepEqual(await violations(page), []);
    assert.deepEqual(consoleReports, []);
    assert.deepEqual(outsideRequests, []);

    // And the policy is enforced: a script injected into the page does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    await page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length > 0,
    );
    assert.deepEqual(await violations(page), ['script-src-elem blocked inline']);
    await context.close();
  });
});
