// First, before Expo's runtime and the renderer load (src/startup/first.ts).
import './src/startup/first';
import { registerRootComponent } from 'expo';
import { loadConfig } from './src/config';
import { lazyScreen } from './src/navigation/lazyScreen';
import { registerServiceWorker } from './src/startup/serviceWorker';
import { holdSplash } from './src/startup/splash';

/**
 * The app's root: drawn once the app's own code (`src/app.ts`) has run and
 * has started what a signed-in start needs. A chunk lost on a bad
 * connection is fetched again every two seconds.
 */
const AppRoot = lazyScreen(
  () => import('./src/app').then(({ MyApp, startSignedIn }) => startSignedIn().then(() => MyApp)),
  undefined,
  { transition: true },
);

/**
 * Start-up: the configuration comes first. A missing or empty `.env` ends
 * start-up with the error thrown here, before any screen is registered.
 * What else starts, and when, is told in src/startup/index.ts.
 */
function main(): void {
  holdSplash();
  loadConfig();
  AppRoot.preload().catch(() => undefined);
  registerRootComponent(AppRoot);
  registerServiceWorker();
}

main();
