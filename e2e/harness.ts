import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = join(__dirname, '..');
/** The web build talks to the backend address of `.env`: the default loopback port. */
export const PORT = 8000;
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const DEMO = { email: 'driver@kelvora.test', password: 'kelvora123', name: 'Budi Santoso' };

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
  reset: (body?: Record<string, unknown>) => Promise<void>;
  /** Signs the demo driver in and gives the bearer token. */
  signIn: () => Promise<string>;
  stop: () => Promise<void>;
}

export interface BackendOptions {
  /** The web build to serve; its backend address must be this port. */
  staticDir?: string;
  /** How long to wait for another run to free the port before giving up. */
  waitForPortMs?: number;
  /** Keep the backend's own start-up lines out of the output. */
  quiet?: boolean;
}

/** Starts the reference backend on a fresh database, serving the web build in dist/. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const staticDir = options.staticDir ?? join(ROOT, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: run \`npm run build:web\` first.`);
  }
  const freeBy = Date.now() + (options.waitForPortMs ?? 0);
  while (await answers(`${ORIGIN}/`)) {
    if (Date.now() >= freeBy) {
      throw new Error(`Port ${PORT} is already in use: stop the server there first.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-backend-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'index.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(PORT),
        HOST: '127.0.0.1',
        KELVORA_DB: join(dataDir, 'backend.sqlite'),
        KELVORA_STATIC_DIR: staticDir,
        KELVORA_TEST_ROUTES: '1',
      },
    },
  );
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

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`The backend exited at start (is port ${PORT} taken?)`);
    }
    try {
      const reply = await fetch(`${ORIGIN}/api/profile`);
      if (reply.status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('The backend did not start within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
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
 */
export async function newContext(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
  outsideRequests: string[];
}> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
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
