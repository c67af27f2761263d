// The pages a signed-in start may need at once (the dashboard and the scanner
// it opens) travel as one lazily loaded chunk. Split further, the bundler
// would hoist what they share into a common chunk that the start-up page
// downloads before anything shows.
export { DashboardScreen } from '../../screens/DashboardScreen';
export { ScannerScreen } from '../../screens/ScannerScreen';
