import type { ScannerScreen as Scanner } from '../../screens/ScannerScreen';

// The pages a signed-in start may need at once (the dashboard and the scanner
// it opens) travel as one lazily loaded chunk. Split further, the bundler
// would hoist what they share into a common chunk that the start-up page
// downloads before anything shows.
export { DashboardScreen } from '../../screens/DashboardScreen';

/**
 * The scanner page, run when first opened rather than when the chunk
 * arrives: its modules (the scanner, the toolkit's text fields) would
 * otherwise run in front of the start-up dashboard.
 */
export function scannerScreen(): typeof Scanner {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  return (require('../../screens/ScannerScreen') as { ScannerScreen: typeof Scanner })
    .ScannerScreen;
}
