import type { BarcodeType } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';
import type { BarcodeScannerController } from './BarcodeScannerController';

/** One symbol found in a frame; the raw text is absent for content that is not text. */
export type Barcode = { rawValue: string | undefined; format: string | undefined };

/** What one detection delivers: the symbols of one frame, first one first. */
export type BarcodeCapture = { barcodes: Barcode[] };

/**
 * Why the scanner cannot scan: the permission was refused, there is no camera,
 * another app holds it, the decoder did not load, the camera went away while
 * in use, or any other start failure.
 */
export type ScannerErrorKind =
  'permission' | 'noCamera' | 'inUse' | 'unavailable' | 'decoder' | 'stream';

export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** How the camera and the decoder are set up; both platforms honour the same values. */
export type ScannerOptions = {
  facing: 'back' | 'front';
  /** An empty list means every format the platform can read. */
  formats: readonly string[];
  /** At most one detection reaches the screen within this time. */
  detectionTimeoutMs: number;
  torchEnabled: boolean;
  returnImage: boolean;
  invertImage: boolean;
  autoZoom: boolean;
  /** undefined: the camera's own starting zoom. */
  initialZoom: number | undefined;
  /** null: the whole picture is searched. */
  scanWindow: null;
  autoStart: boolean;
  fit: 'cover' | 'contain';
};

export const DEFAULT_SCANNER_OPTIONS: ScannerOptions = {
  facing: 'back',
  formats: [],
  detectionTimeoutMs: 250,
  torchEnabled: false,
  returnImage: false,
  invertImage: false,
  autoZoom: false,
  initialZoom: undefined,
  scanWindow: null,
  autoStart: true,
  fit: 'cover',
};

export type BarcodeScannerViewProps = {
  controller: BarcodeScannerController;
  /** Called for each detection that passes the controller's detection timeout. */
  onDetect: (capture: BarcodeCapture) => void;
  /** The camera or the decoder could not start, or the camera went away. */
  onError: (error: ScannerError) => void;
  /** Scanning works (again): the camera picture is live and the decoder takes frames. */
  onStarted?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Every symbology the phone's scanner knows: the options ask for no restriction. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];
