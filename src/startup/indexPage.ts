import { isHeaderValue, requestHeaders, requestInit } from '../services/backendRequest';
import { tokenStore } from '../services/tokenStore';
import { PAGE_PROFILE_GLOBAL, type PageProfileRequest } from './pageRequest';

/**
 * The web build's index page runs this module as an inline script in its
 * <head>, before any of the app's scripts has arrived (the build bundles it
 * there: scripts/web-export/page-start.mjs). It is not part of the app's
 * bundle, and reads the build's own addresses from `start`.
 */
export interface IndexPageStart {
  /** Where the client sends GET /profile; null when the build's `.env` names no backend. */
  profileUrl: string | null;
  /** The welcome photo; null when the build has none. */
  welcomePhotoUrl: string | null;
}

/** Starts the download of the picture at `href`, ahead of everything else the page asks for. */
function preloadImage(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

/**
 * With a stored sign-in: sends GET /profile under that token exactly as the
 * backend client sends it, leaving the request on `window` for the client
 * (pageProfile.web.ts). Without one: starts the welcome photo's download. A
 * store that cannot be read starts nothing; the app then decides as usual.
 */
export function startIndexPage(start: IndexPageStart): Promise<void> {
  return tokenStore.get().then(
    (token) => {
      if (token === null) {
        if (start.welcomePhotoUrl !== null) preloadImage(start.welcomePhotoUrl);
        return;
      }
      // A token the client would refuse to send is not sent early either.
      if (start.profileUrl === null || !isHeaderValue(token)) return;
      const controller = new AbortController();
      const request: PageProfileRequest = {
        token,
        url: start.profileUrl,
        startedAt: Date.now(),
        response: fetch(
          start.profileUrl,
          requestInit('GET', requestHeaders(token), undefined, controller.signal),
        ),
        abort: (reason) => controller.abort(reason),
      };
      // Whoever takes the request reads its failure; until then it is no error.
      request.response.catch(() => undefined);
      (globalThis as unknown as Record<string, unknown>)[PAGE_PROFILE_GLOBAL] = request;
    },
    () => undefined,
  );
}
