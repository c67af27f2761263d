// The carried-packages list of the web build with 5,000 packages against 50,
// in headless Chromium against the reference backend, in one run:
//   - tap on "Paket" to the first card visible, and the JS heap afterwards (ratios, 5,000 / 50),
//     also on the phone profile (4x CPU and, from the tap on, the slow link);
//   - the share of blank list area during a fast scroll, and how far the scroll got.
// Run alone: npx tsx bench/lists.ts [--rounds N] [--check] [--json FILE] [--dist DIR] [--cpu 1,4]
//                                   [--no-phone]
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, ORIGIN, ROOT, startBackend } from '../e2e/harness';
import { readCommandLine } from '../scripts/command-line.mjs';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { PROFILES } from './startup';

export interface ListsBenchOptions {
  /** Paired rounds per profile (each round measures both list sizes, in shuffled order). */
  rounds?: number;
  /** The web build to serve; its backend address must be the loopback port 8000. */
  distDir?: string;
  /** A browser to reuse; one is launched (and closed) otherwise. */
  browser?: Browser;
  /** CPU throttling rates to measure under; 1 is unthrottled. */
  cpuRates?: number[];
  /** Whether to measure the phone profile too (by default it is). */
  phone?: boolean;
  log?: (line: string) => void;
}

export interface ListsProfileFigures {
  /** `1x`, `4x`: CPU throttling only; `phone`: 4x and the phone's link. */
  name: string;
  cpuRate: number;
  /** Median of per-round ratios, 5,000 cards over 50. */
  firstCardRatio: number;
  /** The lowest and highest of those ratios. */
  firstCardRatioRange: [number, number];
  heapRatio: number;
  /** Medians of the raw figures, for the record. */
  firstCardMs: { small: number; large: number };
  /**
   * From the profile answer's last byte to the first card: the part of the
   * tap-to-card time that the list itself (decoding, reading, drawing) takes.
   */
  answerToCardMs: { small: number; large: number };
  answerToCardRatio: number;
  heapMb: { small: number; large: number };
  /** Blank share of the list's viewport over the frames of a fast scroll (median of rounds). */
  blankShare: number;
  /** Worst frame of the median round, for the record. */
  worstFrameBlank: number;
  /** Item reached at the end of the scroll over the item expected there (median of rounds). */
  scrollReach: number;
  frames: number;
}

export interface ListsBenchResult {
  name: 'lists';
  small: number;
  large: number;
  rounds: number;
  profiles: ListsProfileFigures[];
  targets: { name: string; value: number; limit: string; ok: boolean }[];
  ok: boolean;
}

export const SMALL = 50;
export const LARGE = 5000;
/** The seed already has three carried packages; the reset adds the rest. */
const SEEDED_CARRIED = 3;
/** A fast fling: 8,000 px/s for 2.5 s, far from both ends of the 5,000 list. */
const SCROLL_SPEED_PX_PER_MS = 8;
const SCROLL_MS = 2500;

export const TARGETS = {
  firstCardRatio: 1.15,
  firstCardPhone: 1.25,
  answerToCardThrottled: 1.25,
  heapRatio: 1.25,
  blankUnthrottled: 0.05,
  blankThrottled: 0.1,
  scrollReach: 0.95,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Server {
  reset(carried: number): Promise<void>;
  signIn(): Promise<string>;
  stop(): Promise<void>;
}

/** The reference backend on the build's port, serving `distDir`, on a throwaway database. */
async function startServer(distDir: string): Promise<Server> {
  const backend = await startBackend({ staticDir: distDir, quiet: true });
  return {
    reset: (carried) => backend.reset({ carriedPackages: carried - SEEDED_CARRIED }),
    signIn: backend.signIn,
    stop: backend.stop,
  };
}

type Link = NonNullable<(typeof PROFILES)['phone']['network']>;

/**
 * A fresh profile already signed in, on the dashboard, with CPU throttling applied and then,
 * when one is given, the link: the tap is timed over it, the start-up is not.
 */
async function openDashboard(browser: Browser, token: string, cpuRate: number, link?: Link) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [TOKEN_KEY, token] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-testid="dashboard.screen"]').waitFor({ timeout: 60_000 });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  }
  return { context, page, cdp };
}

