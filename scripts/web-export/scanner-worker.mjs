// Builds the web scanner's decoder into dist/scanner/ (beside index.html, so
// after `expo export`, which clears dist/): the Web Worker bundle and the
// zxing-wasm reader's wasm. The wasm is checked against the hash the library
// publishes, so a build never ships a decoder that does not match its code.
//
//   node scripts/web-export/scanner-worker.mjs [--out DIR]   (default dist/scanner)
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { readCommandLine } from '../command-line.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_OUT_DIR = join(root, 'dist', 'scanner');
const require = createRequire(join(root, 'package.json'));

export async function buildScannerWorker({ outDir = DEFAULT_OUT_DIR, minify = true } = {}) {
  mkdirSync(outDir, { recursive: true });

  const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import('zxing-wasm/reader');
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const hash = createHash('sha256').update(wasm).digest('hex');
  if (hash !== ZXING_WASM_SHA256) {
    throw new Error(
      `zxing_reader.wasm has SHA-256 ${hash}, but zxing-wasm ${ZXING_WASM_VERSION} publishes ${ZXING_WASM_SHA256}`,
    );
  }
  writeFileSync(join(outDir, 'zxing_reader.wasm'), wasm);

  await build({
    entryPoints: [join(root, 'src', 'components', 'scanner', 'decoderWorker.ts')],
    outfile: join(outDir, 'decoder-worker.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome100', 'safari16', 'firefox110'],
    minify,
    legalComments: 'linked',
    logLevel: 'warning',
    // The library's default wasm address points off-site; the worker always
    // hands it the bytes it fetched from our own origin instead.
    define: { 'import.meta.url': '"about:blank"' },
  });
  return { wasmSha256: hash, version: ZXING_WASM_VERSION };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = readCommandLine(
    { options: { out: { type: 'string' } } },
    'node scripts/web-export/scanner-worker.mjs [--out DIR]',
  );
  const outDir = values.out || DEFAULT_OUT_DIR;
  const { wasmSha256, version } = await buildScannerWorker({ outDir });
  console.log(`scanner decoder in ${outDir}: zxing-wasm ${version}, wasm sha256 ${wasmSha256}`);
}
