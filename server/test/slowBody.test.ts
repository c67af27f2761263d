import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { BODY_DEADLINE_MS } from '../src/security/body';
import { startBackend } from './backendProcess';
import { PASSWORD, TEST_DATABASE_URL } from './helpers';

// The HTTP server's own deadline: the same on either engine, so the SQLite run covers it.
describe(
  'a slow request body',
  { skip: TEST_DATABASE_URL !== undefined && 'the SQLite run covers it' },
  () => {
    test('is cut off at the 30 s deadline with 408, while other requests go on', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-slow-'));
      const backend = await startBackend({
        KELVORA_DB: path.join(dir, 'backend.sqlite'),
        KELVORA_DEMO_PASSWORD: PASSWORD,
        KELVORA_REQUEST_LOG: '0',
      });
      try {
        const socket = net.connect(backend.port, '127.0.0.1');
        const started = performance.now();
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        const closed = new Promise<number>((resolve) =>
          socket.on('close', () => resolve(performance.now() - started)),
        );
        socket.write(
          'POST /api/login_driver HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"email":',
        );
        // A byte every few seconds keeps a socket's idle timer away, not the deadline. None is
        // sent near the deadline: a byte arriving as the server closes the socket turns the
        // close into a reset, which can take the 408 with it.
        const drip = setInterval(() => {
          if (performance.now() - started < BODY_DEADLINE_MS - 3000) socket.write(' ');
        }, 5000);
        assert.equal((await fetch(`${backend.base}/api/health`)).status, 200);
        const ms = await closed;
        clearInterval(drip);
        assert.match(answer, /^HTTP\/1\.1 408 /);
        assert.ok(
          ms >= BODY_DEADLINE_MS - 500 && ms < BODY_DEADLINE_MS + 3000,
          `${Math.round(ms)} ms`,
        );
      } finally {
        await backend.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
