/** Phones ship their decoder with the app: there is nothing to fetch ahead. */
export function prefetchScanner(): void {}
