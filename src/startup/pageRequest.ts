export type { PageProfileRequest } from '../services/earlyProfile';

/** The `window` property where the web build's index page leaves its request. */
export const PAGE_PROFILE_GLOBAL = '__kelvoraStartProfile';
