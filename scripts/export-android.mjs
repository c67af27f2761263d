// The Android bundle as a release build makes it (see export-phone.mjs):
// node scripts/export-android.mjs [dir]
import { exportPhone } from './export-phone.mjs';

process.exit(await exportPhone('android', process.argv[2] ?? 'dist-android'));
