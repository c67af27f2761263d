// The backend under faults and attack, each probe a process of its own on SQLite and PostgreSQL:
// the owner's sign-in time while 50 rotating addresses guess at the account five times a second,
// a known device's sign-in under a flood of 400 sign-ins with unknown e-mails, a SIGTERM under
// load (drain time, replies cut, acknowledgements lost), and what synchronous=FULL costs SQLite
// a commit against NORMAL.
// Run alone: npx tsx bench/faults.ts [--rounds N] [--json FILE]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { readCommandLine } from '../scripts/command-line.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { localDay } from '../server/src/dates';
import { openDatabase, type DatabaseSettings } from '../server/src/db/database';
import { DEMO_DRIVER_EMAIL, seedDatabase, seedWaitingPackages } from '../server/src/db/seed';
import { signInFrom, startBackend, type BackendProcess } from '../server/test/backendProcess';
import { median, round1, spread } from './stats';

const PASSWORD = 'bench-password-1';

type Spread = { median: number; min: number; max: number; n: number };

const spreadOf = (values: number[]): Spread => ({ ...spread(values, round1), n: values.length });

const show = (s: Spread, unit: string) => `${s.median} ${unit} (${s.min}-${s.max}, n=${s.n})`;

export type FaultFigures = {
  engines: Record<
    string,
    {
      /** The owner's phone (a device that signed in before) while 50 addresses guess. */
      ownerUnderAttackMs: Spread;
      /** Wrong passwords checked in the attack's first 20 s (the schedule allows 7). */
      guessesChecked20s: number[];
      /** A known device's sign-in while 400 sign-ins with unknown e-mails arrive at once. */
      knownDeviceUnderFloodMs: Spread;
      /** SIGTERM to exit under 16 busy keep-alive connections. */
      drainMs: Spread;
      /** Requests reset, requests the backend took but did not answer, batches not stored. */
      reset: number;
      cut: number;
      lost: number;
    }
  >;
  /** Commits a second of a 20-row update transaction on a WAL file. */
  sqliteCommitsPerSecond: { normal: Spread; full: Spread; costRatio: number };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A database of its own for one probe: a SQLite file, or a new database on the server. */
async function freshDatabase(
  dir: string,
  postgresUrl: string | undefined,
  name: string,
): Promise<{ env: Record<string, string>; settings: DatabaseSettings }> {
  if (!postgresUrl) {
    const file = path.join(dir, `${name}.sqlite`);
    return { env: { KELVORA_DB: file }, settings: { engine: 'sqlite', file } };
  }
  const admin = await openDatabase({ engine: 'postgres', url: postgresUrl, poolSize: 1 });
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.kysely);
  await admin.close();
  const url = postgresUrl.replace(/\/postgres$/, `/${name}`);
  return {
    env: { KELVORA_DATABASE_URL: url },
    settings: { engine: 'postgres', url, poolSize: 1 },
  };
}

async function backendOn(env: Record<string, string>): Promise<BackendProcess> {
  return startBackend({ ...env, KELVORA_DEMO_PASSWORD: PASSWORD, KELVORA_REQUEST_LOG: '0' });
}

async function ownerUnderAttack(env: Record<string, string>) {
  const backend = await backendOn(env);
  try {
    const device = (await signInFrom(backend.base, DEMO_DRIVER_EMAIL, PASSWORD, '127.0.3.1'))
      .device;
    let stop = false;
    const checked: number[] = [];
    const started = performance.now();
    const guessers = (async () => {
      const pending: Promise<unknown>[] = [];
      for (let n = 0; !stop; n += 1) {
        const from = `127.0.4.${(n % 50) + 1}`;
        pending.push(
          signInFrom(backend.base, DEMO_DRIVER_EMAIL, `tebak${n}`, from).then((reply) => {
            if (reply.status === 401) checked.push(performance.now() - started);
          }),
        );
        await sleep(200);
      }
      await Promise.all(pending);
    })();
    const owner: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      await sleep(2000);
      const reply = await signInFrom(
        backend.base,
        DEMO_DRIVER_EMAIL,
        PASSWORD,
        '127.0.5.1',
        device,
      );
      if (reply.status !== 200) throw new Error(`the owner got ${reply.status}`);
      owner.push(reply.ms);
    }
    stop = true;
    await guessers;
    return { owner, checked20s: checked.filter((ms) => ms < 20_000).length };
  } finally {
    await backend.stop();
  }
}

