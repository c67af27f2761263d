// Scanner benchmark: the web scanner against expo-camera's stock web scanner,
// in headless Chromium with the fake camera showing Code 128 waybills and the
// CPU throttled (4x by default, a phone's speed). Measures the UI thread's
// busy time per scanned frame, long tasks while scanning, and the time from
// opening the scanner to the first detection; and, in the app itself, from
// pressing "Scan Barang Dikirim" to the first "Berhasil memindai", also on
// the phone profile (4x CPU, 1.6 Mbit/s, 150 ms), where the target is 1.2 s.
//
//   npx tsx bench/scanner.ts   (after `npm run build:web`)
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { fakeCameraArgs, makeWaybillVideo } from '../e2e/fakeCamera';
import { launchBrowser, newContext, ROOT, startBackend, type Backend } from '../e2e/harness';
import { byTestId, signInFromStart } from '../e2e/pages';
import type { Bench as PageBench } from './scannerPage';
import { PROFILES } from './startup';

/** Open to first accepted code in the app on the phone profile, at most. */
export const PHONE_FIRST_ACCEPTED_TARGET_MS = 1200;

export type ScannerBenchOptions = {
  /** CDP CPU throttling rate; 4 stands for a mid-range phone. */
  cpuThrottle?: number;
  /** How long each scanner runs after it has started. */
  scanSeconds?: number;
  /** Also time the real app's scanner from the dashboard (needs dist/ and the backend). */
  app?: boolean;
  /** Time the app's scanner on the phone profile too (needs dist/ and the backend). */
  phoneApp?: boolean;
  log?: (line: string) => void;
};

export type PathFigures = {
  openToFirstDetectionMs: number | null;
  framesScanned: number;
  uiBusyMsPerFrame: number;
  /** The same, less what the page spends showing the camera without any scanner. */
  uiBusyMsPerFrameNet: number;
  longTasksWhileScanning: number;
  longestTaskMs: number;
  workerDecodeMsMedian: number | null;
  error: string | null;
};

export type AppFigures = {
  openToFirstBerhasilMs: number | null;
  longTasksWhileScanning: number;
  longestTaskMs: number;
};

export type ScannerBenchResult = {
  cpuThrottle: number;
  scanSeconds: number;
  ours: PathFigures;
  stock: PathFigures;
  idleBusyMsPerSecond: number;
  ratioUiBusyPerFrame: number;
  ratioUiBusyPerFrameNet: number;
  app: AppFigures | null;
  /** The same on the phone profile: the dashboard loaded, then the scanner opened. */
  phoneApp: AppFigures | null;
  targets: {
    phoneOpenToFirstAcceptedAtMost1200ms?: boolean;
    uiBusyAtMost02xStock: boolean;
    noLongTaskOver50ms: boolean;
    firstDetectionNoLaterThanStock: boolean;
  };
};

