// Scale-out benchmark of the reference backend: one instance on SQLite, one on PostgreSQL, and
// two on PostgreSQL behind a round-robin proxy, each a process of its own, in the same run.
// Run alone: npx tsx bench/scale.ts [--duration S] [--json FILE]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';

import { serverCommand } from '../scripts/build-server.mjs';
import { readCommandLine } from '../scripts/command-line.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { openDatabase, type Database, type DatabaseSettings } from '../server/src/db/database';
import { DEMO_DRIVER_EMAIL, seedWaitingPackages } from '../server/src/db/seed';
import { autocannon, type AutocannonOptions } from './autocannon';

const ROOT = path.join(__dirname, '..');
const PASSWORD = 'bench-password-1';

export type ScaleMeasurement = {
  setup: string;
  endpoint: 'profile' | 'bulkScan';
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
  failures: number;
};

export type ScaleResults = {
  connections: number;
  durationSeconds: number;
  batchSize: number;
  measurements: ScaleMeasurement[];
  /** Two PostgreSQL instances divided by one. */
  ratios: { profile: number; bulkScan: number };
  /** Waybills picked up per setup after every run: the batch size, exactly, when none is lost or doubled. */
  pickedUp: Record<string, number>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function waitFor(url: string, child: ChildProcess) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`process for ${url} exited at start`);
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function startInstance(
  env: Record<string, string>,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const { command, args } = await serverCommand();
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVORA_DEMO_PASSWORD: PASSWORD,
      KELVORA_REQUEST_LOG: '0',
      KELVORA_STATIC_DIR: path.join(os.tmpdir(), 'kelvora-no-web-build'),
    },
  });
  await waitFor(`http://127.0.0.1:${port}/api/ready`, child);
  return { port, child };
}

async function startProxy(ports: number[]): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'roundRobin.ts'), ...ports.map(String)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', () => reject(new Error('the proxy exited at start')));
  });
  return { port, child };
}

type Setup = {
  name: string;
  base: string;
  settings: DatabaseSettings;
  children: ChildProcess[];
};

async function pickedUp(db: Database, codes: string[]) {
  const rows = await db.kysely
    .selectFrom('packages')
    .select(['state', 'picked_up_at'])
    .where('no_resi', 'in', codes)
    .execute();
  return {
    carried: rows.filter((row) => row.state === 'on_the_way').length,
    stamps: new Set(rows.map((row) => row.picked_up_at)).size,
  };
}

