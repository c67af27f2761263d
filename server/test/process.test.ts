import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { backendDatabaseEnv, startBackend } from './backendProcess';
import { DEMO, ENGINE, PASSWORD } from './helpers';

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
