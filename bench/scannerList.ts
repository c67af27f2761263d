// Scanned-list benchmark: in the app's scanner with 500 codes in its list, at
// 4x CPU, the time from the tap on "500 Item Scanned" to the frame that shows
// "Daftar Resi", and from the tap on "Hapus" (confirming) to the frame with the
// code gone. Both are read from the browser's Event Timing entries (input to
// next paint), which also hold under the page clock that fills the list: the
// codes are typed in by hand, and the clock skips each one-second pause.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { byTestId, signInFromStart } from '../e2e/pages';

export const LIST_CODES = 500;
export const LIST_TARGET_MS = 100;

export type ScannerListFigures = {
  codes: number;
  cpuThrottle: number;
  rounds: number;
  openMs: number;
  removeMs: number;
  openSamples: number[];
  removeSamples: number[];
  targets: { openUnder100ms: boolean; removeUnder100ms: boolean };
};

/** Event Timing only reports interactions of 16 ms and more: a shorter one reads as 16. */
const FLOOR_MS = 16;

async function startEventTiming(page: Page) {
  await page.evaluate(() => {
    const seen: { name: string; duration: number; at: number }[] = [];
    (window as unknown as { __events: typeof seen }).__events = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.push({ name: entry.name, duration: entry.duration, at: entry.startTime });
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}

/** The longest event of the tap on `testId` (its pointer and click events), to the next paint. */
async function tap(page: Page, locator: ReturnType<Page['locator']>, drawn: () => Promise<void>) {
  await page.evaluate(() => {
    (window as unknown as { __events: unknown[] }).__events.length = 0;
  });
  await locator.click();
  await drawn();
  // Entries are delivered after the frame they end in; give them a few frames.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 100)),
  );
  const events = await page.evaluate(
    () => (window as unknown as { __events: { name: string; duration: number }[] }).__events,
  );
  const durations = events
    .filter((e) => ['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(e.name))
    .map((e) => e.duration);
  return Math.max(FLOOR_MS, ...durations);
}

async function fill(page: Page, codes: number, log: (line: string) => void) {
  await page.clock.install();
  for (let i = 0; i < codes; i += 1) {
    await byTestId(page, 'scanner.type').click();
    const input = byTestId(page, 'scanner.manual.input');
    await input.fill(`KLV-BNC-${String(i).padStart(4, '0')}`);
    await input.press('Enter');
    await byTestId(page, 'scanner.manual').waitFor({ state: 'detached' });
    await page.clock.runFor(1000);
    if ((i + 1) % 100 === 0) log(`  ${i + 1} codes in the list`);
  }
  await byTestId(page, 'scanner.count')
    .filter({ hasText: `${codes} Item Scanned` })
    .waitFor();
  await page.clock.resume();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Needs the backend serving the app build on ORIGIN; no camera is needed. */
export async function benchScannerList(opts: {
  browser: Browser;
  rounds: number;
  cpuThrottle?: number;
  log: (line: string) => void;
}): Promise<ScannerListFigures> {
  const cpuThrottle = opts.cpuThrottle ?? 4;
  const context = await opts.browser.newContext({ viewport: { width: 412, height: 892 } });
  const openSamples: number[] = [];
  const removeSamples: number[] = [];
  try {
    const page = await context.newPage();
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1.scan').click();
    await byTestId(page, 'scanner.screen').waitFor();
    await fill(page, LIST_CODES, opts.log);
    await startEventTiming(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const list = byTestId(page, 'scanner.list');
    for (let i = 1; i <= opts.rounds; i += 1) {
      const n = LIST_CODES - (i - 1);
      openSamples.push(
        await tap(page, byTestId(page, 'scanner.list.open'), () =>
          list.getByText('Daftar Resi').waitFor(),
        ),
      );
      const newest = `KLV-BNC-${String(n - 1).padStart(4, '0')}`;
      await list.getByRole('button', { name: `Hapus ${newest}` }).click();
      removeSamples.push(
        await tap(page, byTestId(page, 'scanner.list.remove'), () =>
          list.getByRole('button', { name: `Hapus ${newest}` }).waitFor({ state: 'detached' }),
        ),
      );
      await byTestId(page, 'scanner.list.close').click();
      await list.waitFor({ state: 'detached' });
      opts.log(
        `  round ${i}/${opts.rounds}: open ${openSamples.at(-1)} ms, remove ${removeSamples.at(-1)} ms (${n} codes)`,
      );
    }
  } finally {
    await context.close();
  }
  const openMs = median(openSamples);
  const removeMs = median(removeSamples);
  return {
    codes: LIST_CODES,
    cpuThrottle,
    rounds: opts.rounds,
    openMs,
    removeMs,
    openSamples,
    removeSamples,
    targets: {
      openUnder100ms: openMs < LIST_TARGET_MS,
      removeUnder100ms: removeMs < LIST_TARGET_MS,
    },
  };
}
