/*
 * Walks the signed-in app in a real browser against a seeded backend and compares what is drawn
 * with the seed data: the dashboard, one counter's details and the list of carried packages. The
 * backend and the browser are shared by the tests, while each test opens its own context, signs in
 * through the start screen and closes the context at the end. Screens are reached by tapping, so a
 * test waits for a screen's element before it reads texts from it. The last test first resets the
 * backend with 2000 extra packages, on top of the three that the test before it counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { newContext } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';
import { assertNotSentBeforeScheduleTab, seededBackendAndBrowser } from './suite';

/**
 * innerText waits for the element to exist but not for its text to settle, so a value that changes
 * later needs a wait of its own before this is called.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).innerText()).trim();

describe('dashboard, counter details and carried packages', () => {
  const shared = seededBackendAndBrowser();

  test('the dashboard shows the seeded driver, both bus lines and the three counters', async () => {
    const { context, page, outsideRequests } = await newContext(shared.browser);
    await signInFromStart(page);
    await byTestId(page, 'dashboard.screen').waitFor();
    assert.equal(await text(page, 'dashboard.greeting.name'), 'Budi Santoso');
    assert.equal(await text(page, 'dashboard.driverName'), 'Budi Santoso');
    assert.equal(await text(page, 'dashboard.busLine.0.plate'), 'B 1234 KLV');
    assert.equal(await text(page, 'dashboard.busLine.0.code'), 'BUS-01');
    assert.equal(await text(page, 'dashboard.busLine.1.plate'), 'B 5678 KLV');
    assert.equal(await text(page, 'dashboard.busLine.1.code'), 'BUS-02');
    await page.getByText('Gudang Ditugaskan').waitFor();

    const counters = [
      { id: '1', name: 'Gudang Jakarta Pusat', waiting: '3', onTheWay: '2' },
      { id: '2', name: 'Depo Bekasi', waiting: '2', onTheWay: '1' },
      { id: '3', name: 'Gudang Bogor', waiting: '0', onTheWay: '0' },
    ];
    // The ids carry the backend's counter id, not a position in the list, unlike the bus lines,
    // which are numbered from 0.
    for (const counter of counters) {
      const id = `dashboard.counter.${counter.id}`;
      await byTestId(page, id).scrollIntoViewIfNeeded();
      assert.equal(await text(page, `${id}.name`), counter.name);
      assert.equal(await text(page, `${id}.waiting`), counter.waiting);
      assert.equal(await text(page, `${id}.onTheWay`), counter.onTheWay);
    }
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('"Lihat Detail" shows the counter\'s waiting and on-the-way items; back does not reload', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();

    await byTestId(page, 'dashboard.counter.1.detail').click();
    await byTestId(page, 'warehouseDetail.screen').waitFor();
    assert.equal(await text(page, 'warehouseDetail.title'), 'Gudang Jakarta Pusat');
    assert.equal(await text(page, 'warehouseDetail.section.waiting.count'), '3');
    assert.equal(await text(page, 'warehouseDetail.section.onTheWay.count'), '2');
    // Three waiting items and one of the two on their way. The exact match keeps a longer text
    // that merely contains the number from passing.
    for (const resi of ['KLV-JKT-0001', 'KLV-JKT-0002', 'KLV-JKT-0003', 'KLV-JKT-0101']) {
      await page.getByText(resi, { exact: true }).waitFor();
    }
    // Dropped at this counter, but that list is not shown.
    assert.equal(await page.getByText('KLV-BKS-0901').count(), 0);

    // Tapping the section's heading folds it: its items leave the page, while the count in the
    // heading must stay at 3. The wait for "detached" comes first, so the count is read from the
    // folded state.
    await byTestId(page, 'warehouseDetail.section.waiting').click();
    await page.getByText('KLV-JKT-0001', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await text(page, 'warehouseDetail.section.waiting.count'), '3');

    await byTestId(page, 'warehouseDetail.back').click();
    await byTestId(page, 'warehouseDetail.screen').waitFor({ state: 'detached' });
    await byTestId(page, 'dashboard.screen').waitFor();
    // The search starts at the details request because the dashboard's own first load of the
    // profile comes before it and is expected. A profile request after that point would mean that
    // going back loaded the dashboard again.
    await assertNotSentBeforeScheduleTab(page, shared.backend, {
      from: 'GET /api/counter/1/details',
      unwanted: 'GET /api/profile',
    });
    await context.close();
  });

  test('"Paket" lists the carried packages with their count', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await new MainPage(page).tab('packages').click();
    await byTestId(page, 'packages.screen').waitFor();
    assert.equal(await text(page, 'packages.title'), 'Paket Dibawa (3)');
    const expected = ['KLV-JKT-0101', 'KLV-JKT-0102', 'KLV-BKS-0101'];
    // The order counts as well as the content. The three cards agree with the dashboard's
    // on-the-way figures, 2 for the first counter and 1 for the second.
    for (const [index, resi] of expected.entries()) {
      assert.equal(await text(page, `packages.card.${index}.resi`), resi);
    }
    // Looked up inside the first card, since other cards may show the same status. count() does
    // not wait, which is fine here because the card's number has already been read.
    const first = byTestId(page, 'packages.card.0');
    assert.equal(await first.getByText('Sedang Dikirim').count(), 1);
    await first.getByText('Tujuan: Bandung').waitFor();
    await first.getByText('Jl. Braga No. 12, Bandung').waitFor();
    await first.getByText('Wilayah Tujuan: Counter Bandung').waitFor();
    await context.close();
  });

  test('a driver with thousands of packages gets a windowed list that scrolls to the end', async () => {
    // Must come before the sign-in, so that the app's first load already gets the long list. The
    // title then reads 3 + 2000 = 2003.
    await shared.backend.reset({ carriedPackages: 2000 });
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await new MainPage(page).tab('packages').click();
    await byTestId(page, 'packages.card.0').waitFor();
    assert.equal(await text(page, 'packages.title'), 'Paket Dibawa (2003)');
    // Prefix and suffix together match one element per card. The prefix alone would also count the
    // card itself and its other parts.
    const drawn = await page
      .locator('[data-testid^="packages.card."][data-testid$=".resi"]')
      .count();
    assert.ok(drawn < 100, `${drawn} cards drawn at once`);
    // To the end of the list, again each frame as the list grows, until the last card is drawn.
    await page.waitForFunction(
      () => {
        // A list not drawn yet is skipped and tried again on the next frame. Cards are numbered
        // from 0, so the last of 2003 is 2002; with three seeded cards ahead of it, it is extra
        // package 2002 - 3 + 1 = 2000, hence the number checked below.
        const list = document.querySelector('[data-testid="packages.list"]');
        list?.scrollTo(0, list.scrollHeight);
        return document.querySelector('[data-testid="packages.card.2002"]') !== null;
      },
      undefined,
      { polling: 'raf' },
    );
    assert.equal(await text(page, 'packages.card.2002.resi'), 'KLV-EXT-02000');
    await context.close();
  });
});
