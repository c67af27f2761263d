/*
 * Runs the start script as real child processes and checks what it prints, what it serves and how
 * it fails. npmStart gathers a child's output, printed waits for a text in it, and stop ends the
 * child and waits for its exit. The tests depend on their order: the first leaves both servers
 * running, and the second needs the first port to be taken, then stops that server to reuse its
 * build.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, newContext, PORT, ROOT } from './harness';
import { signInFromStart } from './pages';

// `npm start` as a developer runs it, twice, on ports of their own next to the tests' one.
const PORTS = [PORT + 100, PORT + 101];
/**
 * Five minutes for each awaited text, since a start may include a whole web build.
 */
const BUILD_MS = 300_000;

/**
 * Both output strings keep growing while the child runs; exit settles once, with the exit code.
 */
type Started = { child: ChildProcess; stdout: string; stderr: string; exit: Promise<number> };

function npmStart(port: number, env: Record<string, string>): Started {
  // Node runs the script directly, with no npm process in between, so the signal from stop reaches
  // the script itself.
  const child = spawn('node', [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), KELVORA_REQUEST_LOG: '0', ...env },
  });
  const started: Started = {
    child,
    stdout: '',
    stderr: '',
    exit: new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1))),
  };
  child.stdout?.on('data', (chunk: Buffer) => (started.stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (started.stderr += chunk.toString('utf8')));
  return started;
}

/** Resolves once `text` has been printed, or fails when the process ends first. */
function printed(started: Started, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${text}" in time`)), BUILD_MS);
    // Searches all the output so far, so a text split over two chunks is still found. The listener
    // in npmStart was added first and has already appended the chunk when this runs.
    const check = () => {
      if (!started.stdout.includes(text)) return;
      clearTimeout(timer);
      resolve();
    };
    started.child.stdout?.on('data', check);
    // Once the text has been found, a later exit changes nothing, as a settled promise ignores the
    // reject.
    void started.exit.then(() => {
      clearTimeout(timer);
      reject(new Error(`exited before "${text}":\n${started.stdout}\n${started.stderr}`));
    });
    // The text may have been printed before this call, and then no further chunk need come.
    check();
  });
}

/**
 * May be called again for a server that has already ended: its exit promise is settled, so the
 * wait returns at once. The clean-up relies on this for the server the second test stops.
 */
async function stop(started: Started) {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  await started.exit;
}

describe('npm start', () => {
  const data = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
  const servers: Started[] = [];
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The servers have to be gone before their databases and build folders are deleted.
    await Promise.all(servers.map(stop));
    await browser?.close();
    rmSync(data, { recursive: true, force: true });
    for (const port of PORTS) rmSync(join(ROOT, `dist-${port}`), { recursive: true, force: true });
  });

  test('two servers on two ports each serve a build of their own, and both sign in', async () => {
    // One after the other, so the second build is made while the first server is already running.
    for (const [index, port] of PORTS.entries()) {
      const server = npmStart(port, { KELVORA_DB: join(data, `${index}.sqlite`) });
      servers.push(server);
      await printed(server, 'Demo drivers:');
      // The address and the sign-in follow the backend's own line: it answered /api/ready.
      const lines = server.stdout.split('\n');
      const listening = lines.findIndex((line) => line.startsWith('Kelvora backend on '));
      const address = lines.indexOf(`Kelvora Mobile: http://127.0.0.1:${port}/`);
      // A missing line gives -1, which fails here and prints the whole output.
      assert.ok(listening >= 0 && address > listening, server.stdout);
      assert.equal(
        lines[address + 1],
        'Demo drivers: driver@kelvora.test and siti@kelvora.test, password kelvora123',
      );
    }
    // The first one still serves an app that talks to it after the second was built.
    for (const port of PORTS) {
      const { context, page } = await newContext(browser);
      const profile = page.waitForResponse((r) => r.url().endsWith('/api/profile'));
      await signInFromStart(page, `http://127.0.0.1:${port}`);
      // The port in the URL proves that each build calls the server it came from and not the other
      // one.
      assert.equal((await profile).url(), `http://127.0.0.1:${port}/api/profile`);
      await context.close();
    }
  });

  test('a port in use, and a backend that cannot start, say why in one line and exit non-zero', async () => {
    // The first test's server still holds this port.
    const busy = npmStart(PORTS[0], { KELVORA_DB: join(data, 'other.sqlite') });
    assert.equal(await busy.exit, 1);
    assert.equal(busy.stderr, `Port ${PORTS[0]} is in use: stop the other server or set PORT\n`);

    await stop(servers[0]);
    // Its build is kept, so this start goes straight to the backend, which cannot make its file.
    const broken = npmStart(PORTS[0], { KELVORA_DB: '/dev/null/kelvora.sqlite' });
    assert.equal(await broken.exit, 1);
    // The pattern spans the whole of stderr and allows a single line break, at its end, so a stack
    // trace would fail it.
    assert.match(broken.stderr, /^Kelvora backend did not start: [^\n]+\n$/);
    assert.doesNotMatch(broken.stdout, /Kelvora Mobile:|Demo drivers:/);
  });
});
