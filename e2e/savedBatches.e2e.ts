/*
 * Checks that codes typed into the scanner outlive a reload and a sign-out, stay with the driver
 * and counter they were scanned for, and leave storage once sent. The helpers drive the page
 * through its test ids: openScanner starts on the dashboard, type fills the batch, and signOut
 * ends on the welcome screen where signInAs begins. The tests share one browser and one backend,
 * which is reset before each test, and each opens its own context. The last test follows a refused
 * code from the backend's reply through the list to the second request.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs } from './fakeCamera';
import { DEMO, launchBrowser, newContext, startBackend, type Backend } from './harness';
import {
  byTestId,
  LoginPage,
  MainPage,
  ScannedListPage,
  signInFromStart,
  WelcomePage,
} from './pages';

/**
 * The typed order matters: request bodies are compared with this array as it stands, while the
 * list shows it reversed.
 */
const SEEDED = ['KLV-JKT-0001', 'KLV-JKT-0002'];
/**
 * The backend refuses this code when it is sent for counter 1.
 */
const FOREIGN = 'KLV-TNG-0001';
const SITI = { email: 'siti@kelvora.test', password: DEMO.password };
const BULK_SCAN = '/api/driver/bulk-scan-outgoing';

/** Types `codes` into the open scanner, one after another, waiting out each pause. */
async function type(page: Page, codes: string[]) {
  for (const code of codes) {
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    // parseInt stops at the first non-digit, so "2 Item Scanned" gives 2; a missing text counts as
    // 0.
    const before = Number.parseInt((await byTestId(page, 'scanner.count').textContent()) ?? '0');
    await byTestId(page, 'scanner.type').click();
    await byTestId(page, 'scanner.manual.input').fill(code);
    await byTestId(page, 'scanner.manual.input').press('Enter');
    // The next code is typed only after the counter has gone up by one, so a code that does not
    // raise it fails here by timeout.
    await count(page, before + 1);
  }
  // On return the complete button is enabled, so a caller can send the batch straight away.
  await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
}

const count = (page: Page, n: number) =>
  byTestId(page, 'scanner.count')
    .filter({ hasText: `${n} Item Scanned` })
    .waitFor();

async function openScanner(page: Page, counterId = '1') {
  await byTestId(page, `dashboard.counter.${counterId}.scan`).click();
  await byTestId(page, 'scanner.screen').waitFor();
}

/** The signed-in driver's id, as the stored user record has it. */
const userId = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { id?: string }).id);

/**
 * Gives a locator without waiting, so callers can wait for the badge or assert that there are
 * none.
 */
const unsentOn = (page: Page, counterId: string) =>
  byTestId(page, `dashboard.counter.${counterId}.unsent`);

async function signOut(page: Page) {
  await new MainPage(page).tab('profile').click();
  await byTestId(page, 'profile.logout').click();
  await byTestId(page, 'welcome.screen').waitFor();
}

/**
 * Needs the welcome screen to be showing already. It does not load the page again, unlike
 * signInFromStart, so the switch of drivers happens within the running app.
 */
async function signInAs(page: Page, driver: { email: string; password: string }) {
  await new WelcomePage(page).getStarted();
  await new LoginPage(page).signIn(driver.email, driver.password);
  await new MainPage(page).waitForShell();
}

