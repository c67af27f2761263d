// The iOS bundle as a release build makes it (see export-phone.mjs):
// node scripts/export-ios.mjs [dir]
import { readCommandLine } from './command-line.mjs';
import { exportPhone } from './export-phone.mjs';

const { positionals } = readCommandLine(
  { allowPositionals: true },
  'node scripts/export-ios.mjs [DIR]',
);
process.exit(await exportPhone('ios', positionals[0] ?? 'dist-ios'));
