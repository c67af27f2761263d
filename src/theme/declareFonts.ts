import { loadFonts } from './fonts';

/** Makes the app's typefaces available; on phones they load from the app itself. */
export function declareFonts(): void {
  void loadFonts();
}
