// The phone bundle with the production settings the web build uses (tree
// shaking included), so CI checks the bundle that ships: node scripts/export-android.mjs [dir]
import { spawnSync } from 'node:child_process';
import { buildEnv } from './build-env.mjs';

const outDir = process.argv[2] ?? 'dist-android';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, ...buildEnv() } },
);
process.exit(result.status ?? 1);