interface FirstCard {
  /** Tap on "Paket" to the frame in which the first card is visible. */
  tapMs: number;
  /** The profile answer's last byte to that frame. */
  afterAnswerMs: number;
}

async function tapToFirstCard(page: Page): Promise<FirstCard> {
  await page.evaluate(() => {
    const state: { tap?: number; visible?: number } = {};
    (window as unknown as { benchList: typeof state }).benchList = state;
    document.addEventListener(
      'pointerdown',
      () => {
        state.tap ??= performance.now();
      },
      true,
    );
    const shown = (element: Element | null) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
          return false;
        }
      }
      return true;
    };
    const poll = () => {
      if (
        state.tap !== undefined &&
        shown(document.querySelector('[data-testid="packages.card.0"]'))
      ) {
        state.visible = performance.now();
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.locator('[data-testid="main.tab.packages"]').click();
  await page.waitForFunction(
    () => (window as unknown as { benchList: { visible?: number } }).benchList.visible,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => {
    const { tap, visible } = (window as unknown as { benchList: { tap: number; visible: number } })
      .benchList;
    const answers = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => entry.name.endsWith('/api/profile') && entry.startTime >= tap);
    const answered = answers.length ? answers[answers.length - 1].responseEnd : tap;
    return { tapMs: visible - tap, afterAnswerMs: visible - answered };
  });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface ScrollFigures {
  blankShare: number;
  worstFrame: number;
  reach: number;
  frames: number;
}

/**
 * Scrolls the list at a fling's speed, one step per frame, and samples after
 * each step what that frame shows: the share of the viewport no row covers.
 */
async function fastScroll(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    ({ speed, duration }) =>
      new Promise<ScrollFigures>((done) => {
        const root = document.querySelector('[data-testid="packages.list"]') as HTMLElement;
        const scrollable = (element: HTMLElement) =>
          element.scrollHeight > element.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(element).overflowY);
        let scroller: HTMLElement | null = scrollable(root) ? root : null;
        for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          if (scroller) break;
          if (scrollable(element)) scroller = element;
        }
        if (!scroller) throw new Error('no scrolling element in the package list');
        const list = scroller;
        const rows = () =>
          Array.from(document.querySelectorAll('[data-testid^="packages.card."]'))
            .filter((card) => /^packages\.card\.\d+$/.test(card.getAttribute('data-testid') ?? ''))
            .map((card) => ({
              index: Number(card.getAttribute('data-testid')!.split('.')[2]),
              // The slot around the card holds the gap that belongs to the row.
              box: (card.parentElement ?? card).getBoundingClientRect(),
            }));
        const view = list.getBoundingClientRect();
        const blank = () => {
          const spans = rows()
            .map(({ box }) => [Math.max(box.top, view.top), Math.min(box.bottom, view.bottom)])
            .filter(([top, bottom]) => bottom > top)
            .sort((a, b) => a[0] - b[0]);
          let covered = 0;
          let reached = view.top;
          for (const [top, bottom] of spans) {
            if (bottom <= reached) continue;
            covered += bottom - Math.max(top, reached);
            reached = bottom;
          }
          return 1 - covered / view.height;
        };
        const before = rows().sort((a, b) => a.index - b.index);
        const rowHeight =
          before.length > 1
            ? (before[before.length - 1].box.top - before[0].box.top) / (before.length - 1)
            : before[0].box.height;
        const startTop = list.scrollTop;
        const samples: number[] = [];
        let start: number | undefined;
        const frame = (now: number) => {
          start ??= now;
          const elapsed = Math.min(now - start, duration);
          list.scrollTop = startTop + speed * elapsed;
          samples.push(blank());
          if (elapsed < duration) {
            requestAnimationFrame(frame);
            return;
          }
          setTimeout(() => {
            const expected = (startTop + speed * duration) / rowHeight;
            const visible = rows()
              .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom)
              .sort((a, b) => a.box.top - b.box.top);
            const first = visible[0];
            // The fractional index of the row at the viewport's top edge.
            const reachedIndex = first
              ? first.index + (view.top - first.box.top) / first.box.height
              : 0;
            done({
              blankShare: samples.reduce((sum, value) => sum + value, 0) / samples.length,
              worstFrame: Math.max(...samples),
              reach: reachedIndex / expected,
              frames: samples.length,
            });
          }, 500);
        };
        requestAnimationFrame(frame);
      }),
    { speed: SCROLL_SPEED_PX_PER_MS, duration: SCROLL_MS },
  );
}

