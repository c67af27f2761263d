import { PageLoadError } from '../components/LoadErrorState';
import type * as Dashboard from '../screens/DashboardScreen';
import { lazyScreen } from './lazyScreen';

/**
 * The dashboard, the first page of every signed-in start, travels in the
 * app's own chunk, so that start waits for no page download after the app's;
 * its modules run only once a signed-in start asks for it (`startSignedIn`),
 * not in front of the welcome screen.
 */
export const DashboardScreen = lazyScreen(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, see above
    Promise.resolve((require('../screens/DashboardScreen') as typeof Dashboard).DashboardScreen),
  PageLoadError,
);

// The pages that load on first use, each from the chunk that carries it; offline,
// a page whose code cannot come says so and offers to try again.
export const LoginScreen = lazyScreen(
  () => import('../screens/LoginScreen').then((m) => m.LoginScreen),
  PageLoadError,
);
export const ScannerScreen = lazyScreen(
  () => import('../screens/chunks/scannerPage').then((m) => m.ScannerScreen),
  PageLoadError,
);
export const PackageListScreen = lazyScreen(
  () => import('../screens/chunks/listPages').then((m) => m.PackageListScreen),
  PageLoadError,
);
export const WarehouseDetailScreen = lazyScreen(
  () => import('../screens/chunks/listPages').then((m) => m.WarehouseDetailScreen),
  PageLoadError,
);
export const ScheduleScreen = lazyScreen(
  () => import('../screens/chunks/formPages').then((m) => m.ScheduleScreen),
  PageLoadError,
);
export const ProfileScreen = lazyScreen(
  () => import('../screens/chunks/formPages').then((m) => m.ProfileScreen),
  PageLoadError,
);
