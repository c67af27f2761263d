import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO, ORIGIN } from '../e2e/harness';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { LIMIT_PAGE, LIMIT_PLATE_SELECTOR } from './limitPage';
import { median, pairedRatio, round1, round3, shuffled } from './stats';

export interface Profile {
  name: 'unthrottled' | 'phone';
  cpuRate: number;
  /** Bytes per second and added round trip, as CDP takes them. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

export const PROFILES: Record<Profile['name'], Profile> = {
  unthrottled: { name: 'unthrottled', cpuRate: 1, network: null },
  // A low-end phone on a slow mobile link: 4x slower CPU, 1.6 Mbit/s down,
  // 750 kbit/s up, 150 ms round trip.
  phone: {
    name: 'phone',
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};

interface Watch {
  selector: string;
  text: string | null;
}

interface Target {
  key: 'baseline' | 'welcome' | 'dashboard' | 'limit';
  url: string;
  watch: Watch;
  token?: string;
}

export interface Sample {
  firstScreenMs: number;
  tbtMs: number;
  longestTaskMs: number;
  transferKb: number;
  /** Where the time went, in ms from the navigation's start; null where unseen. */
  phases: Phases;
}

/** Moments of a start, in ms from the navigation's start. */
export interface Phases {
  /** The last start-up script (those index.html loads or preloads) fully downloaded. */
  scriptsLoadedMs: number | null;
  /** The last start-up script evaluated before the first render (long animation frame timing). */
  evaluatedMs: number | null;
  /** The frame that first drew the page's own content (an element with a test id) into the root. */
  firstRenderMs: number | null;
  /** The profile request sent, and its answer's last byte. */
  profileSentMs: number | null;
  profileAnsweredMs: number | null;
}

export interface StartupFigures {
  profile: Profile['name'];
  rounds: number;
  /** Medians of the raw figures per page. */
  medians: Record<Target['key'], Sample>;
  /** Medians of per-round app/baseline ratios. */
  ratios: Record<'welcome' | 'dashboard', { firstScreen: number; tbt: number }>;
  /** The signed-in start over the limit page's: median of per-round ratios, and their range. */
  dashboardToLimit: { median: number; range: [number, number] };
  samples: Record<Target['key'], Sample[]>;
}

export interface TapFigures {
  cpuRate: number;
  rounds: number;
  appMs: number;
  baselineMs: number;
  ratio: number;
  appSamples: number[];
  baselineSamples: number[];
}

declare global {
  interface Window {
    __bench: {
      longTasks: [number, number][];
      /** Entry script evaluations: [source, start, end]. */
      scripts: [string, number, number][];
      /** The scripts index.html loads or preloads (as the document stood when parsed). */
      startupScripts: string[];
      firstRender: number | null;
      firstScreen: number | null;
      tapAt: number | null;
      updatedAt: number | null;
    };
  }
}

