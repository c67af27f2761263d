// Whether a web build is missing or older than anything it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

const SOURCES = [
  'src',
  'index.ts',
  '.env',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'app.config.js',
  // how the bundler is set up, and what the build adds to its output
  'scripts/build-env.mjs',
  'scripts/build-flags.js',
  'scripts/babel-plugin-env-asset.js',
  'scripts/env-asset.js',
  'scripts/build-web.mjs',
  'scripts/web-export',
  'public',
];

/** The newest modification time of a file, or of anything inside a folder. */
export function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

export function isBuildStale(outDir) {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = SOURCES.map((p) => join(root, p)).filter((p) => existsSync(p));
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}
