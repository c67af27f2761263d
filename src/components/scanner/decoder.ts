import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { Barcode } from './types';

/**
 * Every format, but tuned for a live picture decoded several times a second:
 * the screen only reads the first symbol, a waybill label is never printed
 * inverted, and a missed frame is simply followed by the next one.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: [],
  maxNumberOfSymbols: 1,
  tryHarder: false,
  tryInvert: false,
  textMode: 'Plain',
};

/** Reduces the decoder's results to what a detection carries. */
export function toBarcodes(results: readonly Pick<ReadResult, 'text' | 'format'>[]): Barcode[] {
  return results.map((result) => ({
    rawValue: result.text.length > 0 ? result.text : undefined,
    format: result.format,
  }));
}

/** Hex SHA-256 of a buffer, with the platform's digest. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