/** Runs in the page before its own scripts: long tasks and the first-screen moment. */
function instrument(watch: Watch) {
  const state: Window['__bench'] = {
    longTasks: [],
    scripts: [],
    startupScripts: [],
    firstRender: null,
    firstScreen: null,
    tapAt: null,
    updatedAt: null,
  };
  window.__bench = state;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: TBT reads 0
  }
  try {
    new PerformanceObserver((list) => {
      for (const frame of list.getEntries() as unknown as {
        scripts: { invokerType: string; sourceURL: string; startTime: number; duration: number }[];
      }[]) {
        for (const script of frame.scripts) {
          if (script.invokerType === 'classic-script') {
            state.scripts.push([
              script.sourceURL,
              script.startTime,
              script.startTime + script.duration,
            ]);
          }
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frame timing: the evaluation phase reads unseen
  }
  document.addEventListener('DOMContentLoaded', () => {
    state.startupScripts = [
      ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map(
        (script) => script.src,
      ),
      ...Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'),
      ).map((link) => link.href),
    ];
  });
  const shown = () => {
    const element = document.querySelector(watch.selector);
    if (!element) return false;
    if (watch.text !== null && !(element.textContent ?? '').includes(watch.text)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const observer = new MutationObserver(() => {
    // Drawn content, not the renderer's empty containers: the first element with a test id.
    if (state.firstRender === null && document.querySelector('#root [data-testid]')) {
      state.firstRender = -1;
      requestAnimationFrame(() => {
        state.firstRender = performance.now();
      });
    }
    if (state.firstScreen === null && shown()) {
      observer.disconnect();
      // The frame that draws it: the next animation frame after the commit.
      requestAnimationFrame(() => {
        state.firstScreen = performance.now();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function openPage(
  browser: Browser,
  profile: Profile,
  watch: Watch,
  token?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; transferred: () => number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // tsx compiles the in-page functions below with esbuild's name-keeping
  // helper; give the page a no-op one so they run there unchanged.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  if (token) {
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      TOKEN_KEY,
      token,
    ] as const);
  }
  await context.addInitScript(instrument, watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  if (profile.cpuRate !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  }
  return { context, page, cdp, transferred: () => bytes };
}

async function sample(browser: Browser, profile: Profile, target: Target): Promise<Sample> {
  const { context, page, transferred } = await openPage(
    browser,
    profile,
    target.watch,
    target.token,
  );
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.firstScreen !== null, null, {
      timeout: 90_000,
      polling: 50,
    });
    const { firstScreen, longTasks, phases } = await page.evaluate(() => {
      const state = window.__bench;
      const entry = new Set(state.startupScripts);
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const scriptEnds = resources.filter((r) => entry.has(r.name)).map((r) => r.responseEnd);
      const rendered =
        state.firstRender !== null && state.firstRender >= 0 ? state.firstRender : null;
      // A page's chunk that runs after the first render is not start-up.
      const evaluated = state.scripts
        .filter(([source, , end]) => entry.has(source) && (rendered === null || end <= rendered))
        .map(([, , end]) => end);
      const profile = resources.find((r) => r.name.endsWith('/api/profile'));
      const found: Phases = {
        scriptsLoadedMs: scriptEnds.length ? Math.max(...scriptEnds) : null,
        evaluatedMs: evaluated.length ? Math.max(...evaluated) : null,
        firstRenderMs: rendered,
        profileSentMs: profile ? profile.startTime : null,
        profileAnsweredMs: profile ? profile.responseEnd : null,
      };
      return { firstScreen: state.firstScreen, longTasks: state.longTasks, phases: found };
    });
    const before = longTasks.filter(([start]) => start < firstScreen!);
    return {
      firstScreenMs: firstScreen!,
      tbtMs: before.reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0),
      longestTaskMs: Math.max(0, ...before.map(([, duration]) => duration)),
      transferKb: transferred() / 1024,
      phases,
    };
  } finally {
    await context.close();
  }
}

const medianOrNull = (values: (number | null)[]): number | null => {
  const seen = values.filter((value): value is number => value !== null);
  return seen.length ? round1(median(seen)) : null;
};

const summarise = (samples: Sample[]): Sample => ({
  firstScreenMs: round1(median(samples.map((s) => s.firstScreenMs))),
  tbtMs: round1(median(samples.map((s) => s.tbtMs))),
  longestTaskMs: round1(median(samples.map((s) => s.longestTaskMs))),
  transferKb: round1(median(samples.map((s) => s.transferKb))),
  phases: {
    scriptsLoadedMs: medianOrNull(samples.map((s) => s.phases.scriptsLoadedMs)),
    evaluatedMs: medianOrNull(samples.map((s) => s.phases.evaluatedMs)),
    firstRenderMs: medianOrNull(samples.map((s) => s.phases.firstRenderMs)),
    profileSentMs: medianOrNull(samples.map((s) => s.phases.profileSentMs)),
    profileAnsweredMs: medianOrNull(samples.map((s) => s.phases.profileAnsweredMs)),
  },
});

/**
 * The dashboard start as consecutive spans (medians of each round's span):
 * what the next step should shorten. The profile's round trip overlaps the
 * script phases when the page sends it early; its own line says when.
 */
export function dashboardBreakdown(samples: Sample[]): { name: string; ms: number | null }[] {
  const span = (from: (p: Phases, s: Sample) => number | null, to: typeof from) =>
    medianOrNull(
      samples.map((s) => {
        const a = from(s.phases, s);
        const b = to(s.phases, s);
        return a === null || b === null ? null : b - a;
      }),
    );
  const zero = () => 0;
  const screen = (_: Phases, s: Sample) => s.firstScreenMs;
  const rendered = (p: Phases) => p.firstRenderMs;
  const evaluatedAfterDownload = (p: Phases) =>
    p.scriptsLoadedMs === null || p.evaluatedMs === null
      ? null
      : Math.max(p.scriptsLoadedMs, p.evaluatedMs);
  const ready = (p: Phases) =>
    p.firstRenderMs === null || p.profileAnsweredMs === null
      ? null
      : Math.max(p.firstRenderMs, p.profileAnsweredMs);
  return [
    {
      name: 'script download (navigation to last start-up script)',
      ms: span(zero, (p) => p.scriptsLoadedMs),
    },
    {
      // The entry may run while later scripts still download: that part is free.
      name: 'evaluation (after the last download; 0 when done during it)',
      ms: span((p) => p.scriptsLoadedMs, evaluatedAfterDownload),
    },
    {
      name: "first render (to the first frame of the page's content)",
      ms: span(evaluatedAfterDownload, rendered),
    },
    { name: 'profile sent (from navigation)', ms: span(zero, (p) => p.profileSentMs) },
    {
      name: 'profile round trip (sent to last byte)',
      ms: span(
        (p) => p.profileSentMs,
        (p) => p.profileAnsweredMs,
      ),
    },
    { name: 'waiting for the profile after the first render', ms: span(rendered, ready) },
    { name: 'dashboard render (first render or answer to dashboard)', ms: span(ready, screen) },
  ];
}

/**
 * Cold start-up of the app (first start: the welcome screen; stored token: the
 * dashboard with the driver's data from the reference backend) against the
 * baseline page, in interleaved rounds of shuffled order, each in a fresh
 * browser profile with an empty cache.
 */
export async function benchStartup(opts: {
  browser: Browser;
  baselineOrigin: string;
  token: string;
  profile: Profile;
  rounds: number;
  log: (line: string) => void;
}): Promise<StartupFigures> {
  const targets: Target[] = [
    {
      key: 'baseline',
      url: `${opts.baselineOrigin}/`,
      watch: { selector: '[data-testid="baseline.text"]', text: null },
    },
    {
      key: 'welcome',
      url: `${ORIGIN}/`,
      watch: { selector: '[data-testid="welcome.screen"]', text: null },
    },
    {
      key: 'dashboard',
      url: `${ORIGIN}/`,
      watch: { selector: '[data-testid="dashboard.greeting.name"]', text: DEMO.name },
      token: opts.token,
    },
    {
      key: 'limit',
      url: `${ORIGIN}${LIMIT_PAGE}`,
      watch: { selector: LIMIT_PLATE_SELECTOR, text: null },
      token: opts.token,
    },
  ];
  const samples: Record<Target['key'], Sample[]> = {
    baseline: [],
    welcome: [],
    dashboard: [],
    limit: [],
  };
  // One warm-up pass so that the first measured round does not pay for cold disks.
  for (const target of targets) await sample(opts.browser, opts.profile, target);
  for (let round = 1; round <= opts.rounds; round += 1) {
    for (const target of shuffled(targets)) {
      samples[target.key].push(await sample(opts.browser, opts.profile, target));
    }
    const last = (key: Target['key']) => samples[key][round - 1].firstScreenMs.toFixed(0);
    opts.log(
      `  ${opts.profile.name} round ${round}/${opts.rounds}: baseline ${last('baseline')} ms, ` +
        `welcome ${last('welcome')} ms, dashboard ${last('dashboard')} ms, limit page ${last('limit')} ms`,
    );
  }
  const ratio = (key: 'welcome' | 'dashboard') => ({
    firstScreen: round3(
      pairedRatio(
        samples[key].map((s) => s.firstScreenMs),
        samples.baseline.map((s) => s.firstScreenMs),
      ),
    ),
    tbt: round3(
      pairedRatio(
        samples[key].map((s) => s.tbtMs),
        samples.baseline.map((s) => s.tbtMs),
      ),
    ),
  });
  const toLimit = samples.dashboard.map((s, i) => s.firstScreenMs / samples.limit[i].firstScreenMs);
  return {
    profile: opts.profile.name,
    rounds: opts.rounds,
    medians: {
      baseline: summarise(samples.baseline),
      welcome: summarise(samples.welcome),
      dashboard: summarise(samples.dashboard),
      limit: summarise(samples.limit),
    },
    ratios: { welcome: ratio('welcome'), dashboard: ratio('dashboard') },
    dashboardToLimit: {
      median: round3(median(toLimit)),
      range: [round3(Math.min(...toLimit)), round3(Math.max(...toLimit))],
    },
    samples,
  };
}

/** Time from the end of the tap (the pointer lifting) to the frame that shows its result. */
async function tapToUpdate(page: Page, tapTestId: string, updated: Watch): Promise<number> {
  await page.evaluate((watch) => {
    const state = window.__bench;
    state.tapAt = null;
    state.updatedAt = null;
    document.addEventListener('pointerup', (event) => (state.tapAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    const shown = () => {
      const element = document.querySelector(watch.selector);
      return !!element && (watch.text === null || (element.textContent ?? '').includes(watch.text));
    };
    const observer = new MutationObserver(() => {
      if (state.tapAt !== null && shown()) {
        observer.disconnect();
        requestAnimationFrame(() => (state.updatedAt = performance.now()));
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, updated);
  // A finger's tap: down, a tenth of a second of contact, up. Playwright's
  // click() would add its own hit-target checks to the page's event handling
  // and send both halves at once, timing its own work and the press-in too.
  const box = await page.locator(`[data-testid="${tapTestId}"]`).boundingBox();
  if (!box) throw new Error(`${tapTestId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  await page.waitForFunction(() => window.__bench.updatedAt !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__bench.updatedAt! - window.__bench.tapAt!);
}

/**
 * The login button's tap to its spinner at 4x CPU, against the baseline
 * page's button updating its text, in shuffled pairs.
 */
export async function benchTap(opts: {
  browser: Browser;
  baselineOrigin: string;
  rounds: number;
  cpuRate: number;
  log: (line: string) => void;
}): Promise<TapFigures> {
  const profile: Profile = { name: 'unthrottled', cpuRate: opts.cpuRate, network: null };
  const never: Watch = { selector: '[data-testid="never"]', text: null };
  const app = async () => {
    const { context, page } = await openPage(opts.browser, profile, never);
    try {
      await page.goto(`${ORIGIN}/`);
      await page.locator('[data-testid="welcome.getStarted"]').click();
      await page.locator('[data-testid="login.submit"]').waitFor();
      await page.waitForTimeout(1000);
      return await tapToUpdate(page, 'login.submit', {
        selector: '[data-testid="login.spinner"]',
        text: null,
      });
    } finally {
      await context.close();
    }
  };
  const baseline = async () => {
    const { context, page } = await openPage(opts.browser, profile, never);
    try {
      await page.goto(`${opts.baselineOrigin}/`);
      await page.locator('[data-testid="baseline.button"]').waitFor();
      await page.waitForTimeout(1000);
      return await tapToUpdate(page, 'baseline.button', {
        selector: '[data-testid="baseline.text"]',
        text: 'Tapped 1',
      });
    } finally {
      await context.close();
    }
  };
  const appSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let round = 1; round <= opts.rounds; round += 1) {
    for (const which of shuffled(['app', 'baseline'] as const)) {
      if (which === 'app') appSamples.push(await app());
      else baselineSamples.push(await baseline());
    }
    opts.log(
      `  tap round ${round}/${opts.rounds}: login ${appSamples.at(-1)!.toFixed(0)} ms, ` +
        `baseline ${baselineSamples.at(-1)!.toFixed(0)} ms`,
    );
  }
  return {
    cpuRate: opts.cpuRate,
    rounds: opts.rounds,
    appMs: round1(median(appSamples)),
    baselineMs: round1(median(baselineSamples)),
    ratio: round3(pairedRatio(appSamples, baselineSamples)),
    appSamples: appSamples.map(round1),
    baselineSamples: baselineSamples.map(round1),
  };
}
