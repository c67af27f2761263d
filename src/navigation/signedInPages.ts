// The pages a signed-in start may need at once travel as one lazily loaded
// chunk. Split further, the bundler would hoist what they share into a common
// chunk that the start-up page downloads before anything shows.
export { DashboardScreen } from '../screens/DashboardScreen';
export { ProfileScreen } from '../screens/ProfileScreen';
export { ScannerScreen } from '../screens/ScannerScreen';
export { ScheduleScreen } from '../screens/ScheduleScreen';
