// Saved-batch benchmark: the app's scanner with 500 codes already saved on
// the device, at 4x CPU, in headless Chromium with the fake camera showing
// new waybills. Two figures:
// - detection to counter: from the decoder's answer reaching the page to the
//   frame that shows the counter's new n (p95 over every new code);
// - open to counter: from the scanner's first frame to the frame that shows
//   "500 Item Scanned" (median and max over the rounds).
// Both are read in the page itself: the worker's answers are timestamped as
// they arrive, the counter's text and the screen's first appearance by a
// mutation observer, each frame by the animation frame that follows it.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { fakeCameraArgs, makeWaybillVideo } from '../e2e/fakeCamera';
import { launchBrowser, newContext } from '../e2e/harness';
import { byTestId, signInFromStart } from '../e2e/pages';

export const SAVED_CODES = 500;
export const SAVED_TARGET_MS = 100;
const NEW_CODES = 20;

export type SavedBatchFigures = {
  savedCodes: number;
  cpuThrottle: number;
  rounds: number;
  detectionToCounterP95Ms: number;
  detectionToCounterSamples: number[];
  openToCounterMedianMs: number;
  openToCounterMaxMs: number;
  openToCounterSamples: number[];
  targets: { detectionP95Within100ms: boolean; openWithin100ms: boolean };
};

