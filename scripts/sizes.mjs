// The deterministic sizes of a build, counted one way for the size check of
// `npm test` (check-sizes.mjs) and for the benchmarks alike: a web export's
// start-up scripts gzipped (by size-limit), and a phone export's Hermes
// bytecode and assets, with the bytecode split by package from its source map.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';
import filePlugin from '@size-limit/file';
import sizeLimit from 'size-limit';
import { JS_DIR, startupScripts } from './web-export/start-scripts.js';

/** Each file's gzipped size, in the order given. */
export async function gzipSizes(files) {
  const results = await sizeLimit([filePlugin], {
    checks: files.map((file) => ({ files: [file], gzip: true })),
  });
  return results.map((result) => result.size);
}

/** `index-3f4b….js` → `index`, for tables. */
export const chunkName = (file) => basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/**
 * A web export's scripts: the ones every start loads or preloads (index.html's
 * and the app chunk it asks for ahead) and the ones fetched on first use of a page.
 */
export async function webSizes(distDir) {
  const entryFiles = startupScripts(distDir).map((src) => src.replace(/^\//, ''));
  const allFiles = readdirSync(join(distDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(JS_DIR, name));
  const lazyFiles = allFiles.filter((file) => !entryFiles.includes(file));
  const measure = async (files) => {
    const gzip = await gzipSizes(files.map((file) => join(distDir, file)));
    return files.map((file, i) => ({
      file,
      bytes: statSync(join(distDir, file)).size,
      gzip: gzip[i],
    }));
  };
  const sum = (chunks) => chunks.reduce((total, chunk) => total + chunk.gzip, 0);
  const entry = await measure(entryFiles);
  const lazy = (await measure(lazyFiles)).sort((a, b) => b.gzip - a.gzip);
  return { entry, entryGzip: sum(entry), lazy, lazyGzip: sum(lazy) };
}

/** `node_modules/@scope/pkg/…` → `@scope/pkg`; an app file keeps its path. */
export function moduleGroup(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (inPackage) return inPackage[inPackage.length - 1].replace('node_modules/', '');
  return source.replace(/^.*?\/(src|scripts|bench)\//, '$1/');
}

/**
 * Hermes source maps give each function's bytecode as columns of one line:
 * the bytes between a segment and the next belong to the segment's source.
 */
export function bytecodeBySource(map) {
  const sizes = new Map();
  for (const line of decode(map.mappings)) {
    for (let i = 0; i + 1 < line.length; i += 1) {
      const segment = line[i];
      if (segment.length < 2) continue;
      const group = moduleGroup(map.sources[segment[1]]);
      sizes.set(group, (sizes.get(group) ?? 0) + (line[i + 1][0] - segment[0]));
    }
  }
  return sizes;
}

/**
 * A phone export (`expo export --platform android|ios --source-maps`): its
 * bytecode and the assets a phone installs, the bytecode by package, and the
 * assets by name when the export wrote its asset map (`--dump-assetmap`).
 */
export function phoneSizes(outDir, platform) {
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(jsDir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${jsDir}`);
  const map = JSON.parse(readFileSync(join(jsDir, `${bundle}.map`), 'utf8'));
  const assetsDir = join(outDir, 'assets');
  const files = readdirSync(assetsDir);
  const sizeOf = (file) => statSync(join(assetsDir, file)).size;
  const assets = new Map();
  let assetMap = {};
  try {
    assetMap = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8'));
  } catch {
    // Exported without its asset map: the total alone.
  }
  for (const entry of Object.values(assetMap)) {
    const bytes = entry.fileHashes.reduce(
      (sum, hash) => sum + (files.includes(hash) ? sizeOf(hash) : 0),
      0,
    );
    const name = `${entry.name}.${entry.type}`;
    assets.set(name, (assets.get(name) ?? 0) + bytes);
  }
  return {
    bytecodeBytes: statSync(join(jsDir, bundle)).size,
    assetBytes: files.reduce((sum, file) => sum + sizeOf(file), 0),
    modules: bytecodeBySource(map),
    assets,
    sources: map.sources,
  };
}
