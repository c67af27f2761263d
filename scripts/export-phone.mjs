// The phone bundles as a release build makes them, so CI checks the bundle
// that ships: production mode with the flags of scripts/build-flags.js (which
// metro.config.js applies to every build), Hermes bytecode, and the source map
// written beside it rather than kept inside the bytecode, as the Gradle and
// Xcode release builds do. The icon and typeface subsets follow src/ first.
import { spawnSync } from 'node:child_process';
import { buildEnv } from './build-env.mjs';
import { generateIcons } from './generate-icons.mjs';
import { generatePhoneFonts } from './generate-web-fonts.mjs';

/** `expo export` arguments of a release-like phone bundle. */
export const phoneExportArgs = (platform, outDir) => [
  'expo',
  'export',
  '--platform',
  platform,
  '--source-maps',
  '--output-dir',
  outDir,
];

export async function exportPhone(platform, outDir, options = {}) {
  const icons = await generateIcons();
  if (icons.changed) console.log(`icons: subset updated to ${icons.names.length} glyphs`);
  for (const font of await generatePhoneFonts()) {
    if (font.changed) console.log(`phone font ${font.file}: updated`);
  }
  const result = spawnSync('npx', phoneExportArgs(platform, outDir), {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...buildEnv(), ...options.env },
  });
  return result.status ?? 1;
}
