// The phone bundles as a release build makes them, so CI checks the bundle
// that ships: production mode with the flags of scripts/build-flags.js (which
// metro.config.js applies to every build), Hermes bytecode, and the source map
// written beside it rather than kept inside the bytecode, as the Gradle and
// Xcode release builds do. The icon and typeface subsets follow src/ first.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnv } from './build-env.mjs';
import { generateIcons } from './generate-icons.mjs';
import { generatePhoneFonts } from './generate-web-fonts.mjs';
import { webOnlyPackagesIn } from './web-only-packages.mjs';

/** `expo export` arguments of a release-like phone bundle (the asset map names the assets' sizes). */
export const phoneExportArgs = (platform, outDir) => [
  'expo',
  'export',
  '--platform',
  platform,
  '--source-maps',
  '--dump-assetmap',
  '--output-dir',
  outDir,
];

/** The sources of the phone bundle that `expo export` wrote to `outDir`. */
export function phoneBundleSources(outDir, platform) {
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const map = readdirSync(jsDir).find((name) => name.endsWith('.hbc.map'));
  if (!map) throw new Error(`no source map of a Hermes bundle in ${jsDir}`);
  return JSON.parse(readFileSync(join(jsDir, map), 'utf8')).sources;
}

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
  if (result.status !== 0) return result.status ?? 1;
  const webOnly = webOnlyPackagesIn(phoneBundleSources(outDir, platform));
  if (webOnly.length > 0) {
    console.error(`The ${platform} bundle holds web-only packages: ${webOnly.join(', ')}`);
    return 1;
  }
  return 0;
}
