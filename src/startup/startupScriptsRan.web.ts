/**
 * Settles once every script index.html loads has run. The entry runs first,
 * before the common chunk that the app's modules need has arrived (the build
 * orders it so: scripts/start-order.js); deferred scripts have all run when
 * the document's DOMContentLoaded fires.
 */
export function startupScriptsRan(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete' || contentLoaded()) {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function contentLoaded(): boolean {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  return (navigation as PerformanceNavigationTiming | undefined)?.domContentLoadedEventStart
    ? true
    : false;
}
