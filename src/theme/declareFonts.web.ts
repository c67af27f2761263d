import { fontFaceRule } from './fontFaceRule';
import { fontAssets } from './fonts';

const STYLE_ID = 'kelvora-font-faces';

/**
 * Declares the typefaces without fetching them: the browser downloads a face
 * the first time some text on screen uses it, so a start-up screen pays only
 * for the faces it draws, after its own code and data rather than before.
 * Text shows in the platform face meanwhile (`swap`), as on phones.
 * The faces are declared once `after` has settled (the welcome photo: on a
 * slow link the two would share it, and the photo is the larger sight); the
 * promise returned settles at once.
 */
export function declareFonts(after: Promise<void> = Promise.resolve()): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID))
    return Promise.resolve();
  const rules = Object.entries(fontAssets).map(([family, uri]) =>
    fontFaceRule(family, String(uri), 'swap'),
  );
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules.join('\n');
  void after.then(() => {
    if (!document.getElementById(STYLE_ID)) document.head.appendChild(style);
  });
  return Promise.resolve();
}
