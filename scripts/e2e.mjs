// Browser end-to-end tests: the web build in dist/ served by the reference
// backend, driven by playwright-core in the Chromium found on PATH (or the
// CHROMIUM_PATH setting). Builds dist/ first when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
if (!existsSync(join(root, 'dist', 'index.html'))) {
  const build = spawnSync('node', [join(root, 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const only = process.argv.slice(2);
const specs = only.length
  ? only
  : readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => join('e2e', name));

// One backend on the build's port at a time, so the test files run one by one.
const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...specs], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
