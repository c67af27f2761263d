/**
 * The key of the stored sign-in token: in the secure store on phones, in
 * localStorage on the web, where start-up reads it too
 * (src/startup/welcomePhoto.web.ts).
 */
export const TOKEN_KEY = 'token';
