// What each compression level costs and saves on the biggest reply, the 5,000-package profile:
// its size, the CPU time to compress it (median of repeats, on this busy machine) and its time on
// the phone profile's 1.6 Mbit/s link. The backend's BROTLI_QUALITY is chosen from these rows.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { BROTLI_QUALITY } from '../server/src/compression';
import { median, round3 } from './stats';

const LINK_BYTES_PER_MS = 1_600_000 / 8 / 1000;

export type CompressionRow = {
  coding: string;
  bytes: number;
  /** Median CPU time to compress, and the lowest and highest of the repeats. */
  ms: number;
  msRange: [number, number];
  /** The compressed reply's transfer at 1.6 Mbit/s. */
  linkMs: number;
  chosen: boolean;
};

function timed(compress: () => Buffer, repeats: number) {
  compress();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < repeats; i += 1) {
    const started = performance.now();
    bytes = compress().length;
    times.push(performance.now() - started);
  }
  return { bytes, ms: median(times), msRange: [Math.min(...times), Math.max(...times)] };
}

export function compressionRows(text: string, repeats = 15): CompressionRow[] {
  const input = Buffer.from(text, 'utf8');
  const rows: CompressionRow[] = [];
  const add = (coding: string, compress: () => Buffer, chosen = false) => {
    const { bytes, ms, msRange } = timed(compress, repeats);
    rows.push({
      coding,
      bytes,
      ms: round3(ms),
      msRange: [round3(msRange[0]), round3(msRange[1])],
      linkMs: Math.round(bytes / LINK_BYTES_PER_MS),
      chosen,
    });
  };
  add('none', () => input);
  add('gzip 1', () => gzipSync(input, { level: 1 }));
  add('gzip 6', () => gzipSync(input, { level: 6 }));
  for (const quality of [1, 2, 3, 4, 5, 6, 9]) {
    add(
      `brotli ${quality}`,
      () =>
        brotliCompressSync(input, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
          },
        }),
      quality === BROTLI_QUALITY,
    );
  }
  return rows;
}

export function compressionTable(rows: CompressionRow[]): string {
  const lines = [
    'compression of the 5,000-package profile    bytes   CPU ms (min-max)   1.6 Mbit/s ms',
  ];
  for (const row of rows) {
    lines.push(
      `  ${`${row.coding}${row.chosen ? ' (the backend)' : ''}`.padEnd(40)} ${String(row.bytes).padStart(7)}   ${row.ms.toFixed(2).padStart(6)} (${row.msRange[0].toFixed(2)}-${row.msRange[1].toFixed(2)})   ${String(row.linkMs).padStart(6)}`,
    );
  }
  return lines.join('\n');
}
