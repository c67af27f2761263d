/** A profile request that the index page started before the app's code had loaded. */
export interface PageProfileRequest {
  token: string;
  url: string;
  /** `Date.now()` when it was sent. */
  startedAt: number;
  response: Promise<Response>;
  abort: (reason: unknown) => void;
}

/** The `window` property where the web build's index page leaves its request. */
export const PAGE_PROFILE_GLOBAL = '__kelvoraStartProfile';
