/**
 * Phones read the stored token only in time (the secure store answers
 * asynchronously), and their app's code is in from the start, so the profile
 * load starts with it (`startSignedIn`); there is nothing to send ahead.
 */
export function startProfileRequest(): void {}

/** Whether this start sent its profile request ahead: never on phones. */
export function profileRequestSent(): boolean {
  return false;
}
