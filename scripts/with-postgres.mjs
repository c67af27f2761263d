// Runs a command beside a throw-away PostgreSQL server (scripts/postgres.mjs), which the command
// finds in KELVORA_TEST_DATABASE_URL; the server is stopped and deleted afterwards.
//
//   node scripts/with-postgres.mjs npm run --silent test:server
import { spawn } from 'node:child_process';

import { startPostgres } from './postgres.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARGS...]');
  process.exit(2);
}

let postgres;
let code = 1;
try {
  postgres = await startPostgres();
  console.log(`PostgreSQL on ${postgres.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, KELVORA_TEST_DATABASE_URL: postgres.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  postgres?.stop();
}
process.exit(code);
