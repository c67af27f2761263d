// The bench-only page of bench/scanner.ts, never shipped in the app.
// `?mode=ours` runs the app's web scanner engine; `?mode=stock` runs
// expo-camera's own web scanner (its hook, as its CameraView uses it on the
// web, on the same camera); `?mode=idle` only shows the camera, as a baseline.
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import type { BarcodeScanningResult } from 'expo-camera';
import { useWebBarcodeScanner } from 'expo-camera/build/web/useWebBarcodeScanner';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ALL_BARCODE_TYPES, DEFAULT_SCANNER_OPTIONS } from '../src/components/scanner/options';
import { startWebScanner } from '../src/components/scanner/webScanner';

/** What the page records for the benchmark to read (window.bench). */
export type Bench = {
  mode: string;
  openedAt: number;
  startedAt: number | null;
  firstDetection: { at: number; text: string } | null;
  frames: number;
  decodeMs: number[];
  longTasks: { start: number; duration: number }[];
  error: string | null;
};

const mode = new URLSearchParams(location.search).get('mode') ?? 'ours';
const bench: Bench = {
  mode,
  openedAt: performance.now(),
  startedAt: null,
  firstDetection: null,
  frames: 0,
  decodeMs: [],
  longTasks: [],
  error: null,
};
(window as unknown as { bench: Bench }).bench = bench;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

// The stock scanner grabs each frame with createImageBitmap(video): counting
// the calls counts its frames. Ours reports each decoded frame.
const grab = window.createImageBitmap.bind(window);
window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
  if (mode === 'stock' && args[0] instanceof HTMLVideoElement) bench.frames += 1;
  return grab(...args);
}) as typeof createImageBitmap;

const detected = (text: string | undefined) => {
  if (!bench.firstDetection && text) bench.firstDetection = { at: performance.now(), text };
};

const video = document.getElementById('camera') as HTMLVideoElement;

if (mode === 'ours') {
  startWebScanner(
    video,
    DEFAULT_SCANNER_OPTIONS,
    {
      onStarted: () => {
        bench.startedAt = performance.now();
      },
      onCapture: (capture) => detected(capture.barcodes[0]?.rawValue),
      onError: (error) => {
        bench.error = error.message;
      },
      onFrameDecoded: (ms) => {
        bench.frames += 1;
        bench.decodeMs.push(ms);
      },
    },
    location.href,
  );
} else {
  // The stock scanner would fetch its wasm from a public CDN; here it gets
  // the same file from this server, so nothing but the decoding differs.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm')
          ? new URL('scanner/zxing_reader.wasm', location.href).href
          : prefix + path,
    },
  });
  createRoot(document.getElementById('root')!).render(<StockScanner enabled={mode === 'stock'} />);
}

function StockScanner({ enabled }: { enabled: boolean }) {
  const ref = useRef<HTMLVideoElement | null>(video);
  useEffect(() => {
    navigator.mediaDevices
      .getUserMedia({ audio: false, video: { facingMode: 'environment' } })
      .then((stream) => {
        video.srcObject = stream;
        return video.play();
      })
      .then(() => {
        bench.startedAt = performance.now();
      })
      .catch((error: unknown) => {
        bench.error = String(error);
      });
  }, []);
  // The same settings as expo-camera's web CameraView passes to it.
  useWebBarcodeScanner(ref, {
    interval: 300,
    isEnabled: enabled,
    barcodeTypes: ALL_BARCODE_TYPES,
    isMirrored: false,
    onScanned: ({ nativeEvent }: { nativeEvent: BarcodeScanningResult }) =>
      detected(nativeEvent.data),
  });
  return null;
}
