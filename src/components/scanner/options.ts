import type { BarcodeType } from 'expo-camera';
import type { ScannerOptions } from './types';

/** The back camera, every format, one detection per 250 ms, torch off, covering the area. */
export const DEFAULT_SCANNER_OPTIONS: ScannerOptions = {
  facing: 'back',
  formats: [],
  detectionTimeoutMs: 250,
  torchEnabled: false,
  initialZoom: undefined,
  autoStart: true,
  fit: 'cover',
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
