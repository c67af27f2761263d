import { AuthService } from '../services/AuthService';
import { startEarlyProfile } from './earlyProfile';
import { DashboardScreen } from './pages';

export { holdSplash, releaseSplash } from './splash';

/*
 * How the app starts, and what starts when.
 *
 * The entry script (`index.ts`) carries only what any React Native page
 * needs first: React, the renderer and, on the web, the component layer. It
 * holds the launch screen, reads the configuration and mounts the root
 * (`app.ts`), which draws the app once the app's own code has run from the
 * chunk `chunks/app.ts`. On the web the index page preloads that chunk for
 * every start (scripts/web-export/start-scripts.js), so it downloads beside
 * the entry, and the entry runs while it is still arriving. On phones it is
 * one bundle and the root draws a moment later.
 *
 * The app's code carries the shell (`MyApp`, the session gate, the tab
 * shell), the welcome screen and the dashboard, the first page of every
 * signed-in start. Every other page loads on first use from a chunk of its
 * own (`chunks/`): the scanner, the pages over the virtualised list, the two
 * form tabs, the sign-in form. `pages.ts` names each page and its chunk. The
 * web build splits by the set of chunks that use each module (Expo's
 * granular chunking, app.json), so what only later pages share loads with
 * them, never at start-up. Every start-up script carries V8's compile hint,
 * so it compiles while it downloads (scripts/web-export/compile-hints.mjs).
 *
 * A driver who stays signed in opens the app dozens of times a day, so that
 * start is made as short as its two waits allow: the app's code and the
 * profile round trip, run side by side instead of one after the other.
 *
 * 1. Every platform, when the app's code has run (`startSignedIn`, before
 *    the app's first render): with a stored token, the profile load starts
 *    (`earlyProfile.ts`), so its round trip runs while the shell and the
 *    dashboard are drawn, and the dashboard's modules run, so they are ready
 *    for the shell's first frame (a start without a sign-in never runs them).
 * 2. The dashboard's first load takes that answer, once, while it is fresh
 *    and under the same token; it is read, checked and timed out like any
 *    other reply. Every later load asks the backend afresh.
 * 3. The session gate's first render already knows the stored sign-in read
 *    in step 1 (`takeStartSignIn`), so it shows its screen at once instead
 *    of a spinner's frame first.
 * 4. The launch screen (`splash.ts`) stays up until the typefaces are in.
 * 5. A start without a sign-in: the welcome photo's download starts as
 *    soon as the entry runs, before Expo's runtime and the renderer load
 *    (`welcomePhoto.ts`, from `first.ts`), on the web while the app's chunk
 *    is still arriving. On a slow link the page's scripts and the photo
 *    share its bandwidth: a photo asked for with the page delayed the
 *    welcome text by its own download (about a fifth on the phone profile),
 *    one asked for after the app's code had run came a second after the
 *    text. The typefaces are declared once the photo is in, for the same
 *    reason (the text shows in the platform face meanwhile).
 * 6. Web only, once the page has loaded: the app shell's service worker
 *    (`serviceWorker.web.ts`, made by scripts/web-export/service-worker.mjs)
 *    registers and precaches the build, so later starts need no network for
 *    the code; /api always goes to the network.
 *
 * What each of the web build's steps adds to the export, and what it saves:
 * scripts/web-export/README.md.
 */

let startSignIn: boolean | null = null;

/** Starts what a signed-in start will need first; with no stored sign-in it does nothing. */
export function startSignedIn(): void {
  const auth = new AuthService();
  startEarlyProfile(auth);
  auth.isLoggedIn().then(
    (signedIn) => {
      startSignIn = signedIn;
      if (signedIn) DashboardScreen.preload().catch(() => undefined);
    },
    () => undefined,
  );
}

/**
 * Whether a sign-in was stored, once, when the start-up check has already
 * answered; null when it has not (or failed), and for every later caller.
 */
export function takeStartSignIn(): boolean | null {
  const known = startSignIn;
  startSignIn = null;
  return known;
}
