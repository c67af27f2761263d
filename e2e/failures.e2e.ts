/*
 * Runs the app against a backend whose replies each test dictates, to show that a failed load is
 * never drawn as an empty result. A test sets the answers, opens the app already signed in, moves
 * to a screen and checks the error shown there, often also that the matching empty-state text is
 * absent. Replies can be exchanged midway, which is how a retry succeeds or a later load fails.
 * The backend and its request log are shared: the log is emptied before each test, but the answers
 * are not, so every test has to set its own before opening the page.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { launchBrowser, newContext, ORIGIN } from './harness';
import { byTestId, MainPage } from './pages';
import {
  signedIn,
  startScriptedBackend,
  type ApiReply,
  type ApiRequest,
  type ScriptedBackend,
} from './scriptedBackend';

/**
 * One counter with id 1, which the `dashboard.counter.1` ids below rely on. Its `picked` figure is
 * the one the dashboard draws as "waiting", as the first test shows.
 */
const PROFILE = {
  user: { name: 'Budi Santoso' },
  schedule: { plate_number: 'B 1234 KLV', bus_code: 'BUS-01', buses: [] },
  counters: [
    { id: '1', name: 'Gudang Jakarta Pusat', address: 'Jl. Merdeka 1', picked: 3, remaining: 2 },
  ],
  carried_packages: [
    { no_resi: 'KLV-1', destination: 'Bandung', address: 'Jl. Braga 1', target_counter: 'Depo' },
  ],
};

/**
 * Reads once, without waiting for a particular value; where the value is still to change, a
 * filtered locator has to wait for it.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).innerText()).trim();

/** Answers the profile and the other endpoints as given; anything else is a 404. */
function api(routes: Record<string, ApiReply | ((request: ApiRequest) => ApiReply)>) {
  // The query is cut off before the lookup, so "/api/schedules?x=1" finds the entry
  // "/api/schedules". The rest of the path must match exactly. An entry given as a function runs
  // anew for each request and can therefore count or vary its replies.
  return (request: ApiRequest): ApiReply => {
    const path = request.path.split('?')[0];
    const route = routes[path] ?? { status: 404, json: { message: 'Not found' } };
    return typeof route === 'function' ? route(request) : route;
  };
}

const ok = (json: unknown): ApiReply => ({ status: 200, json });

/**
 * `prefix` picks the screen, `line` is the explanation that differs by kind of failure; the
 * heading and the retry button are the same everywhere. Those two are looked up across the whole
 * page, and Playwright's waitFor rejects several matches, so a second error block in the page
 * would fail the check too.
 */
async function expectError(page: Page, prefix: string, line: string) {
  await byTestId(page, `${prefix}.error`).waitFor();
  assert.equal(await text(page, `${prefix}.error.message`), line);
  await page.getByText('Gagal memuat data').waitFor();
  await page.getByRole('button', { name: 'Cek Lagi' }).waitFor();
}

