import { PAGE_PROFILE_GLOBAL, type PageProfileRequest } from './pageRequest';

/** The index page's profile request, handed out once; null when it sent none. */
export function takePageProfileRequest(): PageProfileRequest | null {
  const holder = globalThis as unknown as Record<string, unknown>;
  const request = holder[PAGE_PROFILE_GLOBAL] as PageProfileRequest | undefined;
  delete holder[PAGE_PROFILE_GLOBAL];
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
