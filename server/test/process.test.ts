import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';

import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { seedDatabase, seedWaitingPackages } from '../src/db/seed';
import { backendDatabaseEnv, startBackend } from './backendProcess';
import { DEMO, ENGINE, PASSWORD, SITI } from './helpers';

describe(`the backend process (${ENGINE})`, () => {
  test('SIGTERM lets in-flight requests finish, then exits cleanly; the log has no secrets', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-proc-'));
    try {
      const backend = await startBackend({
        ...(await backendDatabaseEnv(dir)),
        KELVORA_DEMO_PASSWORD: PASSWORD,
        KELVORA_STATIC_DIR: path.join(dir, 'no-web-build'),
      });
      const { base, child, exited } = backend;

      // Sign-ins take a while (password hashing): when the first answers, the others still run.
      const signIns = Array.from({ length: 4 }, () =>
        fetch(`${base}/api/login_driver`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO, password: PASSWORD }),
        }).then(async (res) => ({ status: res.status, body: await res.text() })),
      );
      const first = await Promise.race(signIns);
      assert.equal(first.status, 200, first.body);
      child.kill('SIGTERM');
      const all = await Promise.all(signIns);
      assert.deepEqual(
        all.map((reply) => reply.status),
        [200, 200, 200, 200],
      );
      assert.equal(await exited, 0);
      await assert.rejects(fetch(`${base}/api/health`));

      const token = (JSON.parse(first.body) as { token: string }).token;
      const stdout = backend.output();
      const lines = stdout
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.equal(lines.length, 4);
      for (const line of lines) {
        assert.deepEqual(Object.keys(line).sort(), [
          'duration_ms',
          'level',
          'method',
          'path',
          'status',
          'time',
        ]);
        assert.deepEqual([line.method, line.path, line.status], ['POST', '/api/login_driver', 200]);
      }
      assert.ok(!stdout.includes(token) && !stdout.includes(PASSWORD));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

type Outcome = 'replied' | 'refused' | 'reset';

/** One request on `agent`'s socket: a reply, a refused connection (nothing sent), or a reset. */
function exchange(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ outcome: Outcome; status?: number; connection?: string; json?: unknown }> {
  return new Promise((resolve) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({
          outcome: 'replied',
          status: res.statusCode,
          connection: res.headers.connection,
          json: JSON.parse(text) as unknown,
        }),
      );
      res.on('error', () => resolve({ outcome: 'reset' }));
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ outcome: error.code === 'ECONNREFUSED' ? 'refused' : 'reset' }),
    );
    req.end(body);
  });
}

describe(`a stop under load (${ENGINE})`, () => {
  test('SIGTERM: every request received is answered, the last with Connection: close; nothing reset or lost', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-drain-'));
    try {
      const dbEnv = await backendDatabaseEnv(dir);
      const db = await openDatabase(
        dbEnv.KELVORA_DATABASE_URL
          ? { engine: 'postgres', url: dbEnv.KELVORA_DATABASE_URL, poolSize: 1 }
          : { engine: 'sqlite', file: dbEnv.KELVORA_DB },
      );
      await seedDatabase(db.kysely, { password: PASSWORD, today: localDay(new Date()) });
      const codes = await seedWaitingPackages(db, { counterId: 3, count: 4000, prefix: 'KLV-DRN' });
      const backend = await startBackend({ ...dbEnv, KELVORA_DEMO_PASSWORD: PASSWORD });
      const signedIn = await fetch(`${backend.base}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO, password: PASSWORD }),
      });
      const { token } = (await signedIn.json()) as { token: string };
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

      const acknowledged: string[][] = [];
      const outcomes = { replied: 0, refused: 0, reset: 0, closing: 0, failed: 0 };
      let next = 0;
      let signalled = false;
      // Keep-alive connections, as a proxy in front keeps them, each always busy.
      const client = async (n: number) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (;;) {
          const batch = n >= 2 && n % 2 === 0 ? codes.slice(next, (next += 5)) : [];
          // Two of them sign in: password hashing keeps a request in flight at the signal.
          const reply =
            n < 2
              ? await exchange(
                  agent,
                  `${backend.base}/api/login_driver`,
                  'POST',
                  { 'Content-Type': 'application/json' },
                  JSON.stringify({ email: n === 0 ? DEMO : SITI, password: PASSWORD }),
                )
              : batch.length > 0
                ? await exchange(
                    agent,
                    `${backend.base}/api/driver/bulk-scan-outgoing`,
                    'POST',
                    headers,
                    JSON.stringify({ resis: batch, counter_id: '3' }),
                  )
                : await exchange(agent, `${backend.base}/api/profile`, 'GET', headers);
          outcomes[reply.outcome] += 1;
          if (reply.outcome !== 'replied') break;
          if (reply.status !== 200) outcomes.failed += 1;
          if (signalled && reply.connection === 'close') outcomes.closing += 1;
          if (
            n >= 2 &&
            batch.length > 0 &&
            (reply.json as { success?: unknown }).success === true
          ) {
            acknowledged.push(batch);
          }
        }
        agent.destroy();
      };
      const clients = Array.from({ length: 16 }, (_, n) => client(n));
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
      signalled = true;
      backend.child.kill('SIGTERM');
      await Promise.all(clients);
      assert.equal(await backend.exited, 0);

      const seen = JSON.stringify(outcomes);
      // Every request the backend took (its log has a line for each, the sign-in first) was
      // answered in full, and none was reset: each client's last reply said Connection: close,
      // and its next connection was refused.
      const logged = backend
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      assert.equal(logged.length - 1, outcomes.replied, seen);
      assert.equal(outcomes.failed, 0, seen);
      assert.equal(outcomes.reset, 0, seen);
      assert.equal(outcomes.refused, 16, seen);
      assert.equal(outcomes.closing, 16, seen);
      assert.doesNotMatch(backend.output(), /failed:|deadline|\n\s+at /);
      const picked = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM packages
        WHERE no_resi LIKE 'KLV-DRN-%' AND state = 'on_the_way'`.execute(db.kysely);
      assert.equal(Number(picked.rows[0].n), acknowledged.flat().length);
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
