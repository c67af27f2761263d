/*
 * Feeds thrown values to `startupFailure` and compares the one line it returns: a rebuild hint for
 * a native module, the first line of another error's message, or a bare string unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startupFailure } from '../src/startupFailure';

/**
 * Node puts this code on an error from loading a native addon, so the fake one carries it too.
 */
const dlopen = (message: string) =>
  Object.assign(new Error(message), { code: 'ERR_DLOPEN_FAILED' });

describe('start-up failure line', () => {
  for (const [what, error, line] of [
    [
      'a native module built for another Node names the rebuild',
      dlopen(
        "The module '/srv/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
          'was compiled against a different Node.js version using\nNODE_MODULE_VERSION 137. ' +
          'This version of Node.js requires\nNODE_MODULE_VERSION 115. Please try re-compiling',
      ),
      'better-sqlite3 was built for another Node.js (module version 137; Node v20.20.2 needs 115): ' +
        'run `npm rebuild better-sqlite3` with this Node, then start again',
    ],
    [
      'any other failure keeps its first line',
      new Error('Invalid server settings: PORT\n    at parseConfig (config.ts:1:1)'),
      'Invalid server settings: PORT',
    ],
    ['a thrown text is its own line', 'disk on fire', 'disk on fire'],
  ] as const) {
    // The Node version is passed in, so the expected text does not depend on the Node running the
    // tests.
    test(what, () => assert.equal(startupFailure(error, 'v20.20.2'), line));
  }
});
