// Load test of the reference backend against same-size static replies from the same server.
// Run alone: npx tsx bench/server.ts [--quick] [--duration S] [--json FILE]
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';

import { readCommandLine } from '../scripts/command-line.mjs';
import { createApp } from '../server/src/app';
import { parseConfig } from '../server/src/config';
import { localDay } from '../server/src/dates';
import { openDatabase } from '../server/src/db/database';
import { seedDatabase, seedWaitingPackages, DEMO_DRIVER_EMAIL } from '../server/src/db/seed';
import { hashPool } from '../server/src/security/hashPool';
import { autocannon, type AutocannonOptions } from './autocannon';

export type BenchOptions = {
  /** Seconds per measurement (default 10; 3 with `quick`). */
  durationSeconds?: number;
  quick?: boolean;
  connections?: number;
  /** Waybills in the bulk-scan batch (default 500). */
  batchSize?: number;
  log?: (line: string) => void;
};

export type Measurement = {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  bytes: number;
  requests: number;
  failures: number;
};

export type BenchResults = {
  connections: number;
  durationSeconds: number;
  measurements: Measurement[];
  /** Endpoint figure divided by its same-size static baseline. */
  ratios: {
    profile: { requestsPerSecond: number; p99: number };
    bulkScan: { requestsPerSecond: number; p99: number };
    /** 10-code batch at a counter with 100,000 waiting parcels against one with 1,000 (target 1.2). */
    backlog: { requestsPerSecond: number; p99: number };
    /** GET / while 4 sign-ins run against GET / alone. */
    staticDuringSignIns: { requestsPerSecond: number; p99: number };
  };
};

/** The backlog ratio's target: a counter's queue must not slow a scan by more than this. */
export const BACKLOG_TARGET = 1.2;

const PASSWORD = 'bench-password-1';

