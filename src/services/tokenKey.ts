/**
 * The key of the stored sign-in token: in the secure store on phones, in
 * localStorage on the web, where the index page's start-up script reads it
 * too (src/startup/indexPage.ts).
 */
export const TOKEN_KEY = 'token';
