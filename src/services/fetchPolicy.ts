// What the phone's fetch needs so that no request carries anything over from
// an earlier one. The native fetch (expo's, on URLSession and OkHttp) has no
// `cache` option at all and sends and keeps cookies unless told `omit`; its
// OkHttp client on Android keeps a 10 MB disk cache, and URLSession on iOS
// uses the shared URL cache. A `no-store` request directive keeps OkHttp from
// both answering from and writing to its cache, and asks the same of
// URLSession and of any proxy on the way; `Pragma` does so for HTTP/1.0 ones.
export const FETCH_POLICY: Pick<RequestInit, 'cache' | 'credentials'> = { credentials: 'omit' };

export const NO_CACHE_HEADERS: readonly [string, string][] = [
  ['Cache-Control', 'no-cache, no-store'],
  ['Pragma', 'no-cache'],
];
