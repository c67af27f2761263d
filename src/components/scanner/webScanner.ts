import { DECODER_WASM_PATH, DECODER_WORKER_PATH, type FromDecoder } from './decoderProtocol';
import { ScannerError } from './ScannerError';
import type { BarcodeCapture, ScannerOptions } from './types';

export type WebScannerCallbacks = {
  onStarted: () => void;
  onCapture: (capture: BarcodeCapture) => void;
  onError: (error: ScannerError) => void;
  /** Once the camera is open: whether its track can switch a torch. */
  onTorchAvailable?: (available: boolean) => void;
  /** Each decoded frame's time in the worker; for measurements. */
  onFrameDecoded?: (decodeMs: number) => void;
};

export type WebScanner = {
  stop(): void;
  /** Switches the camera's torch, where the open track has one; otherwise does nothing. */
  setTorch(on: boolean): void;
};

/** One frame is grabbed this often; the worker skips none, the page never queues. */
export const FRAME_INTERVAL_MS = 250;

/** getUserMedia's failures, by the DOMException names browsers give them. */
export function cameraError(error: unknown): ScannerError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ScannerError('permission', 'camera permission refused');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScannerError('noCamera', 'no camera found');
    case 'NotReadableError':
    case 'AbortError':
      return new ScannerError('inUse', `camera in use: ${String(error)}`);
    default:
      return new ScannerError('unavailable', `camera could not start: ${String(error)}`);
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  // Older browsers have no getCapabilities; the torch is then hidden.
  const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
  return capabilities?.torch === true;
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

// One decoder kept ready: loaded at idle before the first scanner opens
// (warmDecoder), and handed back by a scanner that closes, so that opening
// the scanner again does not download and compile the wasm anew.
let spare: { base: string; worker: Promise<Worker> } | null = null;

/** Loads the decoder in a worker ahead of need; a later scanner takes it over. */
export function warmDecoder(base: string = document.baseURI): Promise<void> {
  if (!spare || spare.base !== base) {
    const worker = startWorker(base);
    const entry = { base, worker };
    worker.catch(() => {
      if (spare === entry) spare = null;
    });
    spare = entry;
  }
  return spare.worker.then(
    () => undefined,
    () => undefined,
  );
}

function takeDecoder(base: string): Promise<Worker> {
  if (spare && spare.base === base) {
    const { worker } = spare;
    spare = null;
    return worker;
  }
  return startWorker(base);
}

function giveBackDecoder(base: string, worker: Worker): void {
  worker.onmessage = null;
  worker.onerror = null;
  if (spare) worker.terminate();
  else spare = { base, worker: Promise.resolve(worker) };
}

// Frame ids are unique across scanners, so that a worker handed on never
// answers its new scanner with a result meant for the one before.
let lastFrameId = 0;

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
  let pending: number | null = null;
  let decoderFailed = false;
  let torchTrack: MediaStreamTrack | null = null;

  const release = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    if (worker) {
      if (decoderFailed) worker.terminate();
      else giveBackDecoder(base, worker);
      worker = null;
    }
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
    if (pending !== null || !worker || video.readyState < video.HAVE_CURRENT_DATA) return;
    if (!video.videoWidth) return;
    const id = ++lastFrameId;
    pending = id;
    try {
      const frame = await grabFrame(video);
      if (stopped || !worker) {
        frame.close();
        return;
      }
      worker.postMessage({ type: 'frame', id, frame }, [frame]);
    } catch {
      // A frame that cannot be grabbed (the video is between frames) is skipped.
      pending = null;
    }
  };

  const open = async () => {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new ScannerError('unavailable', 'this browser gives no camera access');
    }
    const decoder = takeDecoder(base);
    // Without a handler here a camera failure would leave this rejection unobserved.
    decoder.catch(() => undefined);
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: options.facing === 'back' ? 'environment' : 'user' },
      });
    } catch (error) {
      // Kept for the next try: a refused or busy camera says nothing against the decoder.
      decoder.then(
        (w) => giveBackDecoder(base, w),
        () => undefined,
      );
      throw cameraError(error);
    }
    if (stopped) {
      release();
      decoder.then(
        (w) => giveBackDecoder(base, w),
        () => undefined,
      );
      return;
    }
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => fail(new ScannerError('stream', 'the camera stopped')));
    }
    const [track] = stream.getVideoTracks();
    torchTrack = hasTorch(track) ? track : null;
    callbacks.onTorchAvailable?.(torchTrack !== null);
    video.srcObject = stream;
    const ready = await decoder;
    if (stopped) {
      giveBackDecoder(base, ready);
      return;
    }
    worker = ready;
    worker.onmessage = ({ data }: MessageEvent<FromDecoder>) => {
      if (data.type !== 'result' && data.type !== 'frameError') return;
      if (data.id !== pending) return;
      pending = null;
      if (stopped || data.type !== 'result') return;
      callbacks.onFrameDecoded?.(data.decodeMs);
      if (data.barcodes.length === 0) return;
      callbacks.onCapture({ barcodes: data.barcodes });
    };
    worker.onerror = () => {
      decoderFailed = true;
      fail(new ScannerError('decoder', 'the decoder stopped'));
    };
    await video.play().catch(() => undefined);
    if (stopped) return;
    callbacks.onStarted();
    void grab();
  };

  open().catch((error: unknown) =>
    fail(error instanceof ScannerError ? error : cameraError(error)),
  );

  const setTorch = (on: boolean) => {
    if (stopped || !torchTrack) return;
    const torch = { torch: on } as MediaTrackConstraintSet;
    // A refused switch leaves the torch as it was; scanning goes on either way.
    torchTrack.applyConstraints({ advanced: [torch] }).catch(() => undefined);
  };

  return { stop: release, setTorch };
}
