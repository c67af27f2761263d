import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startBackend, type Backend } from './harness';
import { MainPage } from './pages';

/**
 * For a file of browser tests on the seed: one backend and one browser (with
 * any extra Chromium flags, such as a fake camera) for all its tests, and the
 * database reset before each. Read the two from the returned object inside
 * the tests, once the file's set-up has run.
 */
export function seededBackendAndBrowser(browserArgs: string[] = []): {
  backend: Backend;
  browser: Browser;
} {
  const shared = {} as { backend: Backend; browser: Browser };
  before(async () => {
    shared.backend = await startBackend();
    shared.browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await shared.browser?.close();
    await shared.backend?.stop();
  });
  beforeEach(() => shared.backend.reset());
  return shared;
}

/**
 * The backend's request log from the last `from` on. A test proves that
 * something was not sent by waiting first for a later request that must come
 * after it, then reading the log.
 */
export async function requestsFrom(backend: Backend, from: string): Promise<string[]> {
  const log = await backend.requests();
  const at = log.lastIndexOf(from);
  assert.ok(at >= 0, `${from} never reached the backend; it saw ${log.join(', ')}`);
  return log.slice(at);
}

/**
 * Proves that the page sent no `unwanted` request since `from`: the schedule
 * tab's own load, opened now, comes after anything sent before, so once it has
 * been answered the backend's log is complete up to it.
 */
export async function assertNotSentBeforeScheduleTab(
  page: Page,
  backend: Backend,
  { from, unwanted }: { from: string; unwanted: string },
): Promise<void> {
  const schedules = page.waitForResponse((r) => r.url().endsWith('/api/schedules'));
  await new MainPage(page).tab('schedule').click();
  await schedules;
  const sent = await requestsFrom(backend, from);
  assert.equal(sent.at(-1), 'GET /api/schedules');
  assert.ok(!sent.includes(unwanted), `${unwanted} was sent: ${sent.join(', ')}`);
}
