// Browser end-to-end tests against a test build of the web app in dist-e2e/,
// whose backend address is the test port (KELVORA_E2E_PORT, 8010 unless set)
// rather than the 8000 of `.env`, so they run beside `npm start`. The build is
// made when it is missing, older than the sources, or made for another port;
// the tests drive it with playwright-core in the Chromium found on PATH (or
// the CHROMIUM_PATH setting).
//
//   node scripts/e2e.mjs [FILE...]    the tests (all of e2e/ unless named)
//   node scripts/e2e.mjs --build      the test build only, made afresh
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCommandLine } from './command-line.mjs';
import { isBuildStale } from './stale-build.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.KELVORA_E2E_PORT || '8010';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`KELVORA_E2E_PORT=${port} is not a port number`);
  process.exit(2);
}
const outDir = join(root, 'dist-e2e');
// Written after a successful build, so an interrupted one is never taken as done.
const stamp = join(outDir, '.env-of-build');

// `.env` as it stands, with the backend address moved to the test port.
const envText = readFileSync(join(root, '.env'), 'utf8');
const baseUrl = `BASE_URL=http://127.0.0.1:${port}/api`;
if (!/^BASE_URL=.*$/m.test(envText)) {
  console.error('.env has no BASE_URL line to point at the test port');
  process.exit(2);
}
const testEnv = envText.replace(/^BASE_URL=.*$/m, baseUrl);

function build() {
  const envFile = join(root, 'node_modules', '.cache', 'kelvora-e2e', '.env');
  mkdirSync(join(envFile, '..'), { recursive: true });
  writeFileSync(envFile, testEnv);
  console.log(`Test build for ${baseUrl} into dist-e2e/ ...`);
  const result = spawnSync('node', [join(root, 'scripts', 'build-web.mjs'), '--out', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KELVORA_ENV_FILE: envFile },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, testEnv);
}

// Anything else is the test runner's: files, or its own flags.
const args = process.argv.slice(2);
const { values } = readCommandLine(
  { args, options: { build: { type: 'boolean' } }, strict: false, allowPositionals: true },
  'node scripts/e2e.mjs [--build] [FILE...]',
);
if (values.build) {
  build();
  process.exit(0);
}
const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null;
if (builtFor !== testEnv || isBuildStale(outDir)) build();

const specs = args.length
  ? args
  : readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => join('e2e', name));

// One backend on the test port at a time, so the test files run one by one.
const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...specs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KELVORA_E2E_PORT: port, KELVORA_E2E_DIST: outDir },
});
process.exit(result.status ?? 1);
