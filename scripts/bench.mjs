// `npm run bench`: the benchmark suite (a script, not a test). The app and a
// bare Expo + react-native-paper page are built in the same run and measured
// in interleaved rounds in headless Chromium; every figure is a ratio against
// that page. Both are also exported for Android and iOS as a release build
// makes them, and their bytecode and assets compared (`--skip phone` leaves
// that out). Results go to bench-results/ (JSON) and a table on stdout.
//
//   npm run bench                  quick tier (sizes, phone exports, start-up unthrottled and phone, tap, scanner), < 7 min
//   npm run bench -- --full        full tier (+ lists, backend, backend behind a proxy, backend against its limit, backend scale-out), 11 rounds
//   npm run bench -- --check       exit non-zero when a target is missed (also `npm run bench --check`)
//   npm run bench -- --rounds 9    override the number of rounds
//   npm run bench -- --full --profiles phone --skip lists,scanner,server,proxy,limit,scale   one figure only
//   npm run bench -- --phone-only [--check]   the phone exports alone (bytecode and assets against the baseline)
//   npm run bench -- --backend-only [--check] [--rounds 5] [--duration 5]   the backend against its limit server alone
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    join(
      root,
      'scripts',
      'bench',
      process.argv.includes('--phone-only')
        ? 'phone.ts'
        : process.argv.includes('--backend-only')
          ? 'backendLimit.ts'
          : 'suite.ts',
    ),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
