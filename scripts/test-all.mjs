// Every check of the project, in order: types, lint, app tests, backend tests,
// the web build, the sizes of that build and of both phone bundles, and the
// browser end-to-end tests against that build.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['app tests (jest)', 'npm', ['run', '--silent', 'test:app', '--', '--ci']],
  ['backend tests (SQLite)', 'npm', ['run', '--silent', 'test:server']],
  ['backend tests (PostgreSQL)', 'npm', ['run', '--silent', 'test:server:pg']],
  // The browser tests' own build (dist-e2e/, on their port), so dist/ and `npm start` stay as they are.
  ['web build', 'node', ['scripts/e2e.mjs', '--build']],
  // That build's start-up scripts and both phone bundles, against size-budget.json.
  ['sizes', 'node', ['scripts/check-sizes.mjs', '--web', 'dist-e2e']],
  ['end-to-end tests', 'npm', ['run', '--silent', 'e2e']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${seconds} s`);
  if (result.status !== 0) {
    failed.push(name);
    // Later steps depend on the build; stop there rather than pile up noise.
    if (name === 'web build') break;
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