async function knownDeviceUnderFlood(env: Record<string, string>) {
  const backend = await backendOn(env);
  try {
    const device = (await signInFrom(backend.base, DEMO_DRIVER_EMAIL, PASSWORD, '127.0.7.1'))
      .device;
    const flood = Array.from({ length: 400 }, (_, n) =>
      signInFrom(backend.base, `tamu${n}@kelvora.test`, 'x', `127.0.8.${(n % 100) + 1}`),
    );
    await sleep(200);
    const owner = await signInFrom(backend.base, DEMO_DRIVER_EMAIL, PASSWORD, '127.0.7.2', device);
    await Promise.all(flood);
    if (owner.status !== 200) throw new Error(`the known device got ${owner.status}`);
    return owner.ms;
  } finally {
    await backend.stop();
  }
}

type Outcome = 'replied' | 'refused' | 'reset';

function exchange(agent: http.Agent, url: string, method: string, token: string, body?: string) {
  return new Promise<{ outcome: Outcome; json?: { success?: unknown } }>((resolve) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ outcome: 'replied', json: JSON.parse(text) as { success?: unknown } }),
        );
        res.on('error', () => resolve({ outcome: 'reset' }));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ outcome: error.code === 'ECONNREFUSED' ? 'refused' : 'reset' }),
    );
    req.end(body);
  });
}

