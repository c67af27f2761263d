import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { JS_DIR, startupScripts } from '../scripts/web-export/start-scripts.js';

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BuildSizes {
  /** The scripts index.html loads or preloads for every start, before anything shows. */
  entry: ChunkSize[];
  entryGzip: number;
  /** Chunks fetched later, on first use of a page. */
  lazy: ChunkSize[];
  lazyGzip: number;
}

const sizeOf = (dir: string, file: string): ChunkSize => {
  const body = readFileSync(join(dir, file));
  return { file, bytes: body.length, gzip: gzipSync(body).length };
};

/** Splits a web export's scripts into the start-up set and the lazy chunks. */
export function measureSizes(distDir: string): BuildSizes {
  const entryFiles = startupScripts(distDir).map((src) => src.replace(/^\//, ''));
  const allFiles = readdirSync(join(distDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(JS_DIR, name));
  const entry = entryFiles.map((file) => sizeOf(distDir, file));
  const lazy = allFiles
    .filter((file) => !entryFiles.includes(file))
    .map((file) => sizeOf(distDir, file))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (chunks: ChunkSize[]) => chunks.reduce((total, chunk) => total + chunk.gzip, 0);
  return { entry, entryGzip: sum(entry), lazy, lazyGzip: sum(lazy) };
}

/** `index-3f4b….js` → `index`, for tables. */
export const chunkName = (file: string) => basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
