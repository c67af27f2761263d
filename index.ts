import { registerRootComponent } from 'expo';
import { loadConfig } from './src/config';
import { MyApp } from './src/main';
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
  // With a stored sign-in the dashboard comes first: its data is asked for
  // now, while the pages' code is still loading.
  new AuthService().preloadProfile();
  registerRootComponent(MyApp);
}

main();
