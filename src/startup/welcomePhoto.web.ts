import { welcomePhotoUrl } from '../components/welcomePhotoUrl';
import { tokenStore } from '../services/tokenStore';
import { preloadLink } from './preloadLink';

/** However the photo fares, what waits for it goes on after this long. */
const PHOTO_WAIT_MS = 3000;

let photoIn: Promise<void> = Promise.resolve();

/**
 * A start without a stored sign-in (the only one that shows the welcome
 * screen) starts the welcome photo's download before the screen asks for it,
 * as a preload the photo's own request then takes over. The sign-in is read
 * at once (`tokenStore.peek`) rather than a task later, so
 * the request goes out while the app's chunk is still arriving (why then:
 * `index.ts` beside this file, step 5). A signed-in start, or a store that
 * cannot be read, starts nothing.
 */
export function startWelcomePhoto(): void {
  if (!welcomePhotoUrl || typeof document === 'undefined') return;
  // A stored token, or undefined: a store that cannot be read.
  if (tokenStore.peek() !== null) return;
  photoIn = Promise.race([
    preloadLink(welcomePhotoUrl, { as: 'image', fetchPriority: 'high' }),
    new Promise<void>((resolve) => setTimeout(resolve, PHOTO_WAIT_MS)),
  ]);
}

/**
 * Settles once the photo `startWelcomePhoto` asked for is in, has failed, or
 * has been waited for long enough; at once when none was asked for. What
 * waits for it (the typefaces) would otherwise share a slow link with it.
 */
export function welcomePhotoIn(): Promise<void> {
  return photoIn;
}
