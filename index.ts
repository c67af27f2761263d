import { registerRootComponent } from 'expo';
import { loadConfig } from './src/config';
import { MyApp } from './src/main';
import { preloadFirstTab } from './src/screens/MainScreen';
import { AuthService } from './src/services/AuthService';
import { holdSplash } from './src/startup/splash';

/**
 * Start-up: the configuration comes first. A missing or empty `.env` ends
 * start-up with the error thrown here, before any screen is registered.
 */
function main(): void {
  // The launch screen stays until start-up has finished (see MyApp).
  holdSplash();
  loadConfig();
  // With a stored sign-in the dashboard comes first. On the web the index
  // page has already started its data and its page's code (see
  // scripts/preload-signed-in.mjs); here the client adopts that request (or
  // sends its own), and the page's module is loaded while the first render
  // runs, so the tab shell draws the dashboard at once instead of a spinner.
  const auth = new AuthService();
  auth.preloadProfile();
  auth.isLoggedIn().then(
    (signedIn) => signedIn && preloadFirstTab().catch(() => undefined),
    () => undefined,
  );
  registerRootComponent(MyApp);
}

main();
