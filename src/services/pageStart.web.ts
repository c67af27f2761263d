import type { PageProfileRequest } from './pageStart';

export type { PageProfileRequest } from './pageStart';

// Named by scripts/preload-signed-in.mjs, which writes the index page's script.
const GLOBAL = '__kelvoraStartProfile';

/** The index page's profile request, handed out once; null when it sent none. */
export function takePageProfileRequest(): PageProfileRequest | null {
  const holder = globalThis as unknown as Record<string, unknown>;
  const request = holder[GLOBAL] as PageProfileRequest | undefined;
  delete holder[GLOBAL];
  if (
    typeof request !== 'object' ||
    request === null ||
    typeof request.token !== 'string' ||
    typeof request.url !== 'string' ||
    typeof request.startedAt !== 'number' ||
    typeof request.abort !== 'function' ||
    typeof request.response?.then !== 'function'
  ) {
    return null;
  }
  return request;
}