async function measure(
  name: string,
  bytes: number,
  options: AutocannonOptions,
): Promise<Measurement> {
  const result = await autocannon(options);
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    bytes,
    requests: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function table(results: BenchResults): string {
  const rows = results.measurements.map((m) => [
    m.name,
    m.bytes.toString(),
    m.requestsPerSecond.toFixed(0),
    m.p50Ms.toFixed(1),
    m.p99Ms.toFixed(1),
    m.requests.toString(),
    m.failures.toString(),
  ]);
  const head = ['measurement', 'reply bytes', 'req/s', 'p50 ms', 'p99 ms', '2xx', 'failed'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  const { profile, bulkScan, backlog, staticDuringSignIns } = results.ratios;
  return [
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
    `ratios to baseline (endpoint / static): /profile req/s ${profile.requestsPerSecond.toFixed(2)}, p99 ${profile.p99.toFixed(2)}; ` +
      `bulk scan req/s ${bulkScan.requestsPerSecond.toFixed(2)}, p99 ${bulkScan.p99.toFixed(2)}`,
    `backlog 100,000 / 1,000 waiting: time per scan ${(1 / backlog.requestsPerSecond).toFixed(2)}, ` +
      `p99 ${backlog.p99.toFixed(2)} (target <= ${BACKLOG_TARGET})`,
    `GET / during 4 sign-ins / alone: req/s ${staticDuringSignIns.requestsPerSecond.toFixed(2)}, ` +
      `p99 ${staticDuringSignIns.p99.toFixed(2)}`,
  ].join('\n');
}

/** A measurement against its reference: throughput and p99 as ratios. */
function ratio(measured: Measurement, reference: Measurement) {
  return {
    requestsPerSecond: measured.requestsPerSecond / reference.requestsPerSecond,
    p99: measured.p99Ms / Math.max(reference.p99Ms, 1),
  };
}

async function listen(app: ReturnType<typeof createApp>) {
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function signIn(base: string): Promise<Record<string, string>> {
  const login = await fetch(`${base}/api/login_driver`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_DRIVER_EMAIL, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** A 10-code batch, re-sent, at a counter where `waiting` parcels wait. */
async function backlogCase(
  dir: string,
  waiting: number,
  settings: { connections: number; duration: number },
): Promise<Measurement> {
  const dbPath = path.join(dir, `backlog-${waiting}.sqlite`);
  const db = await openDatabase({ engine: 'sqlite', file: dbPath });
  await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
  const codes = await seedWaitingPackages(db, { counterId: 3, count: waiting, prefix: 'KLV-BKL' });
  const config = {
    ...parseConfig({}),
    requestLog: false,
    trustedProxies: [],
    dbPath,
    staticDir: path.join(dir, 'none'),
  };
  const server = await listen(createApp({ db, config: { ...config, demoPassword: PASSWORD } }));
  try {
    const headers = await signIn(server.base);
    const body = JSON.stringify({ resis: codes.slice(0, 10), counter_id: '3' });
    const url = `${server.base}/api/driver/bulk-scan-outgoing`;
    const first = await fetch(url, { method: 'POST', headers, body });
    if (((await first.json()) as { success?: unknown }).success !== true) {
      throw new Error(`backlog batch did not apply at ${waiting} waiting`);
    }
    const name = `POST bulk scan (10, re-sent), ${waiting.toLocaleString('en')} waiting`;
    return await measure(name, 0, { ...settings, headers, url, method: 'POST', body, workers: 1 });
  } finally {
    await server.close();
    await db.close();
  }
}

/** GET / alone, then while 4 connections keep signing in (each sign-in is one scrypt hash). */
export async function signInCase(
  dir: string,
  settings: { connections: number; duration: number },
): Promise<[Measurement, Measurement, Measurement]> {
  const staticDir = path.join(dir, 'web');
  fs.mkdirSync(staticDir, { recursive: true });
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><html><head><title>Kelvora</title></head><body>${'<div></div>'.repeat(150)}</body></html>`,
  );
  const dbPath = path.join(dir, 'signin.sqlite');
  const db = await openDatabase({ engine: 'sqlite', file: dbPath });
  await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
  // Each reading of the clock is a quarter of an hour on, so the sign-in limits never bite
  // and every sign-in really hashes.
  let clock = Date.now();
  const now = () => new Date((clock += 16 * 60 * 1000));
  const config = {
    ...parseConfig({}),
    requestLog: false,
    trustedProxies: [],
    dbPath,
    staticDir,
    demoPassword: PASSWORD,
  };
  const server = await listen(createApp({ db, config, now }));
  try {
    const url = `${server.base}/`;
    await measure('warm-up', 0, { ...settings, duration: 1, url, workers: 1 });
    const alone = await measure('GET / (web page)', 0, { ...settings, url, workers: 1 });
    // Four drivers, one connection each, so four hashes really run at once: one driver's
    // concurrent sign-ins would partly wait on each other in the sign-in limiter.
    const demo = await db.kysely
      .selectFrom('drivers')
      .select(['no_telp', 'password_hash'])
      .where('email', '=', DEMO_DRIVER_EMAIL)
      .executeTakeFirstOrThrow();
    const emails = [1, 2, 3, 4].map((n) => `bench${n}@kelvora.test`);
    await db.kysely
      .insertInto('drivers')
      .values(emails.map((email) => ({ name: email, email, avatar: null, ...demo })))
      .execute();
    const [during, ...perDriver] = await Promise.all([
      measure('GET / while 4 sign-ins run', 0, { ...settings, url, workers: 1 }),
      ...emails.map((email) =>
        measure(email, 0, {
          connections: 1,
          duration: settings.duration,
          url: `${server.base}/api/login_driver`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD }),
          workers: 1,
        }),
      ),
    ]);
    const signIns: Measurement = {
      name: '  the 4 sign-ins',
      requestsPerSecond: perDriver.reduce((sum, m) => sum + m.requestsPerSecond, 0),
      p50Ms: Math.max(...perDriver.map((m) => m.p50Ms)),
      p99Ms: Math.max(...perDriver.map((m) => m.p99Ms)),
      bytes: 0,
      requests: perDriver.reduce((sum, m) => sum + m.requests, 0),
      failures: perDriver.reduce((sum, m) => sum + m.failures, 0),
    };
    return [alone, during, signIns];
  } finally {
    await server.close();
    // Sign-ins cut off by the end of the load still finish their hash and then their write.
    await hashPool.drained();
    await new Promise((resolve) => setImmediate(resolve));
    await db.close();
  }
}

export async function benchServer(options: BenchOptions = {}): Promise<BenchResults> {
  const log = options.log ?? ((line: string) => console.log(line));
  const durationSeconds = options.durationSeconds ?? (options.quick ? 3 : 10);
  const connections = options.connections ?? 50;
  const batchSize = options.batchSize ?? 500;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const db = await openDatabase({ engine: 'sqlite', file: dbPath });
  await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
  const codes = await seedWaitingPackages(db, {
    counterId: 3,
    count: batchSize,
    prefix: 'KLV-BNC',
  });
  const config = {
    ...parseConfig({}),
    requestLog: false,
    trustedProxies: [],
    dbPath,
    staticDir: path.join(dir, 'no-web-build'),
    demoPassword: PASSWORD,
  };
  const app = createApp({ db, config });

  // Baselines: fixed bytes of the same length as the real replies, through the same middleware.
  const baselines = new Map<string, string>();
  const baseline = (c: { req: { param: (k: string) => string } }) =>
    new Response(baselines.get(c.req.param('name')) ?? '{}', {
      headers: { 'Content-Type': 'application/json' },
    });
  app.get('/api/__bench__/:name', baseline);
  app.post('/api/__bench__/:name', baseline);

  const server = await listen(app);
  const base = server.base;

  try {
    const headers = await signIn(base);
    const common = { connections, duration: durationSeconds, headers, workers: 1 };
    log(`Benchmarking ${base} with ${connections} connections, ${durationSeconds} s each...`);

    // The profile is measured before the scan, which would add the batch to its carried list.
    const profileReply = await (await fetch(`${base}/api/profile`, { headers })).text();
    baselines.set('profile', profileReply);
    const profile = await measure('GET /api/profile', profileReply.length, {
      ...common,
      url: `${base}/api/profile`,
    });
    const profileBase = await measure('  baseline: static JSON', profileReply.length, {
      ...common,
      url: `${base}/api/__bench__/profile`,
    });

    const scanBody = JSON.stringify({ resis: codes, counter_id: '3' });
    const first = await fetch(`${base}/api/driver/bulk-scan-outgoing`, {
      method: 'POST',
      headers,
      body: scanBody,
    });
    const scanReply = await first.text();
    const applied = JSON.parse(scanReply) as { success?: unknown; data?: { count?: number } };
    if (first.status !== 200 || applied.success !== true || applied.data?.count !== batchSize) {
      throw new Error(`first bulk scan did not apply: ${first.status}`);
    }
    baselines.set('scan', scanReply);
    const scan = await measure(`POST bulk scan (${batchSize}, re-sent)`, scanReply.length, {
      ...common,
      url: `${base}/api/driver/bulk-scan-outgoing`,
      method: 'POST',
      body: scanBody,
    });
    const scanBase = await measure('  baseline: static JSON', scanReply.length, {
      ...common,
      url: `${base}/api/__bench__/scan`,
      method: 'POST',
      body: scanBody,
    });
    const caseSettings = { connections: 10, duration: durationSeconds };
    const small = await backlogCase(dir, 1_000, caseSettings);
    const large = await backlogCase(dir, 100_000, caseSettings);
    const [alone, during, signIns] = await signInCase(dir, caseSettings);
    const measurements = [
      profile,
      profileBase,
      scan,
      scanBase,
      small,
      large,
      alone,
      during,
      signIns,
    ];

    // Every re-submission must have been a no-op: the batch is picked up exactly once.
    const carried = await db.kysely
      .selectFrom('packages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('origin_counter_id', '=', 3)
      .where('state', '=', 'on_the_way')
      .executeTakeFirstOrThrow();
    if (carried.n !== batchSize) throw new Error(`bulk scan applied ${carried.n} packages`);

    const results: BenchResults = {
      connections,
      durationSeconds,
      measurements,
      ratios: {
        profile: ratio(profile, profileBase),
        bulkScan: ratio(scan, scanBase),
        backlog: ratio(large, small),
        staticDuringSignIns: ratio(during, alone),
      },
    };
    log(table(results));
    return results;
  } finally {
    await server.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = readCommandLine(
    {
      options: {
        quick: { type: 'boolean', default: false },
        duration: { type: 'string' },
        json: { type: 'string' },
      },
    },
    'tsx bench/server.ts [--quick] [--duration S] [--json FILE]',
  );
  benchServer({
    quick: values.quick,
    durationSeconds: values.duration === undefined ? undefined : Number(values.duration),
  })
    .then((results) => {
      if (values.json) fs.writeFileSync(values.json, JSON.stringify(results, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
