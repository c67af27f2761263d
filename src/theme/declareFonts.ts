import * as Font from 'expo-font';
import { fontAssets } from './fonts';

/**
 * Makes the app's typefaces available; on phones they load from the app
 * itself, in a few milliseconds, so they wait for nothing (`after` is the
 * web's). Text draws in the platform face until they arrive, and a face that
 * fails to load only logs. Settles when they are in or have failed.
 */
export function declareFonts(_after?: Promise<void>): Promise<void> {
  return Font.loadAsync(
    Object.fromEntries(
      Object.entries(fontAssets).map(([name, asset]) => [
        name,
        { uri: asset, display: Font.FontDisplay.SWAP },
      ]),
    ),
  ).catch((error: unknown) => {
    console.warn('Fonts could not be loaded; using the default typeface.', error);
  });
}
