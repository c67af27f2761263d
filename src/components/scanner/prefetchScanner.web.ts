let requested = false;

/**
 * Fetches the web scanner's code and loads its decoder in a worker once the
 * browser is idle, so that the first scan does not wait for the download.
 * The dashboard calls this when it has drawn its data: by then the start-up
 * downloads are done, and the scanner is what the driver opens next.
 */
export function prefetchScanner(): void {
  if (requested) return;
  requested = true;
  const load = () => {
    import('./webScanner').then(
      ({ warmDecoder }) => warmDecoder(),
      () => {
        // Offline, say: the scanner loads it when it opens.
        requested = false;
      },
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
