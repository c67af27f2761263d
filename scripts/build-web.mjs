// Builds the static web app into dist/ (index.html at its root).
import { spawnSync } from 'node:child_process';
import { buildEnv } from './build-env.mjs';
import { generateIcons } from './generate-icons.mjs';
import { generateWebFonts } from './generate-web-fonts.mjs';
import { addSignedInPreload } from './preload-signed-in.mjs';

// The icon and typeface subsets follow src/ before every build.
const icons = await generateIcons();
if (icons.changed) console.log(`icons: subset updated to ${icons.names.length} glyphs`);
for (const font of await generateWebFonts()) {
  if (font.changed) console.log(`web font ${font.file}: updated`);
}

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, ...buildEnv() } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
addSignedInPreload('dist');

// The export empties dist/, so the scanner's decoder worker and its wasm go in afterwards.
const scanner = spawnSync('node', ['scripts/build-scanner-worker.mjs'], { stdio: 'inherit' });
process.exit(scanner.status ?? 1);
