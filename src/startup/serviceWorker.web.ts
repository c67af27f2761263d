/**
 * Registers the app shell's service worker (scripts/web-export/service-worker.mjs) once
 * the page has loaded, so its downloads never compete with the start. Only
 * production builds have one; a development server has no sw.js to offer.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app works as before; only an offline start is lost.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
