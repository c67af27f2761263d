/** A profile request that the page started before the app's code had loaded. */
export interface PageProfileRequest {
  token: string;
  url: string;
  /** `Date.now()` when it was sent. */
  startedAt: number;
  response: Promise<Response>;
  abort: (reason: unknown) => void;
}

/** Only the web build's index page starts requests of its own. */
export function takePageProfileRequest(): PageProfileRequest | null {
  return null;
}
