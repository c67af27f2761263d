import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';

import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { DEMO_DRIVER_EMAIL, seedDatabase, seedWaitingPackages } from '../src/db/seed';
import { startBackendProcess, type BackendProcess } from './backendProcess';

const PASSWORD = 'rahasia-uji-123';
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function freshDatabase(waiting = 0): Promise<{ file: string; codes: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-crash-'));
  dirs.push(dir);
  const file = path.join(dir, 'kelvora.sqlite');
  const db = await openDatabase({ engine: 'sqlite', file });
  await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
  const codes = await seedWaitingPackages(db, { counterId: 3, count: waiting, prefix: 'KLV-KIL' });
  await db.close();
  return { file, codes };
}

const start = (file: string) => startBackendProcess(file, { KELVORA_DEMO_PASSWORD: PASSWORD });

const post = (base: string, route: string, body: unknown, token?: string) =>
  fetch(`${base}/api${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

async function signIn(base: string, password = PASSWORD) {
  return post(base, '/login_driver', { email: DEMO_DRIVER_EMAIL, password });
}

function integrity(file: string) {
  const db = new BetterSqlite3(file);
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

describe('a backend killed with SIGKILL', () => {
  for (const [name, password] of [
    ['right', PASSWORD],
    ['wrong', 'salah-sekali'],
  ] as const) {
    test(`during ${name} sign-ins leaves no failure behind and blocks nobody`, async () => {
      const { file } = await freshDatabase();
      let backend: BackendProcess | undefined = await start(file);
      try {
        const inFlight = Array.from({ length: 5 }, () =>
          signIn(backend!.base, password).then(
            (res) => res.status,
            () => 'cut',
          ),
        );
        // Requests are read in order: once a later one is answered, the five are being hashed.
        assert.equal((await fetch(`${backend.base}/api/profile`)).status, 401);
        await backend.kill();
        assert.deepEqual(await Promise.all(inFlight), Array(5).fill('cut'));

        const db = new BetterSqlite3(file);
        assert.equal(db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get(), 0);
        db.close();
        backend = await start(file);
        for (let i = 0; i < 3; i += 1) assert.equal((await signIn(backend.base)).status, 200);
      } finally {
        await backend?.kill();
      }
    });
  }

  test('during bulk scans: the database is intact and every batch is applied once or not at all', async () => {
    const BATCH = 20;
    const { file, codes } = await freshDatabase(3000);
    const batches = Array.from({ length: codes.length / BATCH }, (_, i) =>
      codes.slice(i * BATCH, (i + 1) * BATCH),
    );
    const acknowledged = new Set<number>();
    let next = 0;

    for (let round = 0; round < 3; round += 1) {
      const backend = await start(file);
      const token = (await (await signIn(backend.base)).json()) as { token: string };
      let killed = false;
      // Eight connections sending batches as fast as the backend takes them.
      const phones = Array.from({ length: 8 }, async () => {
        while (!killed && next < batches.length) {
          const index = next++;
          try {
            const res = await post(
              backend.base,
              '/driver/bulk-scan-outgoing',
              { resis: batches[index], counter_id: '3' },
              token.token,
            );
            const reply = (await res.json()) as { success?: unknown };
            if (res.status === 200 && reply.success === true) acknowledged.add(index);
          } catch {
            // Cut by the kill: its outcome is unknown, which the checks below allow.
          }
        }
      });
      const target = acknowledged.size + 15;
      while (acknowledged.size < target && next < batches.length) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      killed = true;
      await backend.kill();
      await Promise.all(phones);

      assert.equal(integrity(file), 'ok');
      const db = new BetterSqlite3(file, { readonly: true });
      const picked = db.prepare(
        `SELECT COUNT(*) FROM packages
         WHERE no_resi IN (SELECT value FROM json_each(?)) AND state = 'on_the_way' AND driver_id = 1`,
      );
      for (const [index, batch] of batches.entries()) {
        const n = picked.pluck().get(JSON.stringify(batch)) as number;
        if (acknowledged.has(index)) assert.equal(n, BATCH, `acknowledged batch ${index}`);
        else assert.ok(n === 0 || n === BATCH, `batch ${index} half applied: ${n}`);
      }
      db.close();
    }
    assert.ok(acknowledged.size >= 45);

    // After a restart, re-sending an acknowledged batch changes nothing.
    const backend = await start(file);
    try {
      const stamps = () => {
        const db = new BetterSqlite3(file, { readonly: true });
        const rows = db.prepare('SELECT no_resi, picked_up_at FROM packages ORDER BY id').all();
        db.close();
        return rows;
      };
      const before = stamps();
      const token = ((await (await signIn(backend.base)).json()) as { token: string }).token;
      const first = [...acknowledged][0];
      const res = await post(
        backend.base,
        '/driver/bulk-scan-outgoing',
        { resis: batches[first], counter_id: '3' },
        token,
      );
      assert.equal(((await res.json()) as { success?: unknown }).success, true);
      assert.deepEqual(stamps(), before);
    } finally {
      await backend.kill();
    }
  });
});
