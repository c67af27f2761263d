import type { StyleProp, ViewStyle } from 'react-native';
import type { ScannerError } from './ScannerError';

/** One symbol found in a frame; the raw text is absent for content that is not text. */
export type Barcode = { rawValue: string | undefined; format: string | undefined };

/** What one detection delivers: the symbols of one frame, first one first. */
export type BarcodeCapture = { barcodes: Barcode[] };

/** How the camera and the decoder are set up; both platforms honour the same values. */
export type ScannerOptions = {
  facing: 'back' | 'front';
  /** An empty list means every format the platform can read. */
  formats: readonly string[];
  /** At most one detection reaches the screen within this time. */
  detectionTimeoutMs: number;
  torchEnabled: boolean;
  /** undefined: the camera's own starting zoom. */
  initialZoom: number | undefined;
  autoStart: boolean;
  fit: 'cover' | 'contain';
};

export type ControllerState = {
  /** Whether the camera should be running now. */
  running: boolean;
  /** Changes on every start, so that a view reopens its camera on a restart. */
  session: number;
  disposed: boolean;
  /** Whether the torch is asked to be on. */
  torch: boolean;
  /** Whether the running camera has a torch; the view finds out once the camera is open. */
  torchAvailable: boolean;
};

/** What a scanner view uses of its controller (BarcodeScannerController). */
export interface ScannerViewControl {
  readonly options: ScannerOptions;
  // Properties, not methods: views hand these two to useSyncExternalStore unbound.
  readonly getState: () => ControllerState;
  readonly subscribe: (listener: () => void) => () => void;
  /** Whether a capture reaches the screen: see BarcodeScannerController.admit. */
  admit(capture: BarcodeCapture): boolean;
  setTorchAvailable(available: boolean): void;
}

export type BarcodeScannerViewProps = {
  controller: ScannerViewControl;
  /** Called for each detection that passes the controller's detection timeout. */
  onDetect: (capture: BarcodeCapture) => void;
  /** The camera or the decoder could not start, or the camera went away. */
  onError: (error: ScannerError) => void;
  /** Scanning works (again): the camera picture is live and the decoder takes frames. */
  onStarted?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
