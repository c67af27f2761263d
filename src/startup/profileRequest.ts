/**
 * Phones read the stored token only in time (the secure store answers
 * asynchronously), and their app's code is in from the start, so the profile
 * load starts with it (`startSignedIn`); there is nothing to send ahead.
 */
export function startProfileRequest(): void {}
