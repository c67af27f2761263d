import { PageLoadError } from '../components/LoadErrorState';
import { lazyScreen } from '../navigation/lazyScreen';

// The pages that load on first use, each from the chunk that carries it; offline,
// a page whose code cannot come says so and offers to try again.
export const LoginScreen = lazyScreen(
  () => import('../screens/LoginScreen').then((m) => m.LoginScreen),
  PageLoadError,
);
export const DashboardScreen = lazyScreen(
  () => import('./chunks/signedInPages').then((m) => m.DashboardScreen),
  PageLoadError,
);
export const ScannerScreen = lazyScreen(
  () => import('./chunks/signedInPages').then((m) => m.scannerScreen()),
  PageLoadError,
);
export const PackageListScreen = lazyScreen(
  () => import('./chunks/listPages').then((m) => m.PackageListScreen),
  PageLoadError,
);
export const WarehouseDetailScreen = lazyScreen(
  () => import('./chunks/listPages').then((m) => m.WarehouseDetailScreen),
  PageLoadError,
);
export const ScheduleScreen = lazyScreen(
  () => import('./chunks/formPages').then((m) => m.ScheduleScreen),
  PageLoadError,
);
export const ProfileScreen = lazyScreen(
  () => import('./chunks/formPages').then((m) => m.ProfileScreen),
  PageLoadError,
);
