import { tokenStore } from '../services/tokenStore';

/**
 * The web build's index page runs this module as an inline script in its
 * <head>, before any of the app's scripts has been asked for (the build
 * bundles it there: scripts/web-export/page-start.mjs). It is not part of the
 * app's bundle, and reads the build's own addresses from `start`.
 */
export interface IndexPageStart {
  /** The welcome photo; null when the build has none. */
  welcomePhotoUrl: string | null;
}

/**
 * A start without a stored sign-in (the only one that shows the welcome
 * screen) starts the welcome photo's download with the page, ahead of
 * everything else the page asks for, reading the sign-in as the client does.
 * A signed-in start, or a store that cannot be read, starts nothing.
 */
export function startIndexPage(start: IndexPageStart): Promise<void> {
  return tokenStore.get().then(
    (token) => {
      if (token !== null || start.welcomePhotoUrl === null) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = start.welcomePhotoUrl;
      link.fetchPriority = 'high';
      document.head.appendChild(link);
    },
    () => undefined,
  );
}
