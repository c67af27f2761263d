import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertDecoderBuilt, fakeCameraArgs, makeWaybillVideo } from './fakeCamera';
import { launchBrowser, newContext, ORIGIN, startBackend, type Backend } from './harness';
import { byTestId, ScannedListPage, signInFromStart } from './pages';

const SEEDED = ['KLV-JKT-0001', 'KLV-JKT-0002', 'KLV-JKT-0003'];
const FOREIGN = 'KLV-TNG-0001';
const SCAN_TIMEOUT = 30_000;

// Every bar the message host shows, in order, recorded in the page itself so
// that none of the short 500 ms bars can slip between two polls.
const RECORD_BARS = `
  window.__bars = [];
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid^="messageBar."]')) {
      if (node.__seen) continue;
      node.__seen = true;
      window.__bars.push(node.getAttribute('data-testid').slice(11) + ': ' + node.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const bars = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);

async function waitForBar(page: Page, pattern: RegExp) {
  await page.waitForFunction(
    ([source, flags]) =>
      (window as unknown as { __bars: string[] }).__bars.some((bar) =>
        new RegExp(source, flags).test(bar),
      ),
    [pattern.source, pattern.flags] as const,
    { timeout: SCAN_TIMEOUT },
  );
}

async function countsOfCounter(page: Page) {
  await byTestId(page, 'dashboard.counter.1').waitFor();
  return {
    waiting: await byTestId(page, 'dashboard.counter.1.waiting').textContent(),
    onTheWay: await byTestId(page, 'dashboard.counter.1.onTheWay').textContent(),
  };
}

async function openScanner(browser: Browser) {
  const session = await newContext(browser);
  await session.page.addInitScript(RECORD_BARS);
  const decoderFiles: { url: string; type: string | undefined }[] = [];
  session.page.on('response', (reply) => {
    if (new URL(reply.url()).pathname.startsWith('/scanner/')) {
      decoderFiles.push({ url: reply.url(), type: reply.headers()['content-type'] });
    }
  });
  await signInFromStart(session.page);
  const before = await countsOfCounter(session.page);
  await byTestId(session.page, 'dashboard.counter.1.scan').click();
  await byTestId(session.page, 'scanner.screen').waitFor();
  return { ...session, before, decoderFiles };
}

/**
 * Presses a button by its click event: while repeats keep arriving, the
 * bottom message bar lies over the bottom panel and would take a pointer tap.
 */
const press = (page: Page, testID: string) => byTestId(page, testID).dispatchEvent('click');

const scanned = (page: Page, n: number) =>
  byTestId(page, 'scanner.count')
    .filter({ hasText: `${n} Item Scanned` })
    .waitFor({ timeout: SCAN_TIMEOUT });

describe('the scanner with a camera showing waybills', () => {
  let backend: Backend;
  let browser: Browser | undefined;

  before(async () => {
    assertDecoderBuilt();
    backend = await startBackend();
  });
  after(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    await backend.reset();
  });

  async function withCamera(video: string | null, permission: 'allow' | 'deny' = 'allow') {
    await browser?.close();
    browser = await launchBrowser(fakeCameraArgs(video, permission));
    return browser;
  }
  after(async () => {
    await browser?.close();
  });

  test('the typical run: three waybills scanned, a repeat, one batch, and the counts move', async () => {
    const video = await makeWaybillVideo(SEEDED);
    const { context, page, outsideRequests, before, decoderFiles } = await openScanner(
      await withCamera(video),
    );
    assert.deepEqual(before, { waiting: '3', onTheWay: '2' });

    await scanned(page, 3);
    for (const code of SEEDED)
      await waitForBar(page, new RegExp(`^success: Berhasil memindai ${code}$`));
    // Each waybill stays in view past the pause, so it comes round as a repeat.
    await waitForBar(page, /^warning: Item KLV-JKT-000[123] sudah dipindai$/);
    const accepted = (await bars(page)).filter((bar) => bar.startsWith('success: Berhasil'));
    assert.deepEqual(
      accepted.map((bar) => bar.replace('success: Berhasil memindai ', '')).sort(),
      SEEDED,
    );

    const request = page.waitForRequest((r) => r.url().endsWith('/api/driver/bulk-scan-outgoing'));
    // Complete Scanning is disabled during each pause; wait until it is not.
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    await press(page, 'scanner.complete');
    const body = (await request).postDataJSON();
    assert.deepEqual([...body.resis].sort(), SEEDED);
    assert.equal(body.counter_id, '1');

    await waitForBar(page, /^success: Semua item berhasil disimpan$/);
    await byTestId(page, 'dashboard.screen').waitFor();
    assert.equal(await byTestId(page, 'scanner.screen').count(), 0);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="dashboard.counter.1.waiting"]')?.textContent === '0',
    );
    assert.deepEqual(await countsOfCounter(page), { waiting: '0', onTheWay: '5' });

    // The decoder came from our own origin, and nothing else left the machine.
    assert.deepEqual(
      decoderFiles.map(({ url, type }) => [new URL(url).origin, new URL(url).pathname, type]),
      [
        [ORIGIN, '/scanner/decoder-worker.js', 'text/javascript; charset=utf-8'],
        [ORIGIN, '/scanner/zxing_reader.wasm', 'application/wasm'],
      ],
    );
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('a waybill of another counter: the batch is refused, the red bar names it, the list stays', async () => {
    const video = await makeWaybillVideo([SEEDED[0], FOREIGN]);
    const { context, page, outsideRequests } = await openScanner(await withCamera(video));
    await scanned(page, 2);
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/driver/bulk-scan-outgoing'));
    await press(page, 'scanner.complete');
    assert.equal((await reply).status(), 200);

    await waitForBar(page, new RegExp(`^failure: Gagal menyimpan: .*${FOREIGN}`));
    assert.equal(await byTestId(page, 'scanner.screen').count(), 1);
    assert.equal(await byTestId(page, 'scanner.count').textContent(), '2 Item Scanned');
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('a refused camera permission shows "Camera error" and the panel still works', async () => {
    const { context, page, outsideRequests } = await openScanner(await withCamera(null, 'deny'));
    const error = byTestId(page, 'scanner.cameraError');
    await error.waitFor();
    assert.equal(await error.textContent(), 'Camera error');
    assert.match(
      (await byTestId(page, 'scanner.cameraError.hint').textContent()) ?? '',
      /^Izin kamera ditolak\. Izinkan kamera untuk situs ini/,
    );
    assert.equal(await byTestId(page, 'scanner.count').textContent(), '0 Item Scanned');

    // Scan Items tries the camera again; the permission is still refused.
    await press(page, 'scanner.scanItems');
    await error.waitFor();

    await press(page, 'scanner.complete');
    await byTestId(page, 'dashboard.screen').waitFor();
    assert.equal(await byTestId(page, 'scanner.screen').count(), 0);
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('a waybill typed in by hand lands in the submitted batch', async () => {
    // No camera at all: typing is how a driver scans then.
    const { context, page } = await openScanner(await withCamera(null, 'deny'));
    await byTestId(page, 'scanner.cameraError').waitFor();

    await byTestId(page, 'scanner.type').click();
    const input = byTestId(page, 'scanner.manual.input');
    await input.fill('   ');
    await byTestId(page, 'scanner.manual.add').click();
    await byTestId(page, 'scanner.manual.message')
      .filter({ hasText: 'Nomor resi tidak boleh kosong' })
      .waitFor();

    await input.fill(SEEDED[1]);
    await input.press('Enter');
    await waitForBar(page, new RegExp(`^success: Berhasil memindai ${SEEDED[1]}$`));
    await scanned(page, 1);
    assert.equal(await byTestId(page, 'scanner.manual').count(), 0);

    const request = page.waitForRequest((r) => r.url().endsWith('/api/driver/bulk-scan-outgoing'));
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    await press(page, 'scanner.complete');
    assert.deepEqual((await request).postDataJSON(), { resis: [SEEDED[1]], counter_id: '1' });
    await waitForBar(page, /^success: Semua item berhasil disimpan$/);
    await byTestId(page, 'dashboard.screen').waitFor();
    await context.close();
  });
  test('a refused waybill is taken out of the list and the rest is sent; bars never cover a control', async () => {
    const { context, page, outsideRequests } = await openScanner(await withCamera(null, 'deny'));
    await byTestId(page, 'scanner.cameraError').waitFor();
    for (const [n, code] of [SEEDED[0], FOREIGN].entries()) {
      await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
      await byTestId(page, 'scanner.type').click();
      await byTestId(page, 'scanner.manual.input').fill(code);
      await byTestId(page, 'scanner.manual.input').press('Enter');
      await scanned(page, n + 1);
    }
    await page.waitForSelector('[data-testid="scanner.complete"]:not([aria-disabled="true"])');
    await byTestId(page, 'scanner.complete').click();
    await waitForBar(page, new RegExp(`^failure: Gagal menyimpan: .*${FOREIGN}`));

    // The red bar floats above the bottom panel: its buttons take real taps meanwhile.
    const bar = await byTestId(page, 'messageBar').boundingBox();
    const panelTop = (await byTestId(page, 'scanner.scanItems').boundingBox())!.y;
    assert.ok(
      bar && bar.y + bar.height <= panelTop,
      `bar ${JSON.stringify(bar)}, panel ${panelTop}`,
    );

    const list = new ScannedListPage(page);
    await list.open();
    assert.deepEqual(await list.codes(), [FOREIGN, SEEDED[0]]);
    await list.remove(FOREIGN);
    await scanned(page, 1);
    await list.close();

    const request = page.waitForRequest((r) => r.url().endsWith('/api/driver/bulk-scan-outgoing'));
    await byTestId(page, 'scanner.complete').click();
    assert.deepEqual((await request).postDataJSON(), { resis: [SEEDED[0]], counter_id: '1' });
    await waitForBar(page, /^success: Semua item berhasil disimpan$/);

    // Over the dashboard the bar sits above the tab bar.
    await byTestId(page, 'dashboard.screen').waitFor();
    const tabBarTop = (await page.getByRole('tablist').boundingBox())!.y;
    await byTestId(page, 'messageBar.success').waitFor();
    const shown = await byTestId(page, 'messageBar').boundingBox();
    assert.ok(
      shown && shown.y + shown.height <= tabBarTop,
      `bar ${JSON.stringify(shown)}, tab bar ${tabBarTop}`,
    );
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });
});
