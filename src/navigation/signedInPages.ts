// The signed-in pages travel as one lazily loaded chunk. Split apart, the
// bundler would hoist what they share (the virtualised list above all) into a
// common chunk that the start-up page downloads before anything shows.
export { DashboardScreen } from '../screens/DashboardScreen';
export { PackageListScreen } from '../screens/PackageListScreen';
export { ProfileScreen } from '../screens/ProfileScreen';
export { ScannerScreen } from '../screens/ScannerScreen';
export { ScheduleScreen } from '../screens/ScheduleScreen';
export { WarehouseDetailScreen } from '../screens/WarehouseDetailScreen';
