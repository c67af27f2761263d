import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';

import { createHashPool, HashPoolBusyError } from '../src/security/hashPool';

const options = { N: 2 ** 10, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };
const salt = Buffer.from('0123456789abcdef');

describe('the password hashing pool', () => {
  test('gives the same keys as scrypt, with a bounded queue beyond its threads', async () => {
    const pool = createHashPool({ threads: 2, maxQueued: 3 });
    try {
      const accepted = ['a', 'b', 'c', 'd', 'e'].map((password) =>
        pool.scrypt(password, salt, 32, options),
      );
      // Two run at once and three wait; a sixth would only wait longer, so it is refused.
      await assert.rejects(pool.scrypt('f', salt, 32, options), HashPoolBusyError);
      const keys = await Promise.all(accepted);
      for (const [i, password] of ['a', 'b', 'c', 'd', 'e'].entries()) {
        assert.deepEqual(keys[i], scryptSync(password, salt, 32, options));
      }
      await pool.drained();
      assert.deepEqual(
        await pool.scrypt('g', salt, 16, options),
        scryptSync('g', salt, 16, options),
      );
    } finally {
      await pool.close();
    }
  });

  test('a failing hash rejects only its own caller', async () => {
    const pool = createHashPool({ threads: 1 });
    try {
      const bad = pool.scrypt('x', salt, 32, { ...options, maxmem: 1024 });
      const good = pool.scrypt('y', salt, 32, options);
      await assert.rejects(bad);
      assert.deepEqual(await good, scryptSync('y', salt, 32, options));
    } finally {
      await pool.close();
    }
  });
});
