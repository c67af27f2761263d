import Constants from 'expo-constants';

/**
 * The photo behind the welcome and login screens: the build setting
 * `expo.extra.welcomePhotoUrl` in app.json (or KELVORA_WELCOME_PHOTO_URL at
 * build time); undefined when the build names none.
 */
export const welcomePhotoUrl: string | undefined = (() => {
  const value = (Constants.expoConfig?.extra as { welcomePhotoUrl?: unknown } | undefined)
    ?.welcomePhotoUrl;
  return typeof value === 'string' && value.length > 0 ? value : undefined;
})();
