import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { parseConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { schemaVersion } from '../src/db/migrations';
import { seedIfEmpty } from '../src/db/seed';

const repoRoot = path.resolve(__dirname, '..', '..');

describe('settings', () => {
  test('defaults', () => {
    assert.deepEqual(parseConfig({}), {
      port: 8000,
      host: '127.0.0.1',
      dbPath: path.join(repoRoot, 'server', 'data', 'kelvora.sqlite'),
      staticDir: path.join(repoRoot, 'dist'),
      testRoutes: false,
      demoPassword: 'kelvora123',
      corsOrigins: [],
    });
  });

  test('every variable is read', () => {
    const config = parseConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      KELVORA_DB: ':memory:',
      KELVORA_STATIC_DIR: '/srv/web',
      KELVORA_TEST_ROUTES: '1',
      KELVORA_DEMO_PASSWORD: 'lain-lagi',
      KELVORA_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
    });
    assert.equal(config.port, 9001);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dbPath, ':memory:');
    assert.equal(config.staticDir, '/srv/web');
    assert.equal(config.testRoutes, true);
    assert.equal(config.demoPassword, 'lain-lagi');
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
  });

  test('test routes need exactly "1"', () => {
    for (const value of ['0', 'true', 'yes', '']) {
      assert.equal(parseConfig({ KELVORA_TEST_ROUTES: value }).testRoutes, false, value);
    }
  });

  test('a bad port stops start-up', () => {
    for (const value of ['http', '70000', '-1', '80.5']) {
      assert.throws(() => parseConfig({ PORT: value }), /PORT/);
    }
  });
});

describe('database file', () => {
  test('creates the directory, migrates, seeds once and keeps data across restarts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
    try {
      const file = path.join(dir, 'nested', 'kelvora.sqlite');
      const first = openDatabase(file);
      assert.equal(seedIfEmpty(first, { password: 'kelvora123', today: '2025-06-02' }), true);
      first.prepare("UPDATE drivers SET name = 'Budi Baru' WHERE id = 1").run();
      first.close();
      const second = openDatabase(file);
      assert.equal(seedIfEmpty(second, { password: 'kelvora123', today: '2025-06-03' }), false);
      const row = second.prepare('SELECT name FROM drivers WHERE id = 1').get() as { name: string };
      assert.equal(row.name, 'Budi Baru');
      assert.equal(second.pragma('user_version', { simple: true }), schemaVersion);
      second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
