import { registerRootComponent } from 'expo';
import { loadConfig } from './src/config';
import { MyApp } from './src/main';

/**
 * Start-up: the configuration comes first. A missing or empty `.env` ends
 * start-up with the error thrown here, before any screen is registered.
 */
function main(): void {
  loadConfig();
  registerRootComponent(MyApp);
}

main();