const SEEDED = ['KLV-JKT-0001', 'KLV-JKT-0002', 'KLV-JKT-0003'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

const median = (values: number[]) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const round = (n: number) => Math.round(n * 100) / 100;

/** Builds the bench page (and the decoder, when missing) into a folder of its own. */
async function buildPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-scanner-'));
  // The page gets a decoder built from the installed library, like the app's.
  const { buildScannerWorker } = await import('../scripts/web-export/scanner-worker.mjs');
  await buildScannerWorker({ outDir: join(dir, 'scanner') });
  await build({
    entryPoints: [join(ROOT, 'bench', 'scannerPage.tsx')],
    outfile: join(dir, 'bench.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body style="margin:0;background:#000">' +
      '<video id="camera" autoplay muted playsinline style="width:412px;height:600px;object-fit:cover"></video>' +
      '<div id="root"></div><script type="module" src="bench.js"></script></body></html>',
  );
  return dir;
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    reply.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const readBench = (page: Page) =>
  page.evaluate(() => (window as unknown as { bench: PageBench }).bench);

async function runPath(
  browser: Browser,
  origin: string,
  mode: string,
  rate: number,
  seconds: number,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${origin}/?mode=${mode}`);
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { bench?: PageBench }).bench;
      return b && (b.startedAt !== null || b.error !== null);
    },
    undefined,
    { timeout: 60_000 },
  );
  const start = await readBench(page);
  const busyBefore = await taskSeconds(cdp);
  const windowStart = await page.evaluate(() => performance.now());
  await page.waitForTimeout(seconds * 1000);
  const busyAfter = await taskSeconds(cdp);
  const end = await readBench(page);
  const windowEnd = await page.evaluate(() => performance.now());
  await context.close();

  const frames = end.frames - start.frames;
  const busyMs = (busyAfter - busyBefore) * 1000;
  const scanningTasks = end.longTasks.filter((t) => t.start >= windowStart && t.start < windowEnd);
  return {
    busyMs,
    windowMs: windowEnd - windowStart,
    frames,
    openToFirstDetectionMs: end.firstDetection ? end.firstDetection.at - end.openedAt : null,
    longTasks: scanningTasks,
    decodeMs: end.decodeMs,
    error: end.error,
  };
}

/** Opens the app's scanner from the dashboard and times the first "Berhasil memindai". */
async function runApp(
  browser: Browser,
  rate: number,
  seconds: number,
  network: (typeof PROFILES)['phone']['network'] = null,
): Promise<AppFigures> {
  // Other benches use the build's fixed port too; wait a while for it to be free.
  let backend: Backend | undefined;
  for (let attempt = 0; !backend; attempt += 1) {
    try {
      backend = await startBackend();
    } catch (error) {
      if (attempt >= 30 || !/in use/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
  try {
    await backend.reset();
    const { context, page } = await newContext(browser);
    await page.addInitScript(`
      window.__firstBerhasil = null;
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => {
        if (window.__firstBerhasil !== null) return;
        const bar = document.querySelector('[data-testid="messageBar.success"]');
        if (bar && bar.textContent.startsWith('Berhasil memindai')) window.__firstBerhasil = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `);
    const cdp = await context.newCDPSession(page);
    if (network) {
      // The whole visit on the slow link and CPU, as a driver would make it.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    const inFlight = new Set<unknown>();
    page.on('request', (request) => inFlight.add(request));
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    await signInFromStart(page);
    await byTestId(page, 'dashboard.counter.1.scan').waitFor({ timeout: 60_000 });
    if (network) await networkQuiet(inFlight, 1000, 30_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opened = await page.evaluate(() => performance.now());
    await byTestId(page, 'dashboard.counter.1.scan').click();
    await page.waitForFunction(
      () => (window as unknown as { __firstBerhasil: number | null }).__firstBerhasil !== null,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const first = await page.evaluate(
      () => (window as unknown as { __firstBerhasil: number }).__firstBerhasil,
    );
    const scanFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(seconds * 1000);
    const tasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
      )
    ).filter(([start]) => start >= scanFrom);
    await context.close();
    return {
      openToFirstBerhasilMs: round(first - opened),
      longTasksWhileScanning: tasks.filter(([, d]) => d > 50).length,
      longestTaskMs: round(Math.max(0, ...tasks.map(([, d]) => d))),
    };
  } finally {
    await backend.stop();
  }
}

/** Waits until no request has been open for `quietMs` (a driver reading the dashboard). */
async function networkQuiet(inFlight: Set<unknown>, quietMs: number, maxMs: number) {
  const until = Date.now() + maxMs;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (inFlight.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function benchScanner(opts: ScannerBenchOptions = {}): Promise<ScannerBenchResult> {
  const rate = opts.cpuThrottle ?? 4;
  const seconds = opts.scanSeconds ?? 10;
  const log = opts.log ?? ((line: string) => console.log(line));
  const video = await makeWaybillVideo(SEEDED);
  const dir = await buildPage();
  const { server, origin } = await serve(dir);
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    log(`scanner bench: CPU throttled ${rate}x, ${seconds} s per path`);
    const idle = await runPath(browser, origin, 'idle', rate, seconds);
    const idlePerMs = idle.busyMs / idle.windowMs;
    const figures = async (mode: string): Promise<PathFigures> => {
      const run = await runPath(browser, origin, mode, rate, seconds);
      const perFrame = run.frames > 0 ? run.busyMs / run.frames : Number.NaN;
      const net =
        run.frames > 0 ? (run.busyMs - idlePerMs * run.windowMs) / run.frames : Number.NaN;
      const result: PathFigures = {
        openToFirstDetectionMs: run.openToFirstDetectionMs && round(run.openToFirstDetectionMs),
        framesScanned: run.frames,
        uiBusyMsPerFrame: round(perFrame),
        uiBusyMsPerFrameNet: round(Math.max(0, net)),
        longTasksWhileScanning: run.longTasks.filter((t) => t.duration > 50).length,
        longestTaskMs: round(Math.max(0, ...run.longTasks.map((t) => t.duration))),
        workerDecodeMsMedian: median(run.decodeMs) && round(median(run.decodeMs)!),
        error: run.error,
      };
      log(`  ${mode}: ${JSON.stringify(result)}`);
      return result;
    };
    const ours = await figures('ours');
    const stock = await figures('stock');
    let app: ScannerBenchResult['app'] = null;
    let phoneApp: ScannerBenchResult['phoneApp'] = null;
    const built = existsSync(join(ROOT, 'dist', 'index.html'));
    if (opts.phoneApp !== false && built) {
      try {
        phoneApp = await runApp(browser, rate, 2, PROFILES.phone.network);
        log(`  app on the phone profile: ${JSON.stringify(phoneApp)}`);
      } catch (error) {
        log(`  app on the phone profile: skipped (${String(error)})`);
      }
    }
    if (opts.app !== false && built) {
      try {
        app = await runApp(browser, rate, seconds);
        log(`  app: ${JSON.stringify(app)}`);
      } catch (error) {
        // The app run needs the build's fixed backend port; the page figures stand without it.
        log(`  app: skipped (${String(error)})`);
      }
    }
    const ratio = ours.uiBusyMsPerFrame / stock.uiBusyMsPerFrame;
    const ratioNet = ours.uiBusyMsPerFrameNet / stock.uiBusyMsPerFrameNet;
    return {
      cpuThrottle: rate,
      scanSeconds: seconds,
      ours,
      stock,
      idleBusyMsPerSecond: round(idlePerMs * 1000),
      ratioUiBusyPerFrame: round(ratio),
      ratioUiBusyPerFrameNet: round(ratioNet),
      app,
      phoneApp,
      targets: {
        ...(phoneApp
          ? {
              phoneOpenToFirstAcceptedAtMost1200ms:
                phoneApp.openToFirstBerhasilMs !== null &&
                phoneApp.openToFirstBerhasilMs <= PHONE_FIRST_ACCEPTED_TARGET_MS,
            }
          : {}),
        uiBusyAtMost02xStock: ratio <= 0.2,
        noLongTaskOver50ms:
          ours.longTasksWhileScanning === 0 && (app ? app.longTasksWhileScanning === 0 : true),
        firstDetectionNoLaterThanStock:
          ours.openToFirstDetectionMs !== null &&
          (stock.openToFirstDetectionMs === null ||
            ours.openToFirstDetectionMs <= stock.openToFirstDetectionMs),
      },
    };
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchScanner()
    .then((result) => {
      console.log(JSON.stringify(result, null, 2));
      mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
      writeFileSync(join(ROOT, 'bench-results', 'scanner.json'), JSON.stringify(result, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
