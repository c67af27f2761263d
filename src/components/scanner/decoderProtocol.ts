import type { Barcode } from './types';

// Messages between the page and the decoding worker. The page sends frames
// only while the worker is idle, so at most one frame is ever in flight.

export type ToDecoder =
  | { type: 'init'; wasmUrl: string }
  | { type: 'frame'; id: number; frame: VideoFrame | ImageBitmap | ImageData };

export type FromDecoder =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; barcodes: Barcode[]; decodeMs: number }
  | { type: 'frameError'; id: number; message: string };

/** Where the web build serves the worker bundle and the decoder's wasm, beside index.html. */
export const DECODER_WORKER_PATH = 'scanner/decoder-worker.js';
export const DECODER_WASM_PATH = 'scanner/zxing_reader.wasm';
