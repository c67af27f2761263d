import { FETCH_POLICY, NO_CACHE_HEADERS } from './fetchPolicy';
import { PLATFORM_FOLLOWS_REDIRECTS } from './redirects';

// How every request to the backend is sent: the backend client's own rules,
// in a module of their own so that the web build's index page sends its early
// profile request by exactly these (src/startup/indexPage.ts).

/** The profile's path below the backend's address. */
export const PROFILE_PATH = '/profile';

// Bytes a header value may carry: no control characters, nothing past Latin-1.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Whether `text` can travel as a header value. */
export function isHeaderValue(text: string): boolean {
  return HEADER_VALUE.test(text);
}

/** The headers of a request, with the bearer token when there is one (checked by the caller). */
export function requestHeaders(token: string | null): [string, string][] {
  const headers: [string, string][] = [['Content-Type', 'application/json']];
  if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  headers.push(...NO_CACHE_HEADERS);
  return headers;
}

/** The fetch options of a request. */
export function requestInit(
  method: 'GET' | 'POST',
  headers: [string, string][],
  body: Uint8Array | undefined,
  signal: AbortSignal,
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
