import { DEFAULT_BASE_URL, getConfig } from '../config';
import { FETCH_POLICY, NO_CACHE_HEADERS } from './fetchPolicy';
import { PLATFORM_FOLLOWS_REDIRECTS } from './redirects';

// What every request to the backend carries, in one place: the client sends
// them, and start-up can send the first one before the client's code is in.

export type Method = 'GET' | 'POST';

/** Where the signed-in driver's profile is read. */
export const PROFILE_PATH = '/profile';

// Bytes a header value may carry: no control characters, nothing past Latin-1.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function backendUrl(): string {
  return getConfig('BASE_URL') ?? DEFAULT_BASE_URL;
}

/**
 * The headers of a request under `token` (none for a request without one);
 * null when the token cannot travel in a header.
 */
export function requestHeaders(token: string | null): [string, string][] | null {
  const headers: [string, string][] = [['Content-Type', 'application/json']];
  if (token !== null) {
    if (!HEADER_VALUE.test(token)) return null;
    headers.push(['Authorization', `Bearer ${token}`]);
  }
  headers.push(...NO_CACHE_HEADERS);
  return headers;
}

/** The fetch options of a request (its body already encoded). */
export function requestInit(
  method: Method,
  headers: [string, string][],
  body: Uint8Array | undefined,
  signal?: AbortSignal,
): RequestInit {
  return {
    ...FETCH_POLICY,
    method,
    headers,
    body: body as BodyInit | undefined,
    redirect: PLATFORM_FOLLOWS_REDIRECTS ? 'follow' : 'manual',
    signal,
  };
}
