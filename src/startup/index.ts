import { DashboardScreen } from '../navigation/pages';
import { AuthService } from '../services/AuthService';
import { readStartProfile } from '../services/startProfile';
import { declareFonts } from '../theme/declareFonts';
import { firstFacesAsked } from './firstFaces';

export { holdSplash, releaseSplash } from './splash';

/*
 * How the app starts, and what starts when.
 *
 * The entry script (`index.ts`) carries only what any React Native page
 * needs first: React, the renderer and, on the web, the component layer. It
 * holds the launch screen, reads the configuration and mounts the root,
 * which draws the app once the app's own code has run from its chunk
 * (`src/app.ts`). On the web the index page asks for that chunk on
 * every start two round trips after the entry (scripts/web-export/
 * start-scripts.js), so it downloads beside the entry, which arrives first
 * and runs while the chunk is still arriving. On phones it is one bundle and
 * the root draws a moment later.
 *
 * The app's code carries the shell (`MyApp`, the session gate, the tab
 * shell), the welcome screen and the dashboard, the first page of every
 * signed-in start. Every other page loads on first use from a chunk of its
 * own (`chunks/`): the scanner, the pages over the virtualised list, the two
 * form tabs, the sign-in form. `navigation/pages.ts` names each page and its chunk. The
 * web build splits by the set of chunks that use each module (Expo's
 * granular chunking, app.json), so what only later pages share loads with
 * them, never at start-up. Every start-up script carries V8's compile hint,
 * so it compiles while it downloads (scripts/web-export/compile-hints.mjs).
 *
 * A driver who stays signed in opens the app dozens of times a day, so that
 * start is made as short as its two waits allow: the app's code and the
 * profile round trip, run side by side instead of one after the other.
 *
 * The start's profile answer has one home, `services/startProfile.ts`:
 *
 * 1. Web only, as soon as the entry runs (`sendStartProfile`, from
 *    `first.ts`): with a token in the page's storage, the profile request
 *    goes out, with exactly the address and headers the backend client
 *    uses (`services/request.ts`), so its round trip runs while the app's
 *    chunk is still arriving. Phones read the token only in time, and start
 *    at step 2.
 * 2. Every platform, when the app's code has run (`startSignedIn`, before
 *    the app's first render): with a stored token, the client reads the
 *    profile (`readStartProfile`; on the web the reply of step 1), the
 *    typefaces are declared, and the dashboard's modules run. The app is
 *    drawn once they have (a start without a sign-in never runs them), as a
 *    transition: React draws it in slices and stays responsive meanwhile.
 *    It does not wait for the profile's answer.
 * 3. When that answer is already in as the dashboard is first drawn, the
 *    dashboard draws it in the shell's first render (`takeStartProfile`);
 *    otherwise its first load takes it when it comes. Either way it is read,
 *    checked and timed out like any other reply, once, while it is fresh
 *    and under the same token; every later load asks the backend afresh.
 *    The session gate's first render already knows the stored sign-in
 *    (`takeStartSignIn`), and the safe area is known before any measuring
 *    (`components/safeAreaMetrics.ts`), so nothing in the shell waits a
 *    render before drawing its content.
 * 4. The launch screen (`splash.ts`) stays up until the typefaces are in.
 *    Web only, as soon as the entry runs (`startFirstFaces`, from
 *    `first.ts`): a signed-in start asks for the icon font, and once it is
 *    in for the dashboard's text faces (`firstFaces.web.ts`), so the icons
 *    are drawn with the data and the faces follow; their rules are declared
 *    once they are asked for.
 * 5. A start without a sign-in: the welcome photo's download starts as
 *    soon as the entry runs, before Expo's runtime and the renderer load
 *    (`welcomePhoto.ts`, from `first.ts`), on the web while the app's chunk
 *    is still arriving. On a slow link the page's scripts and the photo
 *    share its bandwidth: asked for with the page, the photo would hold the
 *    welcome text back by its own download; asked for once the app's code
 *    has run, it would come a second after the text. The typefaces are
 *    declared once the photo is in, for the same reason (the text shows in
 *    the platform face meanwhile).
 * 6. Web only, once the page has loaded: the app shell's service worker
 *    (`serviceWorker.web.ts`, made by scripts/web-export/service-worker.mjs)
 *    registers and precaches the build, so later starts need no network for
 *    the code; /api always goes to the network.
 *
 * Every mechanism here, its files, what it saves as last measured and the
 * bench row that shows it: README.md beside this file. What each of the web
 * build's steps adds to the export: scripts/web-export/README.md.
 */

let startSignIn: boolean | null = null;

/**
 * Starts what a signed-in start will need first; with no stored sign-in it
 * does nothing. Settles, never failing, once the first page's code has run
 * (at once without a sign-in).
 */
export function startSignedIn(): Promise<void> {
  void declareFonts(firstFacesAsked());
  const auth = new AuthService();
  void auth.getToken().then(
    (token) => {
      if (token !== null) return readStartProfile(token, (reply) => auth.readProfile(token, reply));
    },
    () => undefined,
  );
  return auth.isLoggedIn().then(
    async (signedIn) => {
      startSignIn = signedIn;
      if (!signedIn) return;
      await DashboardScreen.preload().catch(() => undefined);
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
