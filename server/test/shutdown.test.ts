/*
 * Sends one more request to a server that is already stopping and checks that the database closes
 * after that request, not before it. The handler answers 200 or 500 by whether `close` has run, so
 * the status of a reply tells the order of the two. A client gets a first reply, the stop begins,
 * and a second request follows within the just-answered window; the test then awaits the stop and
 * looks at the flag.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { JUST_ANSWERED_MS, gracefulStop } from '../src/shutdown';
import { TEST_DATABASE_URL } from './helpers';

// The drain on a bare HTTP server, with a "database" that refuses once closed.
describe(
  'the drain at a stop',
  { skip: TEST_DATABASE_URL !== undefined && 'the SQLite run covers it' },
  () => {
    test('a request sent just after a reply, once the stop has begun, still finds the database open', async () => {
      const lifecycle = { stopping: false, inFlight: 0 };
      let databaseOpen = true;
      const server = http.createServer((_req, res) => {
        lifecycle.inFlight += 1;
        res.statusCode = databaseOpen ? 200 : 500;
        res.end(databaseOpen ? 'ok' : 'database closed');
        lifecycle.inFlight -= 1;
      });
      const drain = gracefulStop({
        server,
        lifecycle,
        close: async () => {
          databaseOpen = false;
        },
        log: () => undefined,
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      // One kept-alive socket carries both requests, so the second needs no new connection from a
      // server that is stopping.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const get = () =>
        new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
              res.resume();
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }),
              );
            })
            .on('error', reject);
        });
      try {
        assert.equal((await get()).status, 200);
        // Nothing is in flight when the stop begins, but the client is about to send its next one.
        const stopped = drain.stop();
        // A quarter of the window passes first, so the request arrives inside it, with `inFlight`
        // at 0.
        await new Promise((resolve) => setTimeout(resolve, JUST_ANSWERED_MS / 4));
        assert.deepEqual(await get(), { status: 200, connection: 'close' });
        await stopped;
        assert.equal(databaseOpen, false);
      } finally {
        agent.destroy();
        server.closeAllConnections();
      }
    });
  },
);
