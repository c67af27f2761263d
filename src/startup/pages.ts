import { lazyScreen } from '../navigation/lazyScreen';

// The pages that load on first use, each from the chunk that carries it.
export const LoginScreen = lazyScreen(() =>
  import('../screens/LoginScreen').then((m) => m.LoginScreen),
);
export const DashboardScreen = lazyScreen(() =>
  import('./chunks/signedInPages').then((m) => m.DashboardScreen),
);
export const ScannerScreen = lazyScreen(() =>
  import('./chunks/signedInPages').then((m) => m.scannerScreen()),
);
export const PackageListScreen = lazyScreen(() =>
  import('./chunks/listPages').then((m) => m.PackageListScreen),
);
export const WarehouseDetailScreen = lazyScreen(() =>
  import('./chunks/listPages').then((m) => m.WarehouseDetailScreen),
);
export const ScheduleScreen = lazyScreen(() =>
  import('./chunks/formPages').then((m) => m.ScheduleScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('./chunks/formPages').then((m) => m.ProfileScreen),
);
