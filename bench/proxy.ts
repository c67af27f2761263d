// The backend behind a reverse proxy against the same backend reached directly, in one run:
// GET /api/profile and GET / while four sign-ins keep hashing, the proxy in a process of its own.
// Run alone: npx tsx bench/proxy.ts [--duration S]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readCommandLine } from '../scripts/command-line.mjs';
import { startBackend } from '../server/test/backendProcess';
import { autocannon } from './autocannon';

const PASSWORD = 'rahasia-bench-123';
const ROOT = path.join(__dirname, '..');

export type ProxiedFigure = {
  name: string;
  direct: { requestsPerSecond: number; p99Ms: number };
  proxied: { requestsPerSecond: number; p99Ms: number };
  ratio: number;
  signInsPerSecond: { direct: number; proxied: number };
};

async function startProxy(port: number): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'roundRobin.ts'), String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const proxyPort = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the proxy exited at start')));
  });
  return { base: `http://127.0.0.1:${proxyPort}`, child };
}

/**
 * Four drivers signing in back to back until `stop`, each a password hash. Unknown addresses
 * and e-mails, so no sign-in limit bites; the decoy hash costs as much as a real one.
 */
function keepSigningIn(base: string, stop: { done: boolean }): Promise<number>[] {
  return Array.from({ length: 4 }, async () => {
    let count = 0;
    while (!stop.done) {
      const id = randomBytes(4).toString('hex');
      await fetch(`${base}/api/login_driver`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': `10.${randomBytes(1)[0]}.${randomBytes(1)[0]}.${randomBytes(1)[0]}`,
        },
        body: JSON.stringify({ email: `bench-${id}@kelvora.test`, password: PASSWORD }),
      }).then((res) => res.arrayBuffer());
      count += 1;
    }
    return count;
  });
}

async function measure(url: string, duration: number, headers?: Record<string, string>) {
  const signInBase = new URL(url).origin;
  const stop = { done: false };
  const signIns = keepSigningIn(signInBase, stop);
  const result = await autocannon({ url, connections: 50, duration, headers });
  stop.done = true;
  const counts = await Promise.all(signIns);
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors + result.timeouts + result.non2xx} failed requests`);
  }
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    signInsPerSecond: counts.reduce((a, b) => a + b, 0) / duration,
  };
}

type Run = Awaited<ReturnType<typeof measure>>;

export async function benchProxied(
  options: { durationSeconds?: number; log?: (line: string) => void } = {},
): Promise<{ figures: ProxiedFigure[]; ratios: { profile: number; page: number } }> {
  const log = options.log ?? ((line: string) => console.log(line));
  const duration = options.durationSeconds ?? 8;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-proxy-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><html><head><title>Kelvora</title></head><body>${'<div></div>'.repeat(150)}</body></html>`,
  );
  const backend = await startBackend({
    KELVORA_DB: path.join(dir, 'bench.sqlite'),
    KELVORA_STATIC_DIR: web,
    KELVORA_DEMO_PASSWORD: PASSWORD,
    KELVORA_REQUEST_LOG: '0',
    KELVORA_TRUSTED_PROXIES: '127.0.0.1',
  });
  const proxy = await startProxy(backend.port);
  try {
    const login = await fetch(`${backend.base}/api/login_driver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'driver@kelvora.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { Authorization: `Bearer ${token}` };
    const figures: ProxiedFigure[] = [];
    for (const [name, urlPath, headers] of [
      ['GET /api/profile', '/api/profile', auth],
      ['GET / (web page)', '/', undefined],
    ] as const) {
      await measure(`${backend.base}${urlPath}`, 1, headers);
      // Direct and proxied, twice in turn, so that drift over the run falls on both alike.
      const direct: Run[] = [];
      const proxied: Run[] = [];
      for (let round = 0; round < 2; round += 1) {
        direct.push(await measure(`${backend.base}${urlPath}`, duration / 2, headers));
        proxied.push(await measure(`${proxy.base}${urlPath}`, duration / 2, headers));
      }
      const mean = (list: Run[]) => ({
        requestsPerSecond: list.reduce((a, m) => a + m.requestsPerSecond, 0) / list.length,
        p99Ms: Math.max(...list.map((m) => m.p99Ms)),
        signInsPerSecond: list.reduce((a, m) => a + m.signInsPerSecond, 0) / list.length,
      });
      const d = mean(direct);
      const p = mean(proxied);
      const figure: ProxiedFigure = {
        name,
        direct: { requestsPerSecond: d.requestsPerSecond, p99Ms: d.p99Ms },
        proxied: { requestsPerSecond: p.requestsPerSecond, p99Ms: p.p99Ms },
        ratio: p.requestsPerSecond / d.requestsPerSecond,
        signInsPerSecond: { direct: d.signInsPerSecond, proxied: p.signInsPerSecond },
      };
      figures.push(figure);
      log(
        `  ${name} while 4 sign-ins hash: direct ${d.requestsPerSecond.toFixed(0)}/s ` +
          `(p99 ${d.p99Ms.toFixed(1)} ms), proxied ${p.requestsPerSecond.toFixed(0)}/s ` +
          `(p99 ${p.p99Ms.toFixed(1)} ms): ${figure.ratio.toFixed(2)}x; sign-ins ` +
          `${d.signInsPerSecond.toFixed(1)}/s and ${p.signInsPerSecond.toFixed(1)}/s`,
      );
    }
    return {
      figures,
      ratios: { profile: figures[0].ratio, page: figures[1].ratio },
    };
  } finally {
    proxy.child.kill('SIGTERM');
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = readCommandLine(
    { options: { duration: { type: 'string' } } },
    'tsx bench/proxy.ts [--duration S]',
  );
  benchProxied({
    durationSeconds: values.duration === undefined ? undefined : Number(values.duration),
  }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