async function measureSetup(
  setup: Setup,
  options: { connections: number; durationSeconds: number; batchSize: number },
  log: (line: string) => void,
): Promise<{ measurements: ScaleMeasurement[]; carried: number }> {
  const db = await openDatabase(setup.settings);
  try {
    const codes = await seedWaitingPackages(db, {
      counterId: 3,
      count: options.batchSize,
      prefix: 'KLV-SCL',
    });
    const login = await fetch(`${setup.base}/api/login_driver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_DRIVER_EMAIL, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const common = {
      connections: options.connections,
      duration: options.durationSeconds,
      headers,
      workers: 1,
    };

    const run = async (
      endpoint: ScaleMeasurement['endpoint'],
      extra: Partial<AutocannonOptions> & { url: string },
    ) => {
      const result = await autocannon({ ...common, ...extra });
      const measurement: ScaleMeasurement = {
        setup: setup.name,
        endpoint,
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        requests: result['2xx'],
        failures: result.errors + result.timeouts + result.non2xx,
      };
      log(
        `  ${setup.name.padEnd(26)} ${endpoint.padEnd(9)} ${measurement.requestsPerSecond.toFixed(0).padStart(7)} req/s  p99 ${measurement.p99Ms.toFixed(1).padStart(6)} ms  failed ${measurement.failures}`,
      );
      return measurement;
    };

    // Profile first: the scan would add the batch to the carried list.
    const profile = await run('profile', { url: `${setup.base}/api/profile` });
    const scanBody = JSON.stringify({ resis: codes, counter_id: '3' });
    const first = await fetch(`${setup.base}/api/driver/bulk-scan-outgoing`, {
      method: 'POST',
      headers,
      body: scanBody,
    });
    const applied = (await first.json()) as { success?: unknown };
    if (first.status !== 200 || applied.success !== true)
      throw new Error(`${setup.name}: the first bulk scan did not apply`);
    const before = await pickedUp(db, codes);
    const scan = await run('bulkScan', {
      url: `${setup.base}/api/driver/bulk-scan-outgoing`,
      method: 'POST',
      body: scanBody,
    });
    // Every re-sent batch must have been a no-op: all picked up once, in one go.
    const after = await pickedUp(db, codes);
    if (after.carried !== options.batchSize || after.stamps !== 1 || before.stamps !== 1) {
      throw new Error(
        `${setup.name}: ${after.carried} of ${options.batchSize} carried, ${after.stamps} pick-up times`,
      );
    }
    return { measurements: [profile, scan], carried: after.carried };
  } finally {
    await db.close();
  }
}

export async function benchScaleOut(
  options: {
    durationSeconds?: number;
    connections?: number;
    batchSize?: number;
    log?: (line: string) => void;
  } = {},
): Promise<ScaleResults> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = {
    durationSeconds: options.durationSeconds ?? 10,
    connections: options.connections ?? 50,
    batchSize: options.batchSize ?? 500,
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-scale-'));
  const postgres = await startPostgres();
  const setups: Setup[] = [];
  try {
    const admin = await openDatabase({ engine: 'postgres', url: postgres.url, poolSize: 1 });
    await sql`CREATE DATABASE bench_one`.execute(admin.kysely);
    await sql`CREATE DATABASE bench_two`.execute(admin.kysely);
    await admin.close();
    const urlOf = (name: string) => postgres.url.replace(/\/postgres$/, `/${name}`);

    const file = path.join(dir, 'bench.sqlite');
    const sqlite = await startInstance({ KELVORA_DB: file });
    setups.push({
      name: 'SQLite, 1 instance',
      base: `http://127.0.0.1:${sqlite.port}`,
      settings: { engine: 'sqlite', file },
      children: [sqlite.child],
    });
    const one = await startInstance({ KELVORA_DATABASE_URL: urlOf('bench_one') });
    setups.push({
      name: 'PostgreSQL, 1 instance',
      base: `http://127.0.0.1:${one.port}`,
      settings: { engine: 'postgres', url: urlOf('bench_one'), poolSize: 2 },
      children: [one.child],
    });
    // Started together on an empty database: one of them seeds.
    const pair = await Promise.all([
      startInstance({ KELVORA_DATABASE_URL: urlOf('bench_two') }),
      startInstance({ KELVORA_DATABASE_URL: urlOf('bench_two') }),
    ]);
    const proxy = await startProxy(pair.map((instance) => instance.port));
    setups.push({
      name: 'PostgreSQL, 2 + proxy',
      base: `http://127.0.0.1:${proxy.port}`,
      settings: { engine: 'postgres', url: urlOf('bench_two'), poolSize: 2 },
      children: [proxy.child, ...pair.map((instance) => instance.child)],
    });

    log(
      `Scale-out: ${settings.connections} connections, ${settings.durationSeconds} s each, batches of ${settings.batchSize}`,
    );
    const measurements: ScaleMeasurement[] = [];
    const carried: Record<string, number> = {};
    for (const setup of setups) {
      const result = await measureSetup(setup, settings, log);
      measurements.push(...result.measurements);
      carried[setup.name] = result.carried;
    }
    const figure = (setup: string, endpoint: string) =>
      measurements.find((m) => m.setup === setup && m.endpoint === endpoint)!.requestsPerSecond;
    const ratios = {
      profile:
        figure('PostgreSQL, 2 + proxy', 'profile') / figure('PostgreSQL, 1 instance', 'profile'),
      bulkScan:
        figure('PostgreSQL, 2 + proxy', 'bulkScan') / figure('PostgreSQL, 1 instance', 'bulkScan'),
    };
    log(
      `  two PostgreSQL instances / one: /api/profile ${ratios.profile.toFixed(2)}x, bulk scan ${ratios.bulkScan.toFixed(2)}x`,
    );
    return { ...settings, measurements, ratios, pickedUp: carried };
  } finally {
    await Promise.all(setups.flatMap((setup) => setup.children.map(stopChild)));
    postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = readCommandLine(
    { options: { duration: { type: 'string' }, json: { type: 'string' } } },
    'tsx bench/scale.ts [--duration S] [--json FILE]',
  );
  benchScaleOut({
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
