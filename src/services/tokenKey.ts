/**
 * The key of the stored sign-in token: in the secure store on phones, in
 * localStorage on the web, where the web build's start-up script reads it too
 * (scripts/preload-signed-in.mjs).
 */
export const TOKEN_KEY = 'token';