describe('against a scripted backend', () => {
  let backend: ScriptedBackend;
  let browser: Browser;
  before(async () => {
    backend = await startScriptedBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  beforeEach(() => {
    // Emptied in place, so the backend and the tests keep using the same array.
    backend.requests.length = 0;
  });

  // The session is put into the context before the first load, so the app starts on the dashboard
  // without the login screen. The caller closes the returned context.
  async function openSignedIn() {
    const session = await newContext(browser);
    await signedIn(session.context);
    await session.page.goto(`${ORIGIN}/`);
    return session;
  }

  test('a cacheable reply that sets a cookie is fetched afresh on every visit, and no cookie goes back', async () => {
    let profiles = 0;
    backend.answer(
      api({
        '/api/profile': () => {
          // Counted before the reply is built, so the first answer carries 1. The figure on the
          // screen thus tells which answer it was drawn from.
          profiles += 1;
          // These headers allow storing the reply for an hour and give two validators for asking
          // again later. If the browser kept a copy, the visits below would show an old count,
          // send fewer requests or carry a conditional header.
          return {
            status: 200,
            json: { ...PROFILE, counters: [{ ...PROFILE.counters[0], picked: profiles }] },
            headers: {
              'Cache-Control': 'public, max-age=3600',
              ETag: '"profile-v1"',
              'Last-Modified': 'Sun, 01 Jan 2026 00:00:00 GMT',
              'Set-Cookie': 'sid=from-the-backend; Path=/; Max-Age=3600',
            },
          };
        },
      }),
    );
    const { context, page } = await openSignedIn();
    const main = new MainPage(page);
    await byTestId(page, 'dashboard.counter.1.waiting').waitFor();
    assert.equal(await text(page, 'dashboard.counter.1.waiting'), '1');

    // Each visit loads the profile again: 1 for the dashboard at the start, 2 for the packages, 3
    // for the dashboard on return.
    await main.tab('packages').click();
    await byTestId(page, 'packages.card.0').waitFor();
    await main.tab('dashboard').click();
    // The count drawn is the one of the third answer, not a stored first one.
    await byTestId(page, 'dashboard.counter.1.waiting').filter({ hasText: /^3$/ }).waitFor();

    const profileRequests = backend.requests.filter((r) => r.path === '/api/profile');
    assert.equal(profileRequests.length, 3);
    for (const request of profileRequests) {
      // Node gives header names in lower case. The second and third requests are the telling ones,
      // as they follow a reply that set a cookie.
      assert.equal(request.headers.cookie, undefined);
      // Not even a revalidation of a stored copy: nothing was stored.
      assert.equal(request.headers['if-none-match'], undefined);
      // The counterpart of the Last-Modified date, as if-none-match is of the ETag.
      assert.equal(request.headers['if-modified-since'], undefined);
    }
    assert.deepEqual(await context.cookies(), []);
    await context.close();
  });

  test('dashboard: a 500 page is a failure, not a day off; "Cek Lagi" brings the profile', async () => {
    // The body is HTML, so the app has to report the status itself rather than an unreadable
    // reply.
    backend.answer(api({ '/api/profile': { status: 500, body: '<html>Internal error</html>' } }));
    const { context, page } = await openSignedIn();
    await expectError(page, 'dashboard', 'Server menolak permintaan (status 500).');
    // count() looks only once. It proves something here because the error has already been drawn,
    // so the load is over.
    assert.equal(await page.getByText('Tidak Ada Jadwal Pengiriman').count(), 0);

    // Exchanged before the tap, since the tap sends the request at once.
    backend.answer(api({ '/api/profile': ok(PROFILE) }));
    await page.getByRole('button', { name: 'Cek Lagi' }).click();
    await byTestId(page, 'dashboard.greeting.name').waitFor();
    assert.equal(await text(page, 'dashboard.greeting.name'), 'Budi Santoso');
    assert.equal(await byTestId(page, 'dashboard.error').count(), 0);
    await context.close();
  });

  test('packages: a dropped connection is a failure, not "(0)" and no packages', async () => {
    backend.answer(api({ '/api/profile': ok(PROFILE) }));
    const { context, page } = await openSignedIn();
    // The first load must have ended before the answer is exchanged, or the drop could hit the
    // dashboard instead of the packages.
    await byTestId(page, 'dashboard.greeting.name').waitFor();
    backend.answer(api({ '/api/profile': 'drop' }));
    await new MainPage(page).tab('packages').click();
    await expectError(
      page,
      'packages',
      'Tidak ada koneksi ke server. Periksa jaringan internet Anda.',
    );
    // The title has no number at all: "(0)" would claim a count that was never received.
    assert.equal(await text(page, 'packages.title'), 'Paket Dibawa');
    assert.equal(await page.getByText('Tidak ada paket yang dibawa').count(), 0);
    await context.close();
  });

  test('counter details: a reply cut off is a failure, not empty sections; back still works', async () => {
    // Only the details are cut off. The profile stays good, so going back must still find a
    // working dashboard.
    backend.answer(api({ '/api/profile': ok(PROFILE), '/api/counter/1/details': 'cut' }));
    const { context, page } = await openSignedIn();
    await byTestId(page, 'dashboard.counter.1.detail').click();
    await expectError(page, 'warehouseDetail', 'Koneksi terputus sebelum data selesai diterima.');
    assert.equal(await byTestId(page, 'warehouseDetail.section.waiting').count(), 0);
    await byTestId(page, 'warehouseDetail.back').click();
    await byTestId(page, 'dashboard.greeting.name').waitFor();
    await context.close();
  });

  test('schedules: a 401 says the session has ended; "Masuk Lagi" signs out to the welcome screen', async () => {
    // The profile still answers 200, so the ended session is first noticed on the schedule tab.
    // The logout needs an entry too, or it would get the 404.
    backend.answer(
      api({
        '/api/profile': ok(PROFILE),
        '/api/schedules': { status: 401, json: { message: 'Unauthenticated.' } },
        '/api/logout': ok({ success: true }),
      }),
    );
    const { context, page } = await openSignedIn();
    await byTestId(page, 'dashboard.greeting.name').waitFor();
    await new MainPage(page).tab('schedule').click();
    await expectError(page, 'schedule', 'Sesi Anda telah berakhir. Silakan masuk lagi.');
    assert.equal(await page.getByText('Tidak ada jadwal ditemukan').count(), 0);

    await page.getByRole('button', { name: 'Masuk Lagi' }).click();
    await byTestId(page, 'welcome.screen').waitFor();
    // The welcome screen alone does not prove that the backend was told, so the request itself is
    // awaited.
    await backend.seen('/api/logout');
    // The key is passed as an argument because the function runs in the page, where this module's
    // constants do not exist. getItem gives null once the entry is gone.
    assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY), null);
    await context.close();
  });

  test('answers that really are empty still show the empty states', async () => {
    // The counterpart of the failure tests: status 200 with a null schedule and empty lists is a
    // true answer, so here "(0)" and the empty-state texts are right.
    backend.answer(
      api({
        '/api/profile': ok({
          user: { name: 'Siti' },
          schedule: null,
          counters: [],
          carried_packages: [],
        }),
        '/api/schedules': ok({ schedules: [] }),
      }),
    );
    const { context, page } = await openSignedIn();
    const main = new MainPage(page);
    await page.getByText('Tidak Ada Jadwal Pengiriman').waitFor();
    assert.equal(await text(page, 'dashboard.greeting.name'), 'Siti');

    await main.tab('packages').click();
    await page.getByText('Tidak ada paket yang dibawa').waitFor();
    assert.equal(await text(page, 'packages.title'), 'Paket Dibawa (0)');

    await main.tab('schedule').click();
    await page.getByText('Tidak ada jadwal ditemukan').waitFor();
    assert.equal(await page.getByText('Gagal memuat data').count(), 0);
    await context.close();
  });
});