/** 16 busy keep-alive connections (scans and profiles), then SIGTERM. */
async function drainUnderLoad(dir: string, postgresUrl: string | undefined, name: string) {
  const { env, settings } = await freshDatabase(dir, postgresUrl, name);
  const db = await openDatabase(settings);
  try {
    await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
    const codes = await seedWaitingPackages(db, { counterId: 3, count: 20_000, prefix: 'KLV-BDR' });
    // The request log on: each request the backend took has its line.
    const backend = await startBackend({ ...env, KELVORA_DEMO_PASSWORD: PASSWORD });
    const token = (await (
      await fetch(`${backend.base}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_DRIVER_EMAIL, password: PASSWORD }),
      })
    ).json()) as { token: string };
    let next = 0;
    let replied = 0;
    let reset = 0;
    const acknowledged: string[][] = [];
    const client = async (n: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (;;) {
        const batch = n % 2 === 0 ? codes.slice(next, (next += 10)) : [];
        const reply =
          batch.length > 0
            ? await exchange(
                agent,
                `${backend.base}/api/driver/bulk-scan-outgoing`,
                'POST',
                token.token,
                JSON.stringify({ resis: batch, counter_id: '3' }),
              )
            : await exchange(agent, `${backend.base}/api/profile`, 'GET', token.token);
        if (reply.outcome === 'reset') reset += 1;
        if (reply.outcome !== 'replied') break;
        replied += 1;
        if (batch.length > 0 && reply.json?.success === true) acknowledged.push(batch);
      }
      agent.destroy();
    };
    const clients = Array.from({ length: 16 }, (_, n) => client(n));
    await sleep(1500);
    const signalled = performance.now();
    backend.child.kill('SIGTERM');
    const code = await backend.exited;
    const ms = performance.now() - signalled;
    await Promise.all(clients);
    if (code !== 0) throw new Error(`the backend exited with ${code}`);
    const logged =
      backend
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{')).length - 1;
    const picked = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM packages
      WHERE no_resi LIKE 'KLV-BDR-%' AND state = 'on_the_way'`.execute(db.kysely);
    return {
      ms,
      reset,
      cut: logged - replied,
      lost: acknowledged.flat().length - Number(picked.rows[0].n),
    };
  } finally {
    await db.close();
  }
}

/** Commits a second of a transaction that updates 20 rows, under `synchronous`. */
function commitRate(file: string, synchronous: 'NORMAL' | 'FULL'): number {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v INTEGER)');
    db.exec('DELETE FROM t');
    const insert = db.prepare('INSERT INTO t (id, v) VALUES (?, 0)');
    db.transaction(() => {
      for (let i = 0; i < 2000; i += 1) insert.run(i);
    })();
    const update = db.prepare('UPDATE t SET v = v + 1 WHERE id = ?');
    const batch = db.transaction((first: number) => {
      for (let i = 0; i < 20; i += 1) update.run((first + i) % 2000);
    });
    const commits = 300;
    const started = performance.now();
    for (let i = 0; i < commits; i += 1) batch(i * 20);
    return commits / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}

export async function benchFaults(
  options: { rounds?: number; log?: (line: string) => void } = {},
): Promise<FaultFigures> {
  const log = options.log ?? ((line: string) => console.log(line));
  const rounds = options.rounds ?? 3;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-faults-'));
  const postgres = await startPostgres({ durable: true });
  try {
    const engines: FaultFigures['engines'] = {};
    for (const engine of ['sqlite', 'postgres'] as const) {
      const url = engine === 'postgres' ? postgres.url : undefined;
      const owner: number[] = [];
      const checked: number[] = [];
      const flood: number[] = [];
      const drain: number[] = [];
      let reset = 0;
      let cut = 0;
      let lost = 0;
      for (let round = 0; round < rounds; round += 1) {
        const attack = await ownerUnderAttack(
          (await freshDatabase(dir, url, `attack_${engine}_${round}`)).env,
        );
        owner.push(...attack.owner);
        checked.push(attack.checked20s);
        flood.push(
          await knownDeviceUnderFlood(
            (await freshDatabase(dir, url, `flood_${engine}_${round}`)).env,
          ),
        );
        const stop = await drainUnderLoad(dir, url, `drain_${engine}_${round}`);
        drain.push(stop.ms);
        reset += stop.reset;
        cut += stop.cut;
        lost += stop.lost;
      }
      engines[engine] = {
        ownerUnderAttackMs: spreadOf(owner),
        guessesChecked20s: checked,
        knownDeviceUnderFloodMs: spreadOf(flood),
        drainMs: spreadOf(drain),
        reset,
        cut,
        lost,
      };
      const e = engines[engine];
      log(`  ${engine}: owner's phone under attack ${show(e.ownerUnderAttackMs, 'ms')}`);
      log(`  ${engine}: guesses checked in the first 20 s ${checked.join(', ')} (schedule: 7)`);
      log(
        `  ${engine}: known device under a flood of 400 ${show(e.knownDeviceUnderFloodMs, 'ms')}`,
      );
      log(
        `  ${engine}: SIGTERM to exit under load ${show(e.drainMs, 'ms')}; reset ${reset}, cut ${cut}, lost ${lost}`,
      );
    }

    const normal: number[] = [];
    const full: number[] = [];
    for (let round = 0; round < Math.max(5, rounds); round += 1) {
      // Interleaved, so that the machine's load falls on both alike.
      normal.push(commitRate(path.join(dir, `normal${round}.sqlite`), 'NORMAL'));
      full.push(commitRate(path.join(dir, `full${round}.sqlite`), 'FULL'));
    }
    const costRatio = Math.round((median(full) / median(normal)) * 1000) / 1000;
    log(
      `  SQLite commits/s, 20-row updates: NORMAL ${show(spreadOf(normal), '/s')}, FULL ${show(spreadOf(full), '/s')}; FULL / NORMAL ${costRatio}`,
    );
    return {
      engines,
      sqliteCommitsPerSecond: { normal: spreadOf(normal), full: spreadOf(full), costRatio },
    };
  } finally {
    postgres.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = readCommandLine(
    { options: { rounds: { type: 'string' }, json: { type: 'string' } } },
    'tsx bench/faults.ts [--rounds N] [--json FILE]',
  );
  benchFaults({ rounds: values.rounds === undefined ? undefined : Number(values.rounds) })
    .then((results) => {
      if (values.json) fs.writeFileSync(values.json, JSON.stringify(results, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
