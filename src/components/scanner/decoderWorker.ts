// Entry of the web decoder's Web Worker, bundled on its own by
// scripts/web-export/scanner-worker.mjs. Decoding here keeps the UI thread free:
// the page only grabs frames and posts them.
import { prepareZXingModule, readBarcodes, ZXING_WASM_SHA256 } from 'zxing-wasm/reader';
import { READER_OPTIONS, sha256Hex, toBarcodes } from './decoder';
import type { FromDecoder, ToDecoder } from './decoderProtocol';

type WorkerScope = {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder): void;
};

const scope = self as unknown as WorkerScope;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

async function load(wasmUrl: string): Promise<void> {
  const reply = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`decoder not found (${reply.status})`);
  const bytes = await reply.arrayBuffer();
  // A wasm from another build of the library fails in odd ways, so refuse it outright.
  const hash = await sha256Hex(bytes);
  if (hash !== ZXING_WASM_SHA256) throw new Error('decoder does not match its library');
  await prepareZXingModule({ overrides: { wasmBinary: bytes }, fireImmediately: true });
}

function pixels(frame: VideoFrame | ImageBitmap | ImageData): ImageData {
  if (!('close' in frame)) return frame;
  const isVideoFrame = 'displayWidth' in frame;
  const width = isVideoFrame ? frame.displayWidth : frame.width;
  const height = isVideoFrame ? frame.displayHeight : frame.height;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context in the worker');
  try {
    context.drawImage(frame, 0, 0, width, height);
  } finally {
    frame.close();
  }
  return context.getImageData(0, 0, width, height);
}

async function handle(data: ToDecoder): Promise<void> {
  if (data.type === 'init') {
    try {
      await load(data.wasmUrl);
      scope.postMessage({ type: 'ready' });
    } catch (error) {
      scope.postMessage({ type: 'failed', message: String(error) });
    }
    return;
  }
  const started = performance.now();
  try {
    const results = await readBarcodes(pixels(data.frame), READER_OPTIONS);
    scope.postMessage({
      type: 'result',
      id: data.id,
      barcodes: toBarcodes(results),
      decodeMs: performance.now() - started,
    });
  } catch (error) {
    scope.postMessage({ type: 'frameError', id: data.id, message: String(error) });
  }
}

scope.onmessage = ({ data }) => void handle(data);