function shuffled<T>(values: T[]): T[] {
  const out = [...values];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export async function benchLists(opts: ListsBenchOptions = {}): Promise<ListsBenchResult> {
  const rounds = opts.rounds ?? 5;
  const cpuRates = opts.cpuRates ?? [1, 4];
  const runs: { name: string; cpuRate: number; link?: Link }[] = cpuRates.map((cpuRate) => ({
    name: `${cpuRate}x`,
    cpuRate,
  }));
  if (opts.phone ?? true) {
    runs.push({ name: 'phone', cpuRate: PROFILES.phone.cpuRate, link: PROFILES.phone.network! });
  }
  const log = opts.log ?? ((line: string) => console.log(line));
  const server = await startServer(resolve(opts.distDir ?? join(ROOT, 'dist')));
  const browser = opts.browser ?? (await launchBrowser());
  try {
    const profiles: ListsProfileFigures[] = [];
    for (const { name, cpuRate, link } of runs) {
      const perRound: {
        first: Record<'small' | 'large', number>;
        afterAnswer: Record<'small' | 'large', number>;
        heap: Record<'small' | 'large', number>;
        scroll: ScrollFigures;
      }[] = [];
      for (let round = 1; round <= rounds; round += 1) {
        const first = { small: 0, large: 0 };
        const afterAnswer = { small: 0, large: 0 };
        const heap = { small: 0, large: 0 };
        let scroll: ScrollFigures | undefined;
        for (const size of shuffled(['small', 'large'] as const)) {
          await server.reset(size === 'small' ? SMALL : LARGE);
          const token = await server.signIn();
          const { context, page, cdp } = await openDashboard(browser, token, cpuRate, link);
          try {
            const card = await tapToFirstCard(page);
            first[size] = card.tapMs;
            afterAnswer[size] = card.afterAnswerMs;
            await page.waitForTimeout(1000);
            heap[size] = await heapAfterGc(cdp);
            if (size === 'large') scroll = await fastScroll(page);
          } finally {
            await context.close();
          }
        }
        perRound.push({ first, afterAnswer, heap, scroll: scroll! });
        log(
          `lists ${name} round ${round}/${rounds}: first card ${first.small.toFixed(0)} / ` +
            `${first.large.toFixed(0)} ms, heap ${(heap.small / 2 ** 20).toFixed(1)} / ` +
            `${(heap.large / 2 ** 20).toFixed(1)} MB, blank ${(scroll!.blankShare * 100).toFixed(1)}%, ` +
            `reach ${(scroll!.reach * 100).toFixed(1)}%`,
        );
      }
      const scrolls = perRound.map((r) => r.scroll).sort((a, b) => a.blankShare - b.blankShare);
      const middle = scrolls[Math.floor(scrolls.length / 2)];
      const firstCardRatios = perRound.map((r) => r.first.large / r.first.small);
      profiles.push({
        name,
        cpuRate,
        firstCardRatio: median(firstCardRatios),
        firstCardRatioRange: [Math.min(...firstCardRatios), Math.max(...firstCardRatios)],
        heapRatio: median(perRound.map((r) => r.heap.large / r.heap.small)),
        answerToCardMs: {
          small: median(perRound.map((r) => r.afterAnswer.small)),
          large: median(perRound.map((r) => r.afterAnswer.large)),
        },
        answerToCardRatio: median(
          perRound.map((r) => r.afterAnswer.large / Math.max(1, r.afterAnswer.small)),
        ),
        firstCardMs: {
          small: median(perRound.map((r) => r.first.small)),
          large: median(perRound.map((r) => r.first.large)),
        },
        heapMb: {
          small: median(perRound.map((r) => r.heap.small)) / 2 ** 20,
          large: median(perRound.map((r) => r.heap.large)) / 2 ** 20,
        },
        blankShare: median(scrolls.map((s) => s.blankShare)),
        worstFrameBlank: middle.worstFrame,
        scrollReach: median(scrolls.map((s) => s.reach)),
        frames: middle.frames,
      });
    }

    const targets: ListsBenchResult['targets'] = [];
    const unthrottled = profiles.find((p) => p.name === '1x');
    const throttled = profiles.find((p) => p.name === '4x');
    const phone = profiles.find((p) => p.name === 'phone');
    if (unthrottled) {
      targets.push(
        check('first card, 5,000 / 50', unthrottled.firstCardRatio, TARGETS.firstCardRatio),
        check('JS heap, 5,000 / 50', unthrottled.heapRatio, TARGETS.heapRatio),
        check('blank area, unthrottled', unthrottled.blankShare, TARGETS.blankUnthrottled),
      );
    }
    if (throttled) {
      targets.push(
        check(
          'answer to first card, 5,000 / 50, 4x CPU',
          throttled.answerToCardRatio,
          TARGETS.answerToCardThrottled,
        ),
        check('blank area, 4x CPU', throttled.blankShare, TARGETS.blankThrottled),
      );
    }
    if (phone) {
      targets.push(
        check('first card, 5,000 / 50, phone', phone.firstCardRatio, TARGETS.firstCardPhone),
      );
    }
    for (const profile of profiles) {
      targets.push({
        name: `scroll reach, ${profile.name === 'phone' ? 'phone' : `${profile.cpuRate}x CPU`}`,
        value: profile.scrollReach,
        limit: `>= ${TARGETS.scrollReach}`,
        ok: profile.scrollReach >= TARGETS.scrollReach,
      });
    }
    return {
      name: 'lists',
      small: SMALL,
      large: LARGE,
      rounds,
      profiles,
      targets,
      ok: targets.every((t) => t.ok),
    };
  } finally {
    if (!opts.browser) await browser.close();
    await server.stop();
  }
}

function check(name: string, value: number, limit: number) {
  return { name, value, limit: `<= ${limit}`, ok: value <= limit };
}

export function formatLists(result: ListsBenchResult): string {
  const lines = [
    `Package list, ${result.large} cards against ${result.small}, ${result.rounds} paired rounds`,
    'run    first card ms (50 / 5000)  ratio (min-max)     answer to card ms  ratio  heap MB (50 / 5000)  ratio  blank  worst frame  reach',
  ];
  for (const p of result.profiles) {
    lines.push(
      [
        p.name.padEnd(6),
        `${p.firstCardMs.small.toFixed(0)} / ${p.firstCardMs.large.toFixed(0)}`.padEnd(25),
        `${p.firstCardRatio.toFixed(2)} (${p.firstCardRatioRange.map((r) => r.toFixed(2)).join('-')})`.padEnd(
          19,
        ),
        `${p.answerToCardMs.small.toFixed(0)} / ${p.answerToCardMs.large.toFixed(0)}`.padEnd(18),
        p.answerToCardRatio.toFixed(2).padEnd(6),
        `${p.heapMb.small.toFixed(1)} / ${p.heapMb.large.toFixed(1)}`.padEnd(20),
        p.heapRatio.toFixed(2).padEnd(6),
        `${(p.blankShare * 100).toFixed(1)}%`.padEnd(6),
        `${(p.worstFrameBlank * 100).toFixed(1)}%`.padEnd(12),
        `${(p.scrollReach * 100).toFixed(1)}%`,
      ].join(' '),
    );
  }
  for (const t of result.targets) {
    lines.push(`${t.ok ? 'ok  ' : 'MISS'} ${t.name}: ${t.value.toFixed(3)} (${t.limit})`);
  }
  return lines.join('\n');
}

async function main() {
  const { values } = readCommandLine(
    {
      options: {
        rounds: { type: 'string' },
        dist: { type: 'string' },
        cpu: { type: 'string' },
        json: { type: 'string' },
        check: { type: 'boolean', default: false },
        'no-phone': { type: 'boolean', default: false },
      },
    },
    'tsx bench/lists.ts [--rounds N] [--check] [--json FILE] [--dist DIR] [--cpu 1,4] [--no-phone]',
  );
  const result = await benchLists({
    rounds: values.rounds === undefined ? undefined : Number(values.rounds),
    distDir: values.dist,
    cpuRates: values.cpu?.split(',').map(Number),
    phone: !values['no-phone'],
  });
  console.log(formatLists(result));
  if (values.json) writeFileSync(values.json, JSON.stringify(result, null, 2));
  if (values.check && !result.ok) process.exit(1);
}

// Run as a script, not when the suite imports it.
if (typeof require !== 'undefined' && require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
