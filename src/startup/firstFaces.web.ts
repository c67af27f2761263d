import { iconFont } from '../components/icons/iconFont';
import { tokenStore } from '../services/tokenStore';
import { fontAssets } from '../theme/fonts';
import { welcomePhotoIn } from './welcomePhoto';

/**
 * The face files each first screen draws with; the browser tests check them
 * against what each screen loads. The dashboard's icon font comes first, on
 * its own: a few kilobytes, and its icons stay blank until it is in, while
 * its text shows in the platform face meanwhile.
 */
export const FIRST_FACES = {
  welcome: [fontAssets.Poppins_700Bold, fontAssets.Inter_400Regular, fontAssets.Inter_600SemiBold],
  icons: [iconFont],
  dashboard: [
    fontAssets.Poppins_700Bold,
    fontAssets.Poppins_600SemiBold,
    fontAssets.Inter_400Regular,
    fontAssets.Inter_500Medium,
    fontAssets.Inter_600SemiBold,
  ],
};

/** Settles once every file is in or has failed. */
function preload(files: readonly (number | string)[]): Promise<void> {
  const settled: Promise<void>[] = [];
  for (const file of files) {
    const href = String(file);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
    // Fonts are always fetched in CORS mode: a preload without it would not be used.
    link.crossOrigin = 'anonymous';
    link.href = href;
    settled.push(
      new Promise((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      }),
    );
    document.head.appendChild(link);
  }
  return Promise.all(settled).then(() => undefined);
}

/** However the icon font fares, the text faces are asked for after this long. */
const ICONS_WAIT_MS = 3000;

let asked: Promise<void> = Promise.resolve();

/**
 * Asks for the faces the first screen draws with as soon as the start-up
 * scripts are in (the entry runs as the app's chunk completes), instead of
 * when the first screen lays out its text: the dashboard's faces and icons
 * then arrive with its data. Asked for with the page, they would share a
 * slow link with the scripts and hold the first screen back by their own
 * download. The welcome page's wait for its photo, the larger sight. Text
 * shows in the platform face until its face is in.
 */
export function startFirstFaces(): void {
  if (typeof document === 'undefined') return;
  // A store that cannot be read (undefined) starts on the welcome page.
  const token = tokenStore.peek();
  const faces =
    typeof token === 'string'
      ? Promise.race([
          preload(FIRST_FACES.icons),
          new Promise<void>((resolve) => setTimeout(resolve, ICONS_WAIT_MS)),
        ]).then(() => FIRST_FACES.dashboard)
      : welcomePhotoIn().then(() => FIRST_FACES.welcome);
  asked = faces.then((files) => {
    void preload(files);
  });
}

/**
 * Settles once the first screen's faces have been asked for (at once when
 * none were). The faces' rules wait for it: Chromium downloads a face a
 * second time when its rule was declared before its preload.
 */
export function firstFacesAsked(): Promise<void> {
  return asked;
}
