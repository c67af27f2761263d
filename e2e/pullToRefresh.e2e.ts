import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { newContext } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';
import { seededBackendAndBrowser } from './suite';

/** Resolves on the next GET of `path` after it is called. */
const nextLoad = (page: Page, path: string) =>
  page.waitForRequest(
    (request) => request.method() === 'GET' && new URL(request.url()).pathname === path,
  );

async function dragDown(page: Page, testID: string) {
  const box = await byTestId(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not drawn`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
}

/** A finger dragging 400 px down, through the browser's touch input. */
async function touchDragDown(page: Page, testID: string) {
  const box = await byTestId(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not drawn`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const point = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(step * 40),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull-to-refresh in the browser', () => {
  const shared = seededBackendAndBrowser();

  test('the dashboard reloads on a touch drag, a mouse drag and the mouse wheel', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1').waitFor();

    let load = nextLoad(page, '/api/profile');
    await touchDragDown(page, 'dashboard.list');
    await load;
    await byTestId(page, 'pullToRefresh.indicator').waitFor({ state: 'detached' });

    load = nextLoad(page, '/api/profile');
    await dragDown(page, 'dashboard.list');
    await load;
    await byTestId(page, 'pullToRefresh.indicator').waitFor({ state: 'detached' });

    load = nextLoad(page, '/api/profile');
    const box = await byTestId(page, 'dashboard.list').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 100);
    for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, -100);
    await load;
    // The pull did not press the card it started on.
    await byTestId(page, 'dashboard.screen').waitFor();
    await context.close();
  });

  test('the counter details and the package list reload on a pull', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1.detail').click();
    await byTestId(page, 'warehouseDetail.section.waiting.count').waitFor();
    let load = nextLoad(page, '/api/counter/1/details');
    await dragDown(page, 'warehouseDetail.list');
    await load;
    await byTestId(page, 'warehouseDetail.back').click();

    await new MainPage(page).tab('packages').click();
    await byTestId(page, 'packages.title').waitFor();
    load = nextLoad(page, '/api/profile');
    await dragDown(page, 'packages.list');
    await load;
    await context.close();
  });
});
