// Welcome photo benchmark: on the phone profile, how long after the welcome
// text the photo behind it is drawn (median of the rounds' own lags). The
// bench build carries a photo of a phone-sized one's weight on its own origin
// (BENCH_PHOTO_PATH); the target is 300 ms. (A page served through a route
// would escape the network throttling, so there is no variant without the
// page's preload to compare with.)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ORIGIN } from '../e2e/harness';
import { PROFILES } from './startup';

export const BENCH_PHOTO_PATH = '/bench-welcome-photo.png';
export const PHOTO_LAG_TARGET_MS = 300;

/** A window-sized (412 x 892) picture with a little grain, about the weight of such a photo once compressed for phones (~80 KB). */
export function writeBenchPhoto(distDir: string): number {
  const width = 412;
  const height = 892;
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) & 0x1;
  };
  // Truecolour rows, each behind its filter byte (0: none).
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const at = row + 1 + x * 3;
      raw[at] = 60 + Math.floor((x * 90) / width) + (x % 4 === 0 ? noise() : 0);
      raw[at + 1] = 50 + Math.floor((y * 60) / height);
      raw[at + 2] = 30;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(join(distDir, BENCH_PHOTO_PATH.slice(1)), bytes);
  return bytes.length;
}

type Round = { textMs: number; photoMs: number };

export type WelcomePhotoFigures = {
  rounds: number;
  photoKb: number;
  textMs: number;
  photoMs: number;
  lagMs: number;
  lagSamples: number[];
  target: { lagAtMost300ms: boolean };
};

/**
 * In the page from its first script: when the welcome title and the photo are
 * drawn (the first frame once the photo is set as the image's background and
 * its last byte is in; a full-window picture is no largest-paint candidate,
 * so no LCP entry tells).
 */
function instrument(photoPath: string) {
  const state = { text: null as number | null, photo: null as number | null };
  (window as unknown as { __photo: typeof state }).__photo = state;
  const photoShown = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#root div[style*="background-image"]')).some(
      (element) => element.style.backgroundImage.includes(photoPath),
    );
  // The image element is given its picture when the photo starts loading;
  // it is drawn in the first frame once its bytes are in as well.
  let styled = false;
  let loaded = false;
  const drawnNext = () => {
    if (!styled || !loaded || state.photo !== null) return;
    state.photo = -1;
    requestAnimationFrame(() => (state.photo = performance.now()));
  };
  new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => new URL(entry.name).pathname === photoPath)) {
      loaded = true;
      drawnNext();
    }
  }).observe({ type: 'resource', buffered: true });
  const observer = new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="welcome.screen"]');
    if (state.text === null && screen && (screen.textContent ?? '').includes('Delivery Partner')) {
      state.text = -1;
      requestAnimationFrame(() => (state.text = performance.now()));
    }
    if (!styled && photoShown()) {
      styled = true;
      drawnNext();
    }
    if (state.text !== null && styled) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

async function round(browser: Browser): Promise<Round> {
  const profile = PROFILES.phone;
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(instrument, BENCH_PHOTO_PATH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
    const state = await page.waitForFunction(
      () => {
        const s = (window as unknown as { __photo: { text: number | null; photo: number | null } })
          .__photo;
        return s.text !== null && s.text >= 0 && s.photo !== null && s.photo >= 0 ? s : null;
      },
      null,
      { timeout: 90_000, polling: 100 },
    );
    const { text, photo } = (await state.jsonValue()) as { text: number; photo: number };
    return { textMs: text, photoMs: photo };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const round1 = (n: number) => Math.round(n * 10) / 10;

function summarise(rounds: Round[]) {
  return {
    textMs: round1(median(rounds.map((r) => r.textMs))),
    photoMs: round1(median(rounds.map((r) => r.photoMs))),
    // The median of each round's own lag, not the difference of the medians.
    lagMs: round1(median(rounds.map((r) => r.photoMs - r.textMs))),
  };
}

/** Needs the backend serving the bench build (with its photo) on ORIGIN. */
export async function benchWelcomePhoto(opts: {
  browser: Browser;
  rounds: number;
  photoBytes: number;
  log: (line: string) => void;
}): Promise<WelcomePhotoFigures> {
  const rounds: Round[] = [];
  await round(opts.browser);
  for (let i = 1; i <= opts.rounds; i += 1) {
    const last = await round(opts.browser);
    rounds.push(last);
    opts.log(
      `  round ${i}/${opts.rounds}: text ${last.textMs.toFixed(0)} ms, ` +
        `photo ${(last.photoMs - last.textMs).toFixed(0)} ms after it`,
    );
  }
  const figures = summarise(rounds);
  return {
    rounds: opts.rounds,
    photoKb: round1(opts.photoBytes / 1024),
    ...figures,
    lagSamples: rounds.map((r) => round1(r.photoMs - r.textMs)),
    target: { lagAtMost300ms: figures.lagMs <= PHOTO_LAG_TARGET_MS },
  };
}