// Installed before the app's code: every decoder answer with a code, and every
// change of the counter and of the scanner's presence, with the frame after it.
const OBSERVE = `
  window.__bench = { results: [], counts: [], screenFrames: [] };
  const descriptor = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get() { return descriptor.get.call(this); },
    set(handler) {
      descriptor.set.call(this, handler && function (event) {
        const code = event.data && event.data.type === 'result' && event.data.barcodes[0]
          ? event.data.barcodes[0].rawValue : undefined;
        if (code !== undefined) window.__bench.results.push({ code, at: performance.now() });
        return handler.call(this, event);
      });
    },
  });
  let lastCount = null;
  let screenShown = false;
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="scanner.screen"]');
    if (screen && !screenShown) {
      screenShown = true;
      requestAnimationFrame(() => window.__bench.screenFrames.push(performance.now()));
    } else if (!screen) {
      screenShown = false;
    }
    const count = document.querySelector('[data-testid="scanner.count"]');
    const text = count ? count.textContent : null;
    if (text !== lastCount) {
      lastCount = text;
      const changed = performance.now();
      if (text) requestAnimationFrame(() => window.__bench.counts.push({ text, changed, at: performance.now() }));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Observed = {
  results: { code: string; at: number }[];
  counts: { text: string; changed: number; at: number }[];
  screenFrames: number[];
};

const observed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Observed }).__bench);

const reset = (page: Page) =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: Observed }).__bench;
    bench.results.length = 0;
    bench.counts.length = 0;
    bench.screenFrames.length = 0;
  });

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];
const round1 = (value: number) => Math.round(value * 10) / 10;

/** Stores a batch of `n` codes for counter 1 under the signed-in driver, as the scanner would. */
async function saveCodes(page: Page, n: number) {
  await page.evaluate((n) => {
    const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { id?: string };
    const codes = Array.from({ length: n }, (_, i) => `KLV-SVD-${String(i).padStart(4, '0')}`);
    localStorage.setItem(
      `scanBatch:${user.id}:1`,
      JSON.stringify({
        codes,
        refused: [],
        counterName: 'Bench',
        changedAt: new Date().toISOString(),
      }),
    );
  }, n);
}

async function openScanner(page: Page) {
  await byTestId(page, 'dashboard.counter.1.scan').click();
  await byTestId(page, 'scanner.screen').waitFor();
}

async function leaveScanner(page: Page) {
  await byTestId(page, 'scanner.back').click();
  await byTestId(page, 'dashboard.counter.1').waitFor();
}

/** Needs the backend serving the app build on ORIGIN. */
export async function benchSavedBatch(opts: {
  /** The app build the backend serves; the scanner's decoder is added to it. */
  appDir: string;
  rounds: number;
  cpuThrottle?: number;
  log: (line: string) => void;
}): Promise<SavedBatchFigures> {
  const cpuThrottle = opts.cpuThrottle ?? 4;
  // The bench's web export leaves out the decoder, which only the scanner loads.
  const { buildScannerWorker } = await import('../scripts/web-export/scanner-worker.mjs');
  await buildScannerWorker({ outDir: join(opts.appDir, 'scanner') });
  const fresh = Array.from(
    { length: NEW_CODES },
    (_, i) => `KLV-NEW-${String(i).padStart(4, '0')}`,
  );
  // Each waybill stays in view for 2 s, past the one-second pause after the one before.
  const video = await makeWaybillVideo(fresh, { secondsEach: 2 });
  const browser = await launchBrowser(fakeCameraArgs(video, 'allow'));
  const openSamples: number[] = [];
  const detectionSamples: number[] = [];
  try {
    const { page } = await newContext(browser);
    await page.addInitScript(OBSERVE);
    await signInFromStart(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });

    for (let i = 1; i <= opts.rounds; i += 1) {
      await saveCodes(page, SAVED_CODES);
      await reset(page);
      await openScanner(page);
      await byTestId(page, 'scanner.count')
        .filter({ hasText: `${SAVED_CODES} Item Scanned` })
        .waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const { screenFrames, counts } = await observed(page);
      const drawn = counts.find((c) => c.text === `${SAVED_CODES} Item Scanned`);
      if (screenFrames.length === 0 || !drawn) throw new Error('the scanner was not observed');
      openSamples.push(round1(Math.max(0, drawn.at - screenFrames[0])));
      opts.log(
        `  round ${i}/${opts.rounds}: counter drawn ${openSamples.at(-1)} ms after the first frame`,
      );
      if (i < opts.rounds) await leaveScanner(page);
    }

    // The scanner is open on the 500 saved codes: the camera's new waybills come in. The answer
    // a code is taken from is the last one before the counter changes: the scanner drops every
    // answer after it until its pause is over, and the pause's end, a timer, moves under load.
    const last = `${SAVED_CODES + NEW_CODES} Item Scanned`;
    await byTestId(page, 'scanner.count')
      .filter({ hasText: last })
      .waitFor({ timeout: 120_000 })
      .catch(async (error: unknown) => {
        const seen = await observed(page);
        opts.log(`  counts ${JSON.stringify(seen.counts.map((c) => c.text))}`);
        opts.log(`  codes seen ${JSON.stringify([...new Set(seen.results.map((r) => r.code))])}`);
        throw error;
      });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const { results, counts } = await observed(page);
    for (let n = SAVED_CODES + 1; n <= SAVED_CODES + NEW_CODES; n += 1) {
      const drawn = counts.find((c) => c.text === `${n} Item Scanned`);
      const taken = drawn && results.filter((r) => r.at <= drawn.changed).at(-1);
      if (!drawn || !taken || !fresh.includes(taken.code)) {
        throw new Error(`no detection seen for the counter's ${n}`);
      }
      detectionSamples.push(round1(drawn.at - taken.at));
    }
    const gaps = results.slice(1).map((r, i) => r.at - results[i].at);
    opts.log(`  decoder answers every ${round1(percentile(gaps, 50))} ms (median)`);
    opts.log(`  detection to counter (ms): ${detectionSamples.join(', ')}`);
  } finally {
    await browser.close();
  }
  const detectionToCounterP95Ms = percentile(detectionSamples, 95);
  const openToCounterMedianMs = percentile(openSamples, 50);
  const openToCounterMaxMs = Math.max(...openSamples);
  return {
    savedCodes: SAVED_CODES,
    cpuThrottle,
    rounds: opts.rounds,
    detectionToCounterP95Ms,
    detectionToCounterSamples: detectionSamples,
    openToCounterMedianMs,
    openToCounterMaxMs,
    openToCounterSamples: openSamples,
    targets: {
      detectionP95Within100ms: detectionToCounterP95Ms <= SAVED_TARGET_MS,
      openWithin100ms: openToCounterMaxMs <= SAVED_TARGET_MS,
    },
  };
}