describe('scanned codes kept on the device', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend();
    // No camera: the codes are typed in, as for a label the camera cannot read.
    browser = await launchBrowser(fakeCameraArgs(null, 'deny'));
  });
  // The optional calls let the clean-up run even when the set-up failed before both were assigned.
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  // The first and the last test both send the seeded codes, so neither may depend on what the
  // other left in the backend.
  beforeEach(async () => {
    await backend.reset();
  });

  test('a reload mid-batch brings it back; the dashboard counts it; it goes in one request', async () => {
    const { context, page, outsideRequests } = await newContext(browser);
    await signInFromStart(page);
    await openScanner(page);
    await type(page, SEEDED);
    await page.reload();

    await byTestId(page, 'dashboard.counter.1').waitFor();
    await unsentOn(page, '1').filter({ hasText: '2 resi belum dikirim' }).waitFor();
    assert.equal(await unsentOn(page, '2').count(), 0);
    await openScanner(page);
    await count(page, 2);
    await byTestId(page, 'messageBar.success')
      .filter({ hasText: '2 resi tersimpan dipulihkan' })
      .waitFor();

    // Reads storage afresh at each call, since it is compared both before and after sending.
    const savedKeys = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('scanBatch:')));
    // One key per driver and counter: scanBatch, the user id, then the counter id.
    assert.deepEqual(await savedKeys(), [`scanBatch:${await userId(page)}:1`]);
    const sent: unknown[] = [];
    // Collects every bulk request from here on, so the comparison with a one-element array below
    // also proves that the codes were not sent one by one or twice.
    page.on('request', (request) => {
      if (request.url().endsWith(BULK_SCAN)) sent.push(request.postDataJSON());
    });
    // Set up before the click, as a quick reply could otherwise arrive before anyone waits for it.
    const reply = page.waitForResponse((r) => r.url().endsWith(BULK_SCAN));
    // Fires the event on the element itself, without the pointer movement and the checks
    // Playwright makes before a normal click.
    await byTestId(page, 'scanner.complete').dispatchEvent('click');
    assert.equal((await reply).status(), 200);
    await byTestId(page, 'dashboard.counter.1').waitFor();
    await byTestId(page, 'dashboard.counter.1.onTheWay').filter({ hasText: '4' }).waitFor();
    assert.deepEqual(sent, [{ resis: SEEDED, counter_id: '1' }]);
    assert.equal(await unsentOn(page, '1').count(), 0);
    assert.deepEqual(await savedKeys(), []);
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test("another driver on the same browser sees none of the first one's codes", async () => {
    const { context, page } = await newContext(browser);
    await signInFromStart(page);
    await openScanner(page);
    await type(page, SEEDED);
    await byTestId(page, 'scanner.back').click();
    // The badge shows that the batch is still waiting before the first driver signs out.
    await unsentOn(page, '1').waitFor();
    await signOut(page);

    await signInAs(page, SITI);
    await byTestId(page, 'dashboard.counter.4').waitFor();
    await openScanner(page, '4');
    await count(page, 0);
    await byTestId(page, 'scanner.back').click();
    await byTestId(page, 'dashboard.counter.4').waitFor();
    // Matching on the end of the test id covers the badges of all counters at once.
    assert.equal(await page.locator('[data-testid$=".unsent"]').count(), 0);
    assert.equal(await byTestId(page, 'dashboard.unsent').count(), 0);
    await signOut(page);

    // The first driver's codes must have survived both sign-outs, untouched by the other driver's
    // session.
    await signInAs(page, DEMO);
    await unsentOn(page, '1').filter({ hasText: '2 resi belum dikirim' }).waitFor();
    await context.close();
  });

  test('a refusal marks its codes first in the list; "Hapus yang ditolak" takes them out', async () => {
    const { context, page } = await newContext(browser);
    await signInFromStart(page);
    await openScanner(page);
    // The foreign code goes in the middle so that its move is visible: newest first alone would
    // list it second, between SEEDED[1] and SEEDED[0].
    await type(page, [SEEDED[0], FOREIGN, SEEDED[1]]);
    const reply = page.waitForResponse((r) => r.url().endsWith(BULK_SCAN));
    await byTestId(page, 'scanner.complete').dispatchEvent('click');
    assert.deepEqual((await (await reply).json()).data, { refused: [FOREIGN] });

    const list = new ScannedListPage(page);
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    await list.open();
    assert.deepEqual(await list.codes(), [FOREIGN, SEEDED[1], SEEDED[0]]);
    // An exact match leaves out the "Hapus yang ditolak (1)" button, which a loose, case-blind
    // match would count too.
    assert.equal(await list.dialog.getByText('Ditolak', { exact: true }).count(), 1);
    await list.dialog.getByText('Hapus yang ditolak (1)').click();
    await list.dialog.getByText('Hapus 1 resi yang ditolak dari daftar?').waitFor();
    await byTestId(page, 'scanner.list.remove').click();
    await list.removeButton(FOREIGN).waitFor({ state: 'detached' });
    assert.deepEqual(await list.codes(), [SEEDED[1], SEEDED[0]]);
    await list.close();

    // The second request must carry the remaining codes in typed order, not in the reversed order
    // of the list.
    const request = page.waitForRequest((r) => r.url().endsWith(BULK_SCAN));
    await byTestId(page, 'scanner.complete').dispatchEvent('click');
    assert.deepEqual((await request).postDataJSON(), { resis: SEEDED, counter_id: '1' });
    await byTestId(page, 'dashboard.screen').waitFor();
    await context.close();
  });
});
