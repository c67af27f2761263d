// Lighthouse on the two first screens: the welcome page (no sign-in) and the
// dashboard (a token in the page's storage before its first script runs),
// mobile form factor with Lighthouse's simulated throttling (slow 4G: 150 ms,
// 1.6 Mbit/s, 4x CPU), each run in a fresh Chromium, the two pages
// alternating. Figures are medians of the runs, with their range.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { connect } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium, ORIGIN } from '../e2e/harness';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { round1, round3, spread } from './stats';

export const LIGHTHOUSE_TARGETS = {
  lcpMs: { welcome: 2000, dashboard: 2500 },
  performance: 97,
  cls: 0.01,
};

export type LighthousePage = 'welcome' | 'dashboard';

export interface LighthouseRun {
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

type Spread = { median: number; min: number; max: number };

export type LighthouseFigures = Record<
  LighthousePage,
  { runs: LighthouseRun[] } & Record<keyof LighthouseRun, Spread>
>;

async function run(url: string, token: string | null): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // tsx compiles Lighthouse's in-page functions with esbuild's name-keeping
    // helper too; the page gets a no-op one, as the bench's other pages do.
    await page.evaluateOnNewDocument('globalThis.__name = (fn) => fn;');
    if (token !== null) {
      // Lighthouse empties the origin's storage before it loads the page:
      // the token goes in again with every new document, before its scripts.
      await page.evaluateOnNewDocument(
        `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
      );
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    );
    await browser.disconnect();
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const numeric = lhr.audits[id]?.numericValue;
      if (numeric === undefined) throw new Error(`Lighthouse reported no ${id} for ${url}`);
      return numeric;
    };
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: round1(value('largest-contentful-paint')),
      fcpMs: round1(value('first-contentful-paint')),
      tbtMs: round1(value('total-blocking-time')),
      cls: round3(value('cumulative-layout-shift')),
      speedIndexMs: round1(value('speed-index')),
    };
  } finally {
    chrome.kill();
  }
}

function spreadByFigure(runs: LighthouseRun[]) {
  const keys = Object.keys(runs[0]) as (keyof LighthouseRun)[];
  return Object.fromEntries(
    keys.map((key) => {
      return [key, spread(runs.map((r) => r[key]))];
    }),
  ) as Record<keyof LighthouseRun, Spread>;
}

/** Needs the backend serving the bench build on ORIGIN; `token` signs the dashboard's runs in. */
export async function benchLighthouse(opts: {
  token: string;
  runs: number;
  log: (line: string) => void;
}): Promise<LighthouseFigures> {
  const runs: Record<LighthousePage, LighthouseRun[]> = { welcome: [], dashboard: [] };
  for (let i = 1; i <= opts.runs; i += 1) {
    // Alternating which page goes first, so neither always meets the machine's same moment.
    const order: LighthousePage[] = i % 2 ? ['welcome', 'dashboard'] : ['dashboard', 'welcome'];
    for (const page of order) {
      const figures = await run(`${ORIGIN}/`, page === 'dashboard' ? opts.token : null);
      runs[page].push(figures);
      opts.log(
        `  run ${i}/${opts.runs} ${page}: perf ${figures.performance}, LCP ${figures.lcpMs} ms, ` +
          `FCP ${figures.fcpMs} ms, TBT ${figures.tbtMs} ms, CLS ${figures.cls}`,
      );
    }
  }
  return {
    welcome: { runs: runs.welcome, ...spreadByFigure(runs.welcome) },
    dashboard: { runs: runs.dashboard, ...spreadByFigure(runs.dashboard) },
  };
}
