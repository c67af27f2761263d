import { DECODER_WASM_PATH, DECODER_WORKER_PATH, type FromDecoder } from './decoderProtocol';
import { ScannerError, type BarcodeCapture, type ScannerOptions } from './types';

export type WebScannerCallbacks = {
  onStarted: () => void;
  onCapture: (capture: BarcodeCapture) => void;
  onError: (error: ScannerError) => void;
  /** Each decoded frame's time in the worker; for measurements. */
  onFrameDecoded?: (decodeMs: number) => void;
};

export type WebScanner = { stop(): void };

/** One frame is grabbed this often; the worker skips none, the page never queues. */
export const FRAME_INTERVAL_MS = 250;

function cameraError(error: unknown): ScannerError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError('permission', 'camera permission refused');
  }
  return new ScannerError('unavailable', `camera could not start: ${String(error)}`);
}

function startWorker(base: string): Promise<Worker> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL(DECODER_WORKER_PATH, base));
    } catch (error) {
      reject(new ScannerError('decoder', String(error)));
      return;
    }
    worker.onerror = (event) => {
      worker.terminate();
      reject(new ScannerError('decoder', event.message || 'decoder worker failed to load'));
    };
    worker.onmessage = ({ data }: MessageEvent<FromDecoder>) => {
      if (data.type === 'ready') {
        worker.onerror = null;
        resolve(worker);
      } else if (data.type === 'failed') {
        worker.terminate();
        reject(new ScannerError('decoder', data.message));
      }
    };
    worker.postMessage({ type: 'init', wasmUrl: new URL(DECODER_WASM_PATH, base).href });
  });
}

/**
 * Hands the current picture to the worker. A VideoFrame only references the
 * decoded picture, where an ImageBitmap copies it on this thread first.
 */
async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // Some browsers cannot wrap a playing element; copy the picture instead.
    }
  }
  return createImageBitmap(video);
}

/**
 * Opens the camera into `video` and decodes a frame every 250 ms in a worker.
 * The camera and the decoder start together; if either fails, both are let
 * go and onError is called once. stop() releases everything and silences
 * every callback.
 */
export function startWebScanner(
  video: HTMLVideoElement,
  options: ScannerOptions,
  callbacks: WebScannerCallbacks,
  base: string = document.baseURI,
): WebScanner {
  let stopped = false;
  let stream: MediaStream | null = null;
  let worker: Worker | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let busy = false;
  let frameId = 0;

  const release = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    worker?.terminate();
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
  };

  const fail = (error: ScannerError) => {
    if (stopped) return;
    release();
    callbacks.onError(error);
  };

  const grab = async () => {
    timer = setTimeout(() => void grab(), FRAME_INTERVAL_MS);
    if (busy || !worker || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return;
    busy = true;
    try {
      const frame = await grabFrame(video);
      if (stopped) {
        frame.close();
        return;
      }
      worker.postMessage({ type: 'frame', id: ++frameId, frame }, [frame]);
    } catch {
      // A frame that cannot be grabbed (the video is between frames) is skipped.
      busy = false;
    }
  };

  const open = async () => {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new ScannerError('unavailable', 'this browser gives no camera access');
    }
    const decoder = startWorker(base);
    // Without a handler here a camera failure would leave this rejection unobserved.
    decoder.catch(() => undefined);
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: options.facing === 'back' ? 'environment' : 'user' },
      });
    } catch (error) {
      decoder.then(
        (w) => w.terminate(),
        () => undefined,
      );
      throw cameraError(error);
    }
    if (stopped) {
      release();
      decoder.then(
        (w) => w.terminate(),
        () => undefined,
      );
      return;
    }
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => fail(new ScannerError('stream', 'the camera stopped')));
    }
    video.srcObject = stream;
    worker = await decoder;
    if (stopped) {
      worker.terminate();
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<FromDecoder>) => {
      if (data.type !== 'result' && data.type !== 'frameError') return;
      busy = false;
      if (stopped || data.type !== 'result') return;
      callbacks.onFrameDecoded?.(data.decodeMs);
      if (data.barcodes.length === 0) return;
      callbacks.onCapture({ barcodes: data.barcodes });
    };
    worker.onerror = () => fail(new ScannerError('decoder', 'the decoder stopped'));
    await video.play().catch(() => undefined);
    if (stopped) return;
    callbacks.onStarted();
    void grab();
  };

  open().catch((error: unknown) =>
    fail(error instanceof ScannerError ? error : cameraError(error)),
  );

  return { stop: release };
}
