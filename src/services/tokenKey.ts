/** The key of the stored sign-in token: in the secure store on phones, in localStorage on the web. */
export const TOKEN_KEY = 'token';
