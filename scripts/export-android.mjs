// The Android bundle as a release build makes it (see export-phone.mjs):
// node scripts/export-android.mjs [dir]
import { readCommandLine } from './command-line.mjs';
import { exportPhone } from './export-phone.mjs';

const { positionals } = readCommandLine(
  { allowPositionals: true },
  'node scripts/export-android.mjs [DIR]',
);
process.exit(await exportPhone('android', positionals[0] ?? 'dist-android'));
