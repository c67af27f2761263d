// One command for a fresh clone: build the web app when it is missing or
// older than its sources, then serve it with the reference backend on
// http://127.0.0.1:8000/ (API under /api) on its SQLite file, seeded.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serverCommand } from './build-server.mjs';
import { isBuildStale } from './stale-build.mjs';

const root = new URL('..', import.meta.url).pathname;
const stale = isBuildStale(join(root, 'dist'));

if (stale) {
  console.log('Building the web app into dist/ ...');
  const build = spawnSync('node', [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8000';
const host = process.env.HOST ?? '127.0.0.1';
console.log(`\nKelvora Mobile: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`);
console.log('Demo driver: driver@kelvora.test / kelvora123\n');

// The backend runs compiled (built first when its sources changed), with its runtime flags.
const { command, args } = await serverCommand();
const server = spawn(command, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
