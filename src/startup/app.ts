import { lazyScreen } from '../navigation/lazyScreen';

/**
 * The app's root: drawn once the app's own code (`chunks/app.ts`) has run
 * and has started what a signed-in start needs. Why the app is a chunk of
 * its own is told in `index.ts`. A chunk lost on a bad connection is fetched
 * again every two seconds.
 */
export const AppRoot = lazyScreen(
  () =>
    import('./chunks/app').then(({ MyApp, startSignedIn }) => startSignedIn().then(() => MyApp)),
  undefined,
  { transition: true },
);
