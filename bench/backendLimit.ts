// The reference backend against its limit: the backend as `npm start` runs it (compiled, request
// log on) beside a minimal server of the bench's own (limitServer.ts) that answers the same bytes
// with the same SQL (the profile from its one stored row), on the same database files, in
// interleaved rounds. Also the backend on a
// throw-away PostgreSQL server, in the same rounds. Part of `npm run bench -- --full`; alone:
//   npm run bench -- --backend-only [--check] [--rounds N] [--duration S] [--port-base P]
//                   [--backend-entry FILE]   (another backend's entry, to compare with)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serverCommand } from '../scripts/build-server.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { localDay } from '../server/src/dates';
import { openDatabase } from '../server/src/db/database';
import {
  DEMO_DRIVER_EMAIL,
  SECOND_DRIVER_EMAIL,
  seedDatabase,
  seedWaitingPackages,
} from '../server/src/db/seed';
import { autocannon } from './autocannon';
import { compressionRows, compressionTable, type CompressionRow } from './compression';
import { checkLine, median, pairedRatio, round3, type Check } from './stats';

const ROOT = path.join(__dirname, '..');
const PASSWORD = 'bench-password-1';
const LARGE = 5000;
const BATCH = 10;
/** The second driver's counter of the day. */
const SCAN_COUNTER = 4;

export const LIMIT_TARGETS = {
  /** `/api/profile` req/s against the limit server's, at least. */
  profile: 0.5,
  /** Its p99 against the limit server's, at most. */
  profileP99: 3,
  /** The re-sent bulk scan's req/s against the limit server's, at least. */
  bulkScan: 0.5,
  /** The 5,000-package profile's req/s against the limit server's, at least. */
  largeProfile: 0.5,
  /** `/api/profile` on PostgreSQL against the same backend on SQLite, at least. */
  postgres: 0.5,
};

type Server = { name: string; base: string; child: ChildProcess };

type Case = {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  headers: Record<string, string>;
  /** Which of the servers measure it: the backend and the limit on one database. */
  servers: [Server, Server];
};

export type LimitFigure = { requestsPerSecond: number; p50Ms: number; p99Ms: number };
export type LimitRow = {
  name: string;
  bytes: number;
  backend: LimitFigure;
  limit: LimitFigure;
  /** Medians of the per-round ratios backend / limit. */
  ratio: { requestsPerSecond: number; p99: number };
  /** The lowest and highest of those per-round ratios. */
  ratioRange: { requestsPerSecond: [number, number]; p99: [number, number] };
};
export type LimitResults = {
  rounds: number;
  durationSeconds: number;
  connections: number;
  rows: LimitRow[];
  postgres: LimitFigure & { ratioToSqlite: number; ratioRange: [number, number] };
  /** Size and cost of each compression level on the 5,000-package profile. */
  compression: CompressionRow[];
  failures: number;
  targets: Check[];
};

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', () => reject(new Error(`${what} exited at start: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const nodeFlags = () =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'node-flags.json'), 'utf8')) as string[];
const tsxLoader = (entry: string) => (entry.endsWith('.ts') ? ['--import', 'tsx'] : []);

/** The backend as `npm start` runs it, or from another entry (an older build, to compare); its request log goes to a file, as an operator's would. */
async function startBackend(
  entry: string | undefined,
  name: string,
  env: Record<string, string>,
  logFile: string,
  port: number,
): Promise<Server> {
  const { command, args } = entry
    ? { command: process.execPath, args: [...nodeFlags(), ...tsxLoader(entry), entry] }
    : await serverCommand();
  const log = fs.openSync(logFile, 'w');
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  const found = waitForLine(child, /on (http:\/\/127\.0\.0\.1:\d+)\//, name);
  const base = await found;
  // From here on its stdout (the request log) goes to the file.
  child.stdout?.on('data', (chunk: Buffer) => fs.writeSync(log, chunk));
  child.once('exit', () => fs.closeSync(log));
  return { name, base, child };
}

async function startLimit(name: string, entry: string, args: string[]): Promise<Server> {
  const child = spawn(process.execPath, [entry, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    // The bundle lives outside the project; its packages are this project's.
    env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') },
  });
  const port = await waitForLine(child, /^(\d+)\n/, name);
  return { name, base: `http://127.0.0.1:${port}`, child };
}

async function buildLimitServer(dir: string): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = path.join(dir, 'limit-server.cjs');
  await build({
    entryPoints: [path.join(__dirname, 'limitServer.ts')],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    logLevel: 'warning',
  });
  return outfile;
}

