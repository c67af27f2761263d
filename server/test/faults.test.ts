import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';

import { startPostgres } from '../../scripts/postgres.mjs';
import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { DEMO_DRIVER_EMAIL, seedDatabase, seedWaitingPackages } from '../src/db/seed';
import { startBackend, type BackendProcess } from './backendProcess';
import { PASSWORD, TEST_DATABASE_URL } from './helpers';

// A PostgreSQL server that goes away under a running backend. The faults here (a backend killed
// with -9, restarts) reach every connection of a server, so the tests have a server of their own.

const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

const BATCH = 10;

async function setUp() {
  const server = await startPostgres({ durable: true });
  cleanups.push(server.stop);
  const db = await openDatabase({ engine: 'postgres', url: server.url, poolSize: 2 });
  await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
  const codes = await seedWaitingPackages(db, { counterId: 3, count: 2000, prefix: 'KLV-PGF' });
  await db.close();
  const backend = await startBackend({
    KELVORA_DATABASE_URL: server.url,
    KELVORA_DATABASE_POOL_SIZE: '4',
    KELVORA_DEMO_PASSWORD: PASSWORD,
    KELVORA_REQUEST_LOG: '0',
  });
  cleanups.push(backend.kill);
  return { server, backend, codes };
}

const post = (base: string, route: string, body: unknown, token?: string) =>
  fetch(`${base}/api${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

/**
 * Phones sending batches while `fault` runs: a batch is sent again until it is acknowledged, as
 * the app's driver would. Resolves with every status seen once all batches are acknowledged.
 */
async function scanThrough(
  backend: BackendProcess,
  token: string,
  batches: string[][],
  acknowledged: Set<number>,
  fault: () => Promise<unknown>,
) {
  const statuses = new Map<number, number>();
  const retryAfter = new Set<string | null>();
  const queue = batches.map((_, index) => index).filter((index) => !acknowledged.has(index));
  let faulted = false;
  let faultDone = false;
  const phone = async () => {
    for (;;) {
      // While the fault lasts, acknowledged batches are sent again: they must stay acknowledged.
      const index =
        queue.shift() ?? (faultDone ? undefined : [...acknowledged][acknowledged.size - 1]);
      if (index === undefined) return;
      const res = await post(
        backend.base,
        '/driver/bulk-scan-outgoing',
        { resis: batches[index], counter_id: '3' },
        token,
      );
      const reply = (await res.json()) as { success?: unknown };
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status === 200 && reply.success === true) {
        acknowledged.add(index);
      } else {
        if (res.status === 503) retryAfter.add(res.headers.get('Retry-After'));
        queue.push(index);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The fault strikes once a few batches have gone through.
      if (!faulted && acknowledged.size >= 5) {
        faulted = true;
        void fault().finally(() => (faultDone = true));
      }
    }
  };
  await Promise.all(Array.from({ length: 6 }, phone));
  return { statuses, retryAfter };
}

describe(
  'PostgreSQL going away under the backend',
  { skip: !TEST_DATABASE_URL && 'PostgreSQL only' },
  () => {
    test('a terminated or killed connection, a fast and an immediate restart: 503, then 200, no batch lost', async () => {
      const { server, backend, codes } = await setUp();
      const signIn = await post(backend.base, '/login_driver', {
        email: DEMO_DRIVER_EMAIL,
        password: PASSWORD,
      });
      const token = ((await signIn.json()) as { token: string }).token;
      const admin = await openDatabase({ engine: 'postgres', url: server.url, poolSize: 1 });
      cleanups.push(() => admin.close());
      // The app's connections: every other client of the database.
      const appBackends = async () =>
        (
          await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND backend_type = 'client backend'`.execute(admin.kysely)
        ).rows.map((row) => row.pid);

      const batches = Array.from({ length: codes.length / BATCH }, (_, i) =>
        codes.slice(i * BATCH, (i + 1) * BATCH),
      );
      const rounds = batches.length / 4;
      const faults: [string, () => Promise<unknown>][] = [
        [
          'pg_terminate_backend',
          async () => {
            for (const pid of await appBackends()) {
              await sql`SELECT pg_terminate_backend(${pid})`.execute(admin.kysely);
            }
          },
        ],
        [
          'kill -9 of a backend',
          async () => {
            const [pid] = await appBackends();
            process.kill(pid, 'SIGKILL');
          },
        ],
        ['fast restart', () => server.restart('fast')],
        ['immediate restart', () => server.restart('immediate')],
      ];
      const acknowledged = new Set<number>();
      for (const [round, [name, fault]] of faults.entries()) {
        const part = batches.slice(0, (round + 1) * rounds);
        const seen = await scanThrough(backend, token, part, acknowledged, fault);
        assert.equal(backend.child.exitCode, null, `${name}: the backend is still up`);
        for (const status of seen.statuses.keys()) {
          assert.ok(status === 200 || status === 503, `${name}: status ${status}`);
        }
        for (const value of seen.retryAfter) assert.ok(Number(value) > 0, `${name}: Retry-After`);
        if (name.endsWith('restart')) assert.ok(seen.statuses.has(503), `${name}: no 503 seen`);
        assert.equal((await fetch(`${backend.base}/api/ready`)).status, 200, name);
      }
      assert.equal(acknowledged.size, batches.length);
      assert.doesNotMatch(backend.output(), /Unhandled|\n\s+at /);

      // Every acknowledged batch is there, each package once.
      const picked = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM packages
      WHERE no_resi LIKE 'KLV-PGF-%' AND state = 'on_the_way'`.execute(admin.kysely);
      assert.equal(Number(picked.rows[0].n), codes.length);
    });
  },
);
