import { iconFont } from '../components/icons/iconFont';
import { tokenStore } from '../services/tokenStore';
import { fontAssets } from '../theme/fonts';
import { preloadLink } from './preloadLink';
import { welcomePhotoIn } from './welcomePhoto';

/**
 * The files a signed-in start's first screen, the dashboard, draws with; the
 * browser tests check them against what it loads. Its icon font comes first,
 * on its own: a few kilobytes, and the icons stay blank until it is in, while
 * the text shows in the platform face meanwhile.
 */
export const DASHBOARD_FACES = {
  icons: [iconFont],
  text: [
    fontAssets.Poppins_700Bold,
    fontAssets.Poppins_600SemiBold,
    fontAssets.Inter_400Regular,
    fontAssets.Inter_500Medium,
    fontAssets.Inter_600SemiBold,
  ],
};

/** Settles once every file is in or has failed. */
function preload(files: readonly (number | string)[]): Promise<void> {
  // Fonts are always fetched in CORS mode: a preload without it would not be used.
  const settled = files.map(String).map((href) =>
    preloadLink(href, {
      as: 'font',
      type: href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf',
      crossOrigin: 'anonymous',
    }),
  );
  return Promise.all(settled).then(() => undefined);
}

/** However the icon font fares, the text faces are asked for after this long. */
const ICONS_WAIT_MS = 3000;

let asked: Promise<void> = Promise.resolve();

/**
 * A signed-in start asks for the dashboard's icon font as soon as the
 * start-up scripts are in (the entry runs as the app's chunk completes),
 * and for its text faces once the icons are in, instead of when the
 * dashboard first lays out its text: the icons are then drawn with its data,
 * and its faces follow a little sooner than they did. Asked for with the page,
 * they would share a slow link with the scripts and hold the dashboard back
 * by their own download.
 *
 * A first start asks for nothing here: the welcome page's faces are fetched
 * by their rules, declared once its photo is in. Asked for before then, they
 * would share the link with the photo and push it well behind the text; the
 * moment they are asked for now is the photo's, preload or not.
 */
export function startFirstFaces(): void {
  // A store that cannot be read (undefined) starts on the welcome page.
  if (typeof document === 'undefined' || typeof tokenStore.peek() !== 'string') {
    asked = welcomePhotoIn();
    return;
  }
  asked = Promise.race([
    preload(DASHBOARD_FACES.icons),
    new Promise<void>((resolve) => setTimeout(resolve, ICONS_WAIT_MS)),
  ]).then(() => {
    void preload(DASHBOARD_FACES.text);
  });
}

/**
 * Settles once the dashboard's faces have been asked for, or the welcome
 * photo is in. The faces' rules wait for it: Chromium downloads a face a
 * second time when its rule was declared before its preload.
 */
export function firstFacesAsked(): Promise<void> {
  return asked;
}
