import { useEffect } from 'react';

type Sentinel = { release: () => Promise<void> };
type WakeLockApi = { request: (type: 'screen') => Promise<Sentinel> };

/**
 * Keeps the screen on while the calling screen is shown, where the browser
 * offers a screen wake lock (secure pages only). The browser drops the lock
 * whenever the tab is hidden, so it is asked for again each time the tab
 * comes back. Without the API, or when the browser refuses, nothing happens.
 */
export function useScreenAwake(): void {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!wakeLock) return;
    let shown = true;
    let sentinel: Sentinel | null = null;
    const acquire = () => {
      if (document.visibilityState !== 'visible') return;
      wakeLock.request('screen').then(
        (lock) => {
          if (shown) sentinel = lock;
          else lock.release().catch(() => {});
        },
        () => {
          // Refused (battery saver, no user gesture yet): the screen may sleep.
        },
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', acquire);
      sentinel?.release().catch(() => {});
    };
  }, []);
}
