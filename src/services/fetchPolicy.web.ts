// A browser honours the fetch options themselves: no HTTP cache in either
// direction and no cookies sent or stored. No extra header, so a backend on
// another origin sees no header it has not allowed.
export const FETCH_POLICY: Pick<RequestInit, 'cache' | 'credentials'> = {
  cache: 'no-store',
  credentials: 'omit',
};

export const NO_CACHE_HEADERS: readonly [string, string][] = [];
