import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serverCommand } from '../scripts/build-server.mjs';

export const ROOT = join(__dirname, '..');

/**
 * The backend's port and the web build it serves, which must talk to that
 * port. `npm run e2e` sets both to its test build (scripts/e2e.mjs); without
 * them it is dist/ on the port of `.env`, as `npm run build:web` builds it.
 */
export const PORT = portSetting(process.env.KELVORA_E2E_PORT);
export const STATIC_DIR = process.env.KELVORA_E2E_DIST ?? join(ROOT, 'dist');
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const DEMO = { email: 'driver@kelvora.test', password: 'kelvora123', name: 'Budi Santoso' };

/**
 * The browser tests' clock: 10 June 2025, 10:00 in this machine's time zone when the run
 * starts, running on at the machine's pace. The backend (KELVORA_NOW) and every browser
 * context (Playwright's clock) start from it, so seeded days, the calendar's range and
 * the schedules' dates agree whatever day the tests run on. It lies a week after the
 * seed's fixed schedule day (2 June 2025), inside the calendar's range.
 */
export const TEST_DAY = new Date(2025, 5, 10, 10, 0, 0);
const clockOffset = TEST_DAY.getTime() - Date.now();
export const testNow = (): Date => new Date(Date.now() + clockOffset);

/** Gives the pages of `context` the tests' clock (or `time`), running on from there. */
export async function installTestClock(context: BrowserContext, time: Date = testNow()) {
  await context.clock.install({ time });
}

function portSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 8000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`KELVORA_E2E_PORT=${value} is not a port number`);
  }
  return port;
}

/** Chromium from the CHROMIUM_PATH setting or from PATH; never a download. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** Flags that keep the browser from reaching anything outside this machine. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export interface Backend {
  /** Back to the seed; also empties the request log. */
  reset: (body?: Record<string, unknown>) => Promise<void>;
  /** The API requests the backend received since the last reset, in arrival order ("GET /api/profile"). */
  requests: () => Promise<string[]>;
  /** Signs the demo driver in and gives the bearer token. */
  signIn: () => Promise<string>;
  stop: () => Promise<void>;
}

export interface BackendOptions {
  /** The web build to serve (STATIC_DIR unless given); its backend address must be PORT. */
  staticDir?: string;
  /** Keep the backend's own start-up lines out of the output. */
  quiet?: boolean;
  /** Extra settings of the backend's. */
  env?: Record<string, string>;
}

/** Starts the reference backend on a fresh database, serving the web build in dist/. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const staticDir = options.staticDir ?? STATIC_DIR;
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: build it first (\`npm run e2e\` does).`);
  }
  // Another run on the same port would answer these tests in its place.
  if (await answers(`${ORIGIN}/`)) {
    throw new Error(
      `Port ${PORT} is already in use: stop the server there first, or set KELVORA_E2E_PORT.`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-backend-'));
  const { command, args } = await serverCommand();
  const child: ChildProcess = spawn(command, args, {
    cwd: ROOT,
    // Piped, so the harness can read the line the backend prints once it listens.
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KELVORA_DB: join(dataDir, 'backend.sqlite'),
      KELVORA_STATIC_DIR: staticDir,
      KELVORA_TEST_ROUTES: '1',
      KELVORA_REQUEST_LOG: '0',
      KELVORA_NOW: testNow().toISOString(),
      ...options.env,
    },
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const stop = async () => {
    if (!exited) {
      const done = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await done;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  // The backend prints its address once it listens: that line, not a poll of
  // the port, says it is ready. Its output is read to the end either way, so
  // a quiet backend never blocks on a full pipe.
  let late: ReturnType<typeof setTimeout> | undefined;
  const started = await new Promise<'listening' | 'exited' | 'late'>((resolve) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!options.quiet) process.stdout.write(chunk);
      seen += chunk.toString('utf8');
      if (/^Kelvora backend on http:\/\//m.test(seen)) resolve('listening');
    });
    child.once('exit', () => resolve('exited'));
    late = setTimeout(() => resolve('late'), 30_000);
  });
  clearTimeout(late);
  if (started !== 'listening') {
    await stop();
    throw new Error(
      started === 'exited'
        ? `The backend exited at start (is port ${PORT} taken?)`
        : 'The backend did not start within 30 s',
    );
  }

  return {
    async reset(body = {}) {
      const reply = await fetch(`${ORIGIN}/api/__test__/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`reset failed: ${reply.status}`);
    },
    async requests() {
      const reply = await fetch(`${ORIGIN}/api/__test__/requests`);
      const body = (await reply.json()) as { requests?: unknown };
      if (reply.status !== 200 || !Array.isArray(body.requests)) {
        throw new Error(`request log failed: ${reply.status}`);
      }
      return body.requests.map(String);
    },
    async signIn() {
      const reply = await fetch(`${ORIGIN}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
      });
      const body = (await reply.json()) as { token?: unknown };
      if (reply.status !== 200 || typeof body.token !== 'string') {
        throw new Error(`demo sign-in failed with status ${reply.status}`);
      }
      return body.token;
    },
    stop,
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * A fresh browser profile (no stored sign-in) that records every request
 * leaving this machine's loopback, so a test can assert there were none.
 * The app shell's service worker is blocked unless asked for: a page it
 * controls would answer requests that a test routes or counts itself.
 */
export async function newContext(
  browser: Browser,
  {
    serviceWorkers = 'block',
    now = testNow(),
  }: { serviceWorkers?: 'allow' | 'block'; /** where the page's clock starts */ now?: Date } = {},
): Promise<{
  context: BrowserContext;
  page: Page;
  outsideRequests: string[];
}> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    serviceWorkers,
  });
  await installTestClock(context, now);
  const outsideRequests: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:') {
      outsideRequests.push(request.url());
    }
  });
  const page = await context.newPage();
  return { context, page, outsideRequests };
}

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}
