import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newContext, ORIGIN } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';
import { seededBackendAndBrowser } from './suite';

const PAGE_LINE = 'Halaman tidak dapat dimuat. Periksa jaringan internet Anda.';

describe('without a network', () => {
  const shared = seededBackendAndBrowser();

  test('a page whose code cannot be downloaded says why, and "Cek Lagi" opens it', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();
    // The schedule tab's code, lost as on a dead connection.
    await page.route('**/_expo/static/js/web/formPages-*.js', (route) => route.abort('failed'));

    await new MainPage(page).tab('schedule').click();
    await byTestId(page, 'lazyScreen.error').getByText('Gagal memuat data').waitFor();
    assert.equal(await byTestId(page, 'lazyScreen.error.message').textContent(), PAGE_LINE);
    // The tab bar stays: the driver can go elsewhere meanwhile.
    await new MainPage(page).tab('dashboard').waitFor();

    await page.unroute('**/_expo/static/js/web/formPages-*.js');
    await byTestId(page, 'lazyScreen.error.retry').click();
    await byTestId(page, 'schedule.screen').waitFor();
    await context.close();
  });

  test('a cold start offline shows the app and its failure views, and /api is never cached', async () => {
    const { context, page } = await newContext(shared.browser, { serviceWorkers: 'allow' });
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();
    const worker = await page.evaluate(() =>
      navigator.serviceWorker.ready.then((r) => r.active?.scriptURL),
    );
    assert.equal(worker, `${ORIGIN}/sw.js`);
    await page.close();

    await context.setOffline(true);
    const cold = await context.newPage();
    await cold.goto(ORIGIN);
    // The shell from the cache; the profile, fetched before, is not served from any cache.
    await byTestId(cold, 'main.screen').waitFor();
    await byTestId(cold, 'dashboard.error').getByText('Gagal memuat data').waitFor();
    // A page never opened before comes from the cache too, and says its data is missing.
    await new MainPage(cold).tab('profile').click();
    await byTestId(cold, 'profile.screen').waitFor();
    await new MainPage(cold).tab('schedule').click();
    await byTestId(cold, 'schedule.error').getByText('Gagal memuat data').waitFor();

    // "Cek Lagi" still offline: it is seen to try, and screen readers hear that it failed again.
    await cold.evaluate(() => {
      const seen: { busyFrom?: number; busyTo?: number } = {};
      (window as unknown as { retrySeen: typeof seen }).retrySeen = seen;
      new MutationObserver(() => {
        const busy =
          document.querySelector('[data-testid="schedule.error.retry"]')?.ariaDisabled === 'true';
        if (busy && seen.busyFrom === undefined) seen.busyFrom = performance.now();
        if (!busy && seen.busyFrom !== undefined && seen.busyTo === undefined) {
          seen.busyTo = performance.now();
        }
      }).observe(document.body, { attributes: true, subtree: true });
    });
    await byTestId(cold, 'schedule.error.retry').click();
    const status = byTestId(cold, 'schedule.error.announcement');
    await cold.waitForFunction(
      () =>
        document.querySelector('[data-testid="schedule.error.announcement"]')?.textContent ===
        'Masih belum terhubung',
    );
    assert.equal(await status.getAttribute('role'), 'status');
    const seen = await cold.evaluate(
      () => (window as unknown as { retrySeen: { busyFrom?: number; busyTo?: number } }).retrySeen,
    );
    const busyMs = (seen.busyTo ?? NaN) - (seen.busyFrom ?? NaN);
    assert.ok(busyMs >= 550, `busy for ${busyMs} ms`);

    // Back online, the same page loads its data again.
    await context.setOffline(false);
    await byTestId(cold, 'schedule.error.retry').click();
    await byTestId(cold, 'schedule.screen').waitFor();
    await byTestId(cold, 'schedule.error').waitFor({ state: 'detached' });
    await context.close();
  });
});
