import { loadFonts } from './fonts';

/**
 * Makes the app's typefaces available; on phones they load from the app
 * itself, in a few milliseconds. Settles when they are in or have failed.
 */
export function declareFonts(): Promise<void> {
  return loadFonts();
}
