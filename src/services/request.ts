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

/** A GET sent before anyone asked for it, for the first identical GET to take. */
interface EarlyGet {
  key: string;
  sentAt: number;
  response: Promise<Response>;
}

let early: EarlyGet | null = null;
/** Older than this, an answer sent ahead is no longer the one a page should draw. */
export const EARLY_FRESH_MS = 10_000;

const keyOf = (href: string, headers: [string, string][]) => JSON.stringify([href, headers]);

/**
 * Sends a GET now, with the same address and headers the client will use,
 * so that its round trip runs while the client's code is still arriving.
 */
export function sendEarlyGet(href: string, headers: [string, string][]): void {
  const response = globalThis.fetch(href, requestInit('GET', headers, undefined));
  // Whoever takes it handles its failure; untaken, it fails quietly.
  response.catch(() => undefined);
  early = { key: keyOf(href, headers), sentAt: Date.now(), response };
}

/** The early GET to exactly this address under exactly these headers, once, while fresh. */
export function takeEarlyGet(href: string, headers: [string, string][]): Promise<Response> | null {
  const taken = early;
  if (taken === null || taken.key !== keyOf(href, headers)) return null;
  early = null;
  return Date.now() - taken.sentAt < EARLY_FRESH_MS ? taken.response : null;
}
