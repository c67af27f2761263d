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

/** The header a sign-in names this device with, to the account it signed in to before. */
export const DEVICE_HEADER = 'X-Kelvora-Device';

/**
 * The headers of a request under `token` (none for a request without one);
 * null when the token cannot travel in a header. A sign-in may name its
 * `device`; a stored value that cannot travel in a header is left out.
 */
export function requestHeaders(
  token: string | null,
  device: string | null = null,
): [string, string][] | null {
  const headers: [string, string][] = [['Content-Type', 'application/json']];
  if (token !== null) {
    if (!HEADER_VALUE.test(token)) return null;
    headers.push(['Authorization', `Bearer ${token}`]);
  }
  if (device !== null && device.length > 0 && HEADER_VALUE.test(device)) {
    headers.push([DEVICE_HEADER, device]);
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
