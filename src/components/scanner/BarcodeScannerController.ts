import { DEFAULT_SCANNER_OPTIONS } from './options';
import type { BarcodeCapture, ControllerState, ScannerOptions, ScannerViewControl } from './types';

type Listener = () => void;

/**
 * Drives a BarcodeScannerView: the screen starts, stops and releases it, and
 * the view reads its state. It also holds the detection timeout, so that both
 * platforms deliver at most one detection per `detectionTimeoutMs`.
 */
export class BarcodeScannerController implements ScannerViewControl {
  readonly options: ScannerOptions;
  private state: ControllerState;
  private listeners = new Set<Listener>();
  private lastDelivery = Number.NEGATIVE_INFINITY;

  constructor(
    options: Partial<ScannerOptions> = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.options = { ...DEFAULT_SCANNER_OPTIONS, ...options };
    this.state = {
      running: this.options.autoStart,
      session: 1,
      disposed: false,
      torch: this.options.torchEnabled,
      torchAvailable: false,
    };
  }

  getState = (): ControllerState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the camera, or starts it anew when it already runs (after a failure, say). */
  start(): void {
    if (this.state.disposed) return;
    this.update({ running: true, session: this.state.session + 1 });
  }

  stop(): void {
    if (this.state.disposed || !this.state.running) return;
    this.update({ running: false });
  }

  setTorch(on: boolean): void {
    if (this.state.disposed || this.state.torch === on) return;
    this.update({ torch: on });
  }

  /** Called by the view once it knows whether the open camera has a torch. */
  setTorchAvailable(available: boolean): void {
    if (this.state.disposed || this.state.torchAvailable === available) return;
    this.update({ torchAvailable: available });
  }

  /** Releases the camera for good; later calls to start do nothing. */
  dispose(): void {
    if (this.state.disposed) return;
    this.update({ running: false, disposed: true });
    this.listeners.clear();
  }

  /**
   * Lets a detection through unless one was let through within the detection
   * timeout or the scanner is not running. Views call this for every capture.
   */
  admit(capture: BarcodeCapture): boolean {
    if (!this.state.running || capture.barcodes.length === 0) return false;
    const at = this.now();
    if (at - this.lastDelivery < this.options.detectionTimeoutMs) return false;
    this.lastDelivery = at;
    return true;
  }

  private update(change: Partial<ControllerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
