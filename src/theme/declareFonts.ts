import { loadFonts } from './fonts';

/**
 * Makes the app's typefaces available; on phones they load from the app
 * itself, in a few milliseconds, so they wait for nothing (`after` is the
 * web's). Settles when they are in or have failed.
 */
export function declareFonts(_after?: Promise<void>): Promise<void> {
  return loadFonts();
}