async function signIn(base: string, email = DEMO_DRIVER_EMAIL): Promise<Record<string, string>> {
  const reply = await fetch(`${base}/api/login_driver`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error(`sign-in at ${base} failed: ${reply.status}`);
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

async function seed(file: string, carried: number): Promise<string[]> {
  const db = await openDatabase({ engine: 'sqlite', file });
  try {
    await seedDatabase(db.kysely, {
      password: PASSWORD,
      today: localDay(new Date()),
      carriedPackages: carried,
    });
    // The second driver scans, so that the demo driver's profile stays as seeded.
    return await seedWaitingPackages(db, {
      counterId: SCAN_COUNTER,
      count: BATCH,
      prefix: 'KLV-LIM',
    });
  } finally {
    await db.close();
  }
}

/** A page of the size of the app's, with an inline script, as the web build's page has. */
function writePage(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const script = `<script>globalThis.__start=${JSON.stringify('x'.repeat(400))};</script>`;
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Kelvora</title>${script}</head><body>${'<div></div>'.repeat(150)}</body></html>`,
  );
}

async function fetchReply(server: Server, c: Case): Promise<{ status: number; text: string }> {
  const reply = await fetch(`${server.base}${c.path}`, {
    method: c.method,
    headers: c.headers,
    body: c.body,
  });
  return { status: reply.status, text: await reply.text() };
}

async function measure(
  base: string,
  c: { path: string; method: string; body?: string; headers: Record<string, string> },
  connections: number,
  duration: number,
): Promise<LimitFigure & { failures: number }> {
  const result = await autocannon({
    url: `${base}${c.path}`,
    method: c.method,
    body: c.body,
    headers: c.headers,
    connections,
    duration,
    workers: 1,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Lowest and highest per-round ratio, rounded as the medians are. */
function ratioRange(values: number[], references: number[]): [number, number] {
  const ratios = values.map((value, i) => value / references[i]).filter(Number.isFinite);
  return [round3(Math.min(...ratios)), round3(Math.max(...ratios))];
}

const medianFigure = (figures: LimitFigure[]): LimitFigure => ({
  requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
  p50Ms: median(figures.map((f) => f.p50Ms)),
  p99Ms: median(figures.map((f) => f.p99Ms)),
});

export async function benchBackendLimit(
  options: {
    rounds?: number;
    durationSeconds?: number;
    connections?: number;
    /** First of ten consecutive ports to listen on; by default ports the system picks. */
    portBase?: number;
    /** The backend's entry file instead of the build of this tree (a .ts one runs through tsx). */
    backendEntry?: string;
    log?: (line: string) => void;
  } = {},
): Promise<LimitResults> {
  const log = options.log ?? ((line: string) => console.log(line));
  const rounds = options.rounds ?? 5;
  const duration = options.durationSeconds ?? 5;
  const connections = options.connections ?? 50;
  const port = (n: number) => (options.portBase ? options.portBase + n : 0);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-limit-'));
  const servers: Server[] = [];
  let postgres: { url: string; stop: () => void } | undefined;
  try {
    const web = path.join(dir, 'web');
    writePage(web);
    const smallDb = path.join(dir, 'small.sqlite');
    const largeDb = path.join(dir, 'large.sqlite');
    const codes = await seed(smallDb, 0);
    await seed(largeDb, LARGE);
    const common = { KELVORA_DEMO_PASSWORD: PASSWORD, KELVORA_STATIC_DIR: web };
    const limitEntry = await buildLimitServer(dir);
    log('starting the backend (SQLite and PostgreSQL) and the limit server...');
    const entry = options.backendEntry;
    const backend = await startBackend(
      entry,
      'backend',
      { ...common, KELVORA_DB: smallDb },
      path.join(dir, 'backend.log'),
      port(0),
    );
    const backendLarge = await startBackend(
      entry,
      'backend, 5,000 packages',
      { ...common, KELVORA_DB: largeDb },
      path.join(dir, 'backend-large.log'),
      port(1),
    );
    servers.push(backend, backendLarge);
    postgres = await startPostgres();
    const backendPg = await startBackend(
      entry,
      'backend on PostgreSQL',
      { ...common, KELVORA_DATABASE_URL: postgres.url },
      path.join(dir, 'backend-pg.log'),
      port(2),
    );
    servers.push(backendPg);
    const headers = await signIn(backend.base);
    const largeHeaders = await signIn(backendLarge.base);
    const pgHeaders = await signIn(backendPg.base);
    const scanHeaders = await signIn(backend.base, SECOND_DRIVER_EMAIL);
    const limit = await startLimit('limit server', limitEntry, [smallDb, web, String(port(3))]);
    const limitLarge = await startLimit('limit server, 5,000 packages', limitEntry, [
      largeDb,
      web,
      String(port(4)),
    ]);
    servers.push(limit, limitLarge);

    const scanBody = JSON.stringify({ resis: codes, counter_id: String(SCAN_COUNTER) });
    const first = await fetch(`${backend.base}/api/driver/bulk-scan-outgoing`, {
      method: 'POST',
      headers: scanHeaders,
      body: scanBody,
    });
    if (((await first.json()) as { success?: unknown }).success !== true) {
      throw new Error('the first bulk scan did not apply');
    }
    const cases: Case[] = [
      {
        name: 'GET /api/profile',
        path: '/api/profile',
        method: 'GET',
        headers,
        servers: [backend, limit],
      },
      {
        name: `GET /api/profile, ${LARGE.toLocaleString('en')} packages`,
        path: '/api/profile',
        method: 'GET',
        headers: largeHeaders,
        servers: [backendLarge, limitLarge],
      },
      {
        name: `POST bulk scan (${BATCH}, re-sent)`,
        path: '/api/driver/bulk-scan-outgoing',
        method: 'POST',
        body: scanBody,
        headers: scanHeaders,
        servers: [backend, limit],
      },
      {
        name: 'GET / (web page)',
        path: '/',
        method: 'GET',
        headers: {},
        servers: [backend, limit],
      },
    ];
    // Both must give the same reply, byte for byte, or the comparison means nothing.
    const bytes: number[] = [];
    let largeProfile = '';
    for (const c of cases) {
      const [ours, theirs] = await Promise.all(c.servers.map((s) => fetchReply(s, c)));
      if (ours.status !== 200 || ours.status !== theirs.status || ours.text !== theirs.text) {
        throw new Error(
          `${c.name}: the limit server answers differently (${ours.status}/${theirs.status})`,
        );
      }
      bytes.push(Buffer.byteLength(ours.text));
      if (c.servers[0] === backendLarge) largeProfile = ours.text;
    }
    const pgCase = { path: '/api/profile', method: 'GET', headers: pgHeaders };
    if ((await fetchReply(backendPg, { ...cases[0], headers: pgHeaders })).status !== 200) {
      throw new Error('the PostgreSQL backend does not answer /api/profile');
    }

    log(`${rounds} interleaved rounds, ${connections} connections, ${duration} s a measurement`);
    const samples = cases.map(() => ({ backend: [] as LimitFigure[], limit: [] as LimitFigure[] }));
    const pgSamples: LimitFigure[] = [];
    const pgRatios: number[] = [];
    let failures = 0;
    for (const c of cases) {
      // Warm-up: the JIT and the database's pages, on both servers.
      for (const s of c.servers) await measure(s.base, c, connections, 1);
    }
    await measure(backendPg.base, pgCase, connections, 1);
    for (let round = 0; round < rounds; round += 1) {
      for (const [i, c] of cases.entries()) {
        // The order alternates, so that neither server always runs right after the other.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const which of order) {
          const figure = await measure(c.servers[which].base, c, connections, duration);
          failures += figure.failures;
          (which === 0 ? samples[i].backend : samples[i].limit).push(figure);
        }
        if (i === 0) {
          const figure = await measure(backendPg.base, pgCase, connections, duration);
          failures += figure.failures;
          pgSamples.push(figure);
          pgRatios.push(figure.requestsPerSecond / samples[0].backend[round].requestsPerSecond);
        }
      }
      const profile = samples[0];
      log(
        `  round ${round + 1}: /api/profile ${profile.backend[round].requestsPerSecond.toFixed(0)} vs ` +
          `${profile.limit[round].requestsPerSecond.toFixed(0)} req/s, PostgreSQL ${pgSamples[round].requestsPerSecond.toFixed(0)}`,
      );
    }

    const rows: LimitRow[] = cases.map((c, i) => {
      const { backend: ours, limit: theirs } = samples[i];
      return {
        name: c.name,
        bytes: bytes[i],
        backend: medianFigure(ours),
        limit: medianFigure(theirs),
        ratio: {
          requestsPerSecond: round3(
            pairedRatio(
              ours.map((f) => f.requestsPerSecond),
              theirs.map((f) => f.requestsPerSecond),
            ),
          ),
          p99: round3(
            pairedRatio(
              ours.map((f) => f.p99Ms),
              theirs.map((f) => Math.max(f.p99Ms, 1)),
            ),
          ),
        },
        ratioRange: {
          requestsPerSecond: ratioRange(
            ours.map((f) => f.requestsPerSecond),
            theirs.map((f) => f.requestsPerSecond),
          ),
          p99: ratioRange(
            ours.map((f) => f.p99Ms),
            theirs.map((f) => Math.max(f.p99Ms, 1)),
          ),
        },
      };
    });
    const pg = {
      ...medianFigure(pgSamples),
      ratioToSqlite: round3(median(pgRatios)),
      ratioRange: [round3(Math.min(...pgRatios)), round3(Math.max(...pgRatios))] as [
        number,
        number,
      ],
    };
    const targets: Check[] = [
      {
        section: 'backend limit',
        name: '/api/profile req/s / limit server',
        value: rows[0].ratio.requestsPerSecond,
        limit: `>= ${LIMIT_TARGETS.profile}`,
        ok: rows[0].ratio.requestsPerSecond >= LIMIT_TARGETS.profile,
      },
      {
        section: 'backend limit',
        name: '/api/profile p99 / limit server',
        value: rows[0].ratio.p99,
        limit: `<= ${LIMIT_TARGETS.profileP99}`,
        ok: rows[0].ratio.p99 <= LIMIT_TARGETS.profileP99,
      },
      {
        section: 'backend limit',
        name: `/api/profile (${LARGE} packages) req/s / limit server`,
        value: rows[1].ratio.requestsPerSecond,
        limit: `>= ${LIMIT_TARGETS.largeProfile}`,
        ok: rows[1].ratio.requestsPerSecond >= LIMIT_TARGETS.largeProfile,
      },
      {
        section: 'backend limit',
        name: `bulk scan (${BATCH}, re-sent) req/s / limit server`,
        value: rows[2].ratio.requestsPerSecond,
        limit: `>= ${LIMIT_TARGETS.bulkScan}`,
        ok: rows[2].ratio.requestsPerSecond >= LIMIT_TARGETS.bulkScan,
      },
      {
        section: 'backend limit',
        name: '/api/profile on PostgreSQL / on SQLite',
        value: pg.ratioToSqlite,
        limit: `>= ${LIMIT_TARGETS.postgres}`,
        ok: pg.ratioToSqlite >= LIMIT_TARGETS.postgres,
      },
      {
        section: 'backend limit',
        name: 'failed requests',
        value: failures,
        limit: '0',
        ok: failures === 0,
      },
    ];
    const results: LimitResults = {
      rounds,
      durationSeconds: duration,
      connections,
      rows,
      postgres: pg,
      compression: compressionRows(largeProfile),
      failures,
      targets,
    };
    log(limitTable(results));
    return results;
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function limitTable(results: LimitResults): string {
  const f = (figure: LimitFigure) =>
    `${figure.requestsPerSecond.toFixed(0).padStart(7)} ${figure.p50Ms.toFixed(1).padStart(6)} ${figure.p99Ms.toFixed(1).padStart(6)}`;
  const lines = [
    `medians of ${results.rounds} rounds       bytes |  backend: req/s    p50    p99 |    limit: req/s    p50    p99 | ratio req/s (min-max)   p99 (min-max)`,
  ];
  const range = ([low, high]: [number, number]) => `${low.toFixed(2)}-${high.toFixed(2)}`;
  for (const row of results.rows) {
    lines.push(
      `${row.name.padEnd(34)} ${String(row.bytes).padStart(7)} |         ${f(row.backend)} |         ${f(row.limit)} | ${row.ratio.requestsPerSecond.toFixed(2).padStart(11)} (${range(row.ratioRange.requestsPerSecond)}) ${row.ratio.p99.toFixed(2).padStart(5)} (${range(row.ratioRange.p99)})`,
    );
  }
  const pg = results.postgres;
  lines.push(
    `${'GET /api/profile on PostgreSQL'.padEnd(34)} ${''.padStart(7)} |         ${f(pg)} | ${'against SQLite:'.padStart(30)} | ${pg.ratioToSqlite.toFixed(2).padStart(11)} (${range(pg.ratioRange)})`,
  );
  lines.push(compressionTable(results.compression));
  for (const target of results.targets) lines.push(checkLine(target));
  return lines.join('\n');
}

/** `npm run bench -- --backend-only`: this section alone, its results in bench-results/latest-backend.json. */
export async function runBackendOnly(options: {
  check: boolean;
  rounds?: number;
  durationSeconds?: number;
  portBase?: number;
  backendEntry?: string;
}) {
  const results = await benchBackendLimit(options);
  const outDir = path.join(ROOT, 'bench-results');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(
    path.join(outDir, 'latest-backend.json'),
    `${JSON.stringify({ date: new Date().toISOString(), ...results }, null, 2)}\n`,
  );
  const missed = results.targets.filter((t) => !t.ok);
  if (options.check && missed.length > 0) {
    console.log(`missed: ${missed.map((t) => t.name).join('; ')}`);
    process.exitCode = 1;
  }
}
