import type { Server } from 'node:http';
import { serve } from '@hono/node-server';

import { createApp } from './app';
import { databaseSettings, parseConfig, serverClock } from './config';
import { localDay } from './dates';
import { openDatabase } from './db/database';
import { DEMO_DRIVER_EMAIL, seedIfEmpty } from './db/seed';
import { closeLog } from './logging';
import { startupFailure } from './startupFailure';

// In-flight requests get this long to finish after SIGTERM before their connections are cut.
const DRAIN_MS = 10_000;

async function main() {
  const config = parseConfig(process.env);
  const now = serverClock(config);
  const db = await openDatabase(databaseSettings(config));
  const seeded = await seedIfEmpty(db, {
    password: config.demoPassword,
    today: localDay(now()),
    now: now().getTime(),
  });
  const lifecycle = { stopping: false, inFlight: 0 };
  const app = createApp({ db, config, lifecycle, now });

  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    console.log(
      `Kelvora backend on http://${config.host}:${info.port}/ (${db.engine} database ${db.location})`,
    );
    if (seeded) console.log(`Seeded demo driver ${DEMO_DRIVER_EMAIL}`);
    if (config.testRoutes) console.log('Test routes are on: POST /api/__test__/reset');
  }) as Server;
  server.once('error', (error: NodeJS.ErrnoException) => {
    // The operator's to fix, like any start-up failure: one line, no stack.
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${config.port} is in use: stop the other server or set PORT`
        : `Kelvora backend did not start: ${error.message}`,
    );
    void db.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    lifecycle.stopping = true;
    const deadline = Date.now() + DRAIN_MS;
    // A client may hang up while its request still runs: wait for the handlers, not the sockets.
    let closing = false;
    const finish = () => {
      if (closing) return;
      if (lifecycle.inFlight > 0 && Date.now() < deadline) {
        setTimeout(finish, 20);
        return;
      }
      closing = true;
      void db
        .close()
        .finally(closeLog)
        .finally(() => process.exit(0));
    };
    // No new connections; idle keep-alive ones close now, busy ones after their reply.
    server.close(finish);
    server.closeIdleConnections();
    setTimeout(() => {
      server.closeAllConnections();
      finish();
    }, DRAIN_MS).unref();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  // Start-up failures are the operator's to fix: one line that says what, without a stack trace.
  console.error(`Kelvora backend did not start: ${startupFailure(error)}`);
  process.exit(1);
});
