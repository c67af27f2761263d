import type { PageProfileRequest } from './pageRequest';

/** Only the web build's index page starts requests of its own. */
export function takePageProfileRequest(): PageProfileRequest | null {
  return null;
}
