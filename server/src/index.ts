import type { Server } from 'node:http';
import { serve } from '@hono/node-server';

import { createApp } from './app';
import { parseConfig } from './config';
import { localDay } from './dates';
import { openDatabase } from './db/database';
import { DEMO_DRIVER_EMAIL, seedIfEmpty } from './db/seed';

const config = parseConfig(process.env);
const db = openDatabase(config.dbPath);
const seeded = seedIfEmpty(db, { password: config.demoPassword, today: localDay(new Date()) });
const app = createApp({ db, config });

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Kelvora backend on http://${config.host}:${info.port}/ (database ${config.dbPath})`);
  if (seeded) console.log(`Seeded demo driver ${DEMO_DRIVER_EMAIL}`);
  if (config.testRoutes) console.log('Test routes are on: POST /api/__test__/reset');
});

function shutdown() {
  const finish = () => {
    db.close();
    process.exit(0);
  };
  server.close(finish);
  // A browser may hold keep-alive connections open; do not let them delay the stop.
  setTimeout(() => {
    (server as Server).closeAllConnections();
    finish();
  }, 1000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
