import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';

import { serverCommand } from '../../scripts/build-server.mjs';
import { openDatabase } from '../src/db/database';
import { DEMO, ENGINE, PASSWORD, TEST_DATABASE_URL } from './helpers';

const ROOT = path.join(__dirname, '..', '..');

/** Settings for a backend process on a database of its own, of the engine under test. */
async function databaseEnv(dir: string): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return { KELVORA_DB: path.join(dir, 'backend.sqlite') };
  const name = `p_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ engine: 'postgres', url: TEST_DATABASE_URL, poolSize: 1 });
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.kysely);
  await admin.close();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { KELVORA_DATABASE_URL: url.toString() };
}

describe(`the backend process (${ENGINE})`, () => {
  test('SIGTERM lets in-flight requests finish, then exits cleanly; the log has no secrets', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-proc-'));
    try {
      const { command, args } = await serverCommand();
      const child = spawn(command, args, {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          ...(await databaseEnv(dir)),
          PORT: '0',
          HOST: '127.0.0.1',
          KELVORA_DEMO_PASSWORD: PASSWORD,
          KELVORA_STATIC_DIR: path.join(dir, 'no-web-build'),
        },
      });
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const port = await new Promise<number>((resolve, reject) => {
        const onData = () => {
          const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
          if (match) resolve(Number(match[1]));
        };
        child.stdout.on('data', onData);
        void exited.then(() => reject(new Error(`exited at start: ${stdout}`)));
      });
      const base = `http://127.0.0.1:${port}`;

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
