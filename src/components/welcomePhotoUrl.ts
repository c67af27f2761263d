/**
 * The photo behind the welcome and login screens: the build setting
 * `expo.extra.welcomePhotoUrl` in app.json (or KELVORA_WELCOME_PHOTO_URL at
 * build time), written into the code when it is built
 * (scripts/babel-plugin-env-asset.js), so that start-up can ask for the photo
 * before any other module has loaded; undefined when the build names none.
 */
export const welcomePhotoUrl: string | undefined = __WELCOME_PHOTO_URL__ ?? undefined;
