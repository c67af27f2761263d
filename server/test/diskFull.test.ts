import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';

import { startPostgres } from '../../scripts/postgres.mjs';
import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { seedDatabase, seedWaitingPackages } from '../src/db/seed';
import { startBackend, type BackendProcess } from './backendProcess';
import {
  call,
  DEMO,
  ENGINE,
  makeApp,
  PASSWORD,
  signIn as signInTo,
  TEST_DATABASE_URL,
} from './helpers';

// A database whose disk fills up, over sockets: the filesystem is a small tmpfs of the test's
// own, which needs the right to mount one (root with CAP_SYS_ADMIN, as CI runs).

const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function canMount(): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
    execFileSync('umount', [dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const mountable = canMount();

/** A tmpfs of `megabytes`; `fill(leave)` takes all its space but `leave` bytes. */
function smallDisk(megabytes: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0777`, 'tmpfs', dir]);
  cleanups.push(() => {
    execFileSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill(leave = 0) {
      const { bavail, bsize } = fs.statfsSync(dir);
      const size = Math.max(0, bavail * bsize - leave);
      try {
        fs.writeFileSync(filler, Buffer.alloc(size));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    },
    free: () => fs.rmSync(filler, { force: true }),
  };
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

async function started(env: Record<string, string>): Promise<BackendProcess> {
  const backend = await startBackend({
    ...env,
    KELVORA_DEMO_PASSWORD: PASSWORD,
    KELVORA_REQUEST_LOG: '0',
  });
  cleanups.push(backend.kill);
  return backend;
}

/** Writes refused with 503 and Retry-After while reads go on; one log line names the cause. */
async function expectWritesRefused(backend: BackendProcess, token: string, codes: string[]) {
  const scan = await post(
    backend.base,
    '/driver/bulk-scan-outgoing',
    { resis: codes, counter_id: '3' },
    token,
  );
  assert.equal(scan.status, 503);
  assert.ok(Number(scan.headers.get('Retry-After')) > 0);
  assert.deepEqual(await scan.json(), {
    success: false,
    message: 'Basis data tidak dapat menyimpan perubahan, coba lagi sebentar lagi',
  });
  const profile = await fetch(`${backend.base}/api/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(profile.status, 200);
  assert.equal((await fetch(`${backend.base}/api/ready`)).status, 503);
  assert.equal((await fetch(`${backend.base}/api/health`)).status, 200);
}

async function eventually(check: () => Promise<boolean>) {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('not within 10 s');
}

describe(
  `a database whose disk is full (${ENGINE})`,
  { skip: !mountable && 'cannot mount a tmpfs here (needs root with CAP_SYS_ADMIN)' },
  () => {
    test(
      'SQLite: 503 with Retry-After and one log line, ready says so, a start says so; all heal',
      { skip: TEST_DATABASE_URL !== undefined && 'the SQLite run covers it' },
      async () => {
        const disk = smallDisk(8);
        const file = path.join(disk.dir, 'kelvora.sqlite');
        const db = await openDatabase({ engine: 'sqlite', file });
        await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
        const codes = await seedWaitingPackages(db, { counterId: 3, count: 20, prefix: 'KLV-DSK' });
        await db.close();

        let backend = await started({ KELVORA_DB: file });
        const signIn = await post(backend.base, '/login_driver', {
          email: DEMO,
          password: PASSWORD,
        });
        const { token } = (await signIn.json()) as { token: string };
        disk.fill();
        await expectWritesRefused(backend, token, codes.slice(0, 10));
        const logged = backend
          .output()
          .split('\n')
          .filter((line) => /cannot write/.test(line));
        assert.deepEqual(logged, [
          'Database cannot write (database or disk is full); changes answer 503 until it can',
        ]);
        assert.doesNotMatch(backend.output(), /cannot rollback|\n\s+at /);

        disk.free();
        await eventually(async () => (await fetch(`${backend.base}/api/ready`)).status === 200);
        const scan = await post(
          backend.base,
          '/driver/bulk-scan-outgoing',
          { resis: codes.slice(0, 10), counter_id: '3' },
          token,
        );
        assert.equal(scan.status, 200);
        assert.match(backend.output(), /Database takes writes again/);
        await backend.stop();

        // Started on a disk with no room left: it serves reads and says why it cannot write.
        disk.fill(40 * 1024);
        backend = await started({ KELVORA_DB: file });
        assert.match(
          backend.output(),
          /Warning: the database .* cannot be written \(database or disk is full\)/,
        );
        await expectWritesRefused(backend, token, codes.slice(10));
      },
    );
  },
);

// PostgreSQL buffers its writes, so a full disk shows only at a checkpoint or a new WAL segment,
// as a PANIC and a restart (which the outage path answers); a server that refuses writes shows
// at once, as a read-only one does (a standby, an operator's lock).
describe(
  'a PostgreSQL server that refuses writes',
  { skip: TEST_DATABASE_URL === undefined && 'PostgreSQL only' },
  () => {
    test('503 with Retry-After and one log line naming the cause, ready says so; all heal', async () => {
      const server = await startPostgres();
      cleanups.push(server.stop);
      const db = await openDatabase({ engine: 'postgres', url: server.url, poolSize: 1 });
      await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
      const codes = await seedWaitingPackages(db, { counterId: 3, count: 10, prefix: 'KLV-RO' });
      const backend = await started({ KELVORA_DATABASE_URL: server.url });
      const signIn = await post(backend.base, '/login_driver', { email: DEMO, password: PASSWORD });
      const { token } = (await signIn.json()) as { token: string };
      const readOnly = async (on: boolean) => {
        await sql.raw(`ALTER SYSTEM SET default_transaction_read_only = ${on}`).execute(db.kysely);
        await sql`SELECT pg_reload_conf()`.execute(db.kysely);
        // The running sessions take the new default once their backends have read it.
        await new Promise((resolve) => setTimeout(resolve, 300));
      };

      await readOnly(true);
      await expectWritesRefused(backend, token, codes);
      const logged = backend
        .output()
        .split('\n')
        .filter((line) => /cannot write/.test(line));
      assert.equal(logged.length, 1, backend.output());
      assert.match(logged[0], /read-only transaction/);

      await readOnly(false);
      await eventually(async () => (await fetch(`${backend.base}/api/ready`)).status === 200);
      const scan = await post(
        backend.base,
        '/driver/bulk-scan-outgoing',
        { resis: codes, counter_id: '3' },
        token,
      );
      assert.equal(scan.status, 200);
      await db.close();
    });
  },
);

// A read-only SQLite file, through the app: root opens any file for writing, so the connection
// itself is made to refuse writes (`query_only`), as a read-only file does.
describe(
  'a read-only SQLite database, in process',
  { skip: ENGINE !== 'sqlite' && 'SQLite only' },
  () => {
    test('503 with Retry-After, one log line naming the cause, ready 503; then heals', async () => {
      const { app, db } = await makeApp();
      const token = await signInTo(app);
      const lines: string[] = [];
      const original = console.error;
      console.error = (line: unknown) => lines.push(String(line));
      try {
        await sql`PRAGMA query_only = 1`.execute(db.kysely);
        for (let i = 0; i < 3; i += 1) {
          // A sign-in writes its session.
          const res = await call(app, 'POST', '/api/login_driver', {
            body: { email: DEMO, password: PASSWORD },
          });
          assert.equal(res.status, 503);
          assert.ok(Number(res.headers.get('Retry-After')) > 0);
          assert.equal(
            res.json.message,
            'Basis data tidak dapat menyimpan perubahan, coba lagi sebentar lagi',
          );
        }
        assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 200);
        assert.equal((await call(app, 'GET', '/api/ready')).status, 503);
        assert.deepEqual(lines, [
          'Database cannot write (attempt to write a readonly database); changes answer 503 until it can',
        ]);
        await sql`PRAGMA query_only = 0`.execute(db.kysely);
        assert.equal((await call(app, 'GET', '/api/ready')).status, 200);
        assert.equal(lines.at(-1), 'Database takes writes again');
      } finally {
        console.error = original;
      }
    });
  },
);
