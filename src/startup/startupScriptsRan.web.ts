// Deferred scripts have all run when the document's DOMContentLoaded fires.
// The entry, itself a deferred script, evaluates this module as it starts, so
// the listener is in place before the event.
const ran: Promise<void> =
  typeof document === 'undefined' || document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );

/**
 * Settles once every script index.html loads has run. The entry runs first,
 * before the common chunk that the app's modules need has arrived (the build
 * orders it so: scripts/web-export/start-order.js).
 */
export function startupScriptsRan(): Promise<void> {
  return ran;
}
