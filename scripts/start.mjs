// One command for a fresh clone: build the web app when it is missing, older
// than its sources or made for another address, then serve it with the
// reference backend on http://127.0.0.1:8000/ (API under /api; PORT and HOST
// move it) on its SQLite file, seeded.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { serverCommand } from './build-server.mjs';
import { isBuildStale } from './stale-build.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT || '8000';
const host = process.env.HOST || '127.0.0.1';
// Where a browser on this machine opens the app (a wildcard host listens on loopback too).
const shownHost = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

// A second server on the same port would fail after the build, with a stack: say it first.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
  probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
});
if (!free) {
  console.error(`Port ${port} is in use: stop the other server or set PORT`);
  process.exit(1);
}

// The served app talks to the server that serves it: `.env` with its backend address moved
// to this one (the phone builds keep `.env` as it is). The address is bundled at build time,
// so each address has a build of its own: dist/ for the address of `.env`, dist-<port>/ (or
// dist-<host>-<port>/) for any other, and two servers on two ports never share one.
const cacheDir = join(root, 'node_modules', '.cache', 'kelvora-start');
const envText = existsSync(join(root, '.env')) ? readFileSync(join(root, '.env'), 'utf8') : '';
const baseUrl = `BASE_URL=${origin}/api`;
const servedEnv = /^BASE_URL=.*$/m.test(envText)
  ? envText.replace(/^BASE_URL=.*$/m, baseUrl)
  : `${envText}${envText === '' || envText.endsWith('\n') ? '' : '\n'}${baseUrl}\n`;
const buildName =
  servedEnv === envText
    ? 'dist'
    : shownHost === '127.0.0.1'
      ? `dist-${port}`
      : `dist-${shownHost.replace(/[^\w.-]/g, '_')}-${port}`;
const distDir = join(root, buildName);
// Kept beside the build, not in it: the build is served.
const stamp = join(cacheDir, `env-of-${buildName}`);
// A dist/ newer than its stamp was made from `.env` itself (npm run build:web).
const index = join(distDir, 'index.html');
const stamped =
  existsSync(stamp) && existsSync(index) && statSync(stamp).mtimeMs >= statSync(index).mtimeMs;
const builtFor = stamped ? readFileSync(stamp, 'utf8') : buildName === 'dist' ? envText : null;

if (isBuildStale(distDir) || builtFor !== servedEnv) {
  console.log(`Building the web app for ${origin} into ${buildName}/ ...`);
  const env = { ...process.env };
  if (servedEnv !== envText) {
    const envFile = join(cacheDir, `${buildName}.env`);
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(envFile, servedEnv);
    env.KELVORA_ENV_FILE = envFile;
  }
  const build = spawnSync(
    'node',
    [join(root, 'scripts', 'build-web.mjs'), ...(buildName === 'dist' ? [] : ['--out', distDir])],
    { cwd: root, stdio: 'inherit', env },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(stamp, servedEnv);
}

// The backend runs compiled (built first when its sources changed), with its runtime flags. Its
// output is passed on as it comes; the address and the demo sign-in follow once it is ready.
const { command, args } = await serverCommand();
const server = spawn(command, args, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: host, KELVORA_STATIC_DIR: distDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

let listening = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!listening && /^Kelvora backend on /m.test(chunk.toString('utf8'))) {
    listening = true;
    void announceWhenReady();
  }
});

/** Prints where to open the app once /api/ready says the database answers. */
async function announceWhenReady() {
  const password = process.env.KELVORA_DEMO_PASSWORD || 'kelvora123';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const status = await fetch(`${origin}/api/ready`, { signal: AbortSignal.timeout(2000) }).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) {
      console.log(`\nKelvora Mobile: ${origin}/`);
      console.log(
        `Demo drivers: driver@kelvora.test and siti@kelvora.test, password ${password}\n`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error(
    `The backend on ${origin} listens but is not ready (/api/ready): is its database reachable?`,
  );
}
