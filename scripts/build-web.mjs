// Builds the static web app into dist/ (index.html at its root), or into the
// folder given with --out. Other arguments go to `expo export`.
//
//   node scripts/build-web.mjs [--out DIR]
import { spawnSync } from 'node:child_process';
import { buildEnv } from './build-env.mjs';
import { argsWithout, readCommandLine } from './command-line.mjs';
import { generateIcons } from './generate-icons.mjs';
import { generateWebFonts } from './generate-web-fonts.mjs';
import { completeWebExport } from './web-export/index.mjs';

// The icon and typeface subsets follow src/ before every build.
const icons = await generateIcons();
if (icons.changed) console.log(`icons: subset updated to ${icons.names.length} glyphs`);
for (const font of await generateWebFonts()) {
  if (font.changed) console.log(`web font ${font.file}: updated`);
}

// Unknown flags are expo export's, so they pass unparsed.
const args = process.argv.slice(2);
const { values, tokens } = readCommandLine(
  {
    args,
    options: { out: { type: 'string' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  },
  'node scripts/build-web.mjs [--out DIR] [EXPO EXPORT ARGS...]',
);
if (values.out === true || values.out === '') throw new Error('--out needs a folder');
const outDir = values.out ?? 'dist';
const exportArgs = argsWithout(args, tokens, ['out']);

const env = { ...process.env, ...buildEnv() };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...exportArgs],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);
// What the build adds to the export (scripts/web-export/README.md), the service worker last.
const worker = await completeWebExport(outDir);
console.log(`service worker: ${worker.count} files precached`);
