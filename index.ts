// First, before Expo's runtime and the renderer load (src/startup/first.ts).
import './src/startup/first';
import { registerRootComponent } from 'expo';
import { loadConfig } from './src/config';
import { AppRoot } from './src/startup/app';
import { registerServiceWorker } from './src/startup/serviceWorker';
import { holdSplash } from './src/startup/splash';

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
