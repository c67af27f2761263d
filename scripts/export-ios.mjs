// The iOS bundle as a release build makes it (see export-phone.mjs):
// node scripts/export-ios.mjs [dir]
import { exportPhone } from './export-phone.mjs';

process.exit(await exportPhone('ios', process.argv[2] ?? 'dist-ios'));
