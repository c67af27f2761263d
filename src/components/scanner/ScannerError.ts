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
