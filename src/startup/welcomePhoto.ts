import { Image } from 'react-native';
import { welcomePhotoUrl } from '../components/welcomePhotoUrl';
import * as preferences from '../services/preferences';

/**
 * A start without a stored sign-in (the only one that shows the welcome
 * screen) starts the welcome photo's download before the screen asks for it.
 * A signed-in start, or a store that cannot be read, starts nothing.
 */
export function startWelcomePhoto(): void {
  const url = welcomePhotoUrl;
  if (!url) return;
  // Through the preference store, which keeps what it reads: the session
  // gate's check a moment later reads the secure store no second time.
  preferences.contains('token').then(
    (signedIn) => {
      if (!signedIn) Image.prefetch(url).catch(() => undefined);
    },
    () => undefined,
  );
}

/** Phones hold nothing back for the photo: the typefaces come with the app. */
export function welcomePhotoIn(): Promise<void> {
  return Promise.resolve();
}
