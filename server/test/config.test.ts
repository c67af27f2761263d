import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { databaseSettings, parseConfig, serverClock } from '../src/config';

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
      databaseUrl: undefined,
      poolSize: 10,
      requestLog: true,
      requestLogFiles: false,
      trustedProxies: [],
      clockStart: undefined,
    });
    assert.deepEqual(databaseSettings(parseConfig({})), {
      engine: 'sqlite',
      file: path.join(repoRoot, 'server', 'data', 'kelvora.sqlite'),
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
      KELVORA_DATABASE_URL: 'postgres://kelvora:rahasia@db.internal:5432/kelvora',
      KELVORA_DATABASE_POOL_SIZE: '25',
      KELVORA_REQUEST_LOG: '0',
      KELVORA_TRUSTED_PROXIES: '10.0.0.0/8, 192.168.1.7,fd00::/8',
    });
    assert.equal(config.port, 9001);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dbPath, ':memory:');
    assert.equal(config.staticDir, '/srv/web');
    assert.equal(config.testRoutes, true);
    assert.equal(config.demoPassword, 'lain-lagi');
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.equal(config.requestLog, false);
    assert.deepEqual(config.trustedProxies, ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']);
    assert.deepEqual(databaseSettings(config), {
      engine: 'postgres',
      url: 'postgres://kelvora:rahasia@db.internal:5432/kelvora',
      poolSize: 25,
    });
  });

  test('the request log: API requests by default, files too with "all", none with "0"', () => {
    const cases = [
      [undefined, true, false],
      ['1', true, false],
      ['all', true, true],
      ['0', false, false],
    ] as const;
    for (const [value, requestLog, requestLogFiles] of cases) {
      const config = parseConfig({ KELVORA_REQUEST_LOG: value });
      assert.deepEqual(
        { requestLog: config.requestLog, requestLogFiles: config.requestLogFiles },
        {
          requestLog,
          requestLogFiles,
        },
      );
    }
  });

  test('KELVORA_NOW starts the clock there and lets it run; a date alone is its local midnight', () => {
    const before = Date.now();
    const clock = serverClock(parseConfig({ KELVORA_NOW: '2031-03-15T10:00:00Z' }));
    const read = clock().getTime();
    const target = Date.parse('2031-03-15T10:00:00Z');
    assert.ok(read >= target && read <= target + (Date.now() - before) + 50, String(read));
    assert.deepEqual(parseConfig({ KELVORA_NOW: '2025-06-10' }).clockStart, new Date(2025, 5, 10));
    assert.equal(parseConfig({}).clockStart, undefined);
    const machine = serverClock(parseConfig({}))().getTime();
    assert.ok(Math.abs(machine - Date.now()) < 50);
  });

  test('KELVORA_NOW is refused in production', () => {
    assert.throws(
      () => parseConfig({ KELVORA_NOW: '2025-06-10', NODE_ENV: 'production' }),
      /KELVORA_NOW is for tests and demos/,
    );
  });

  test('test routes need exactly "1"', () => {
    for (const value of ['0', 'true', 'yes', '']) {
      assert.equal(parseConfig({ KELVORA_TEST_ROUTES: value }).testRoutes, false, value);
    }
  });

  for (const [name, values] of [
    ['PORT', ['http', '70000', '-1', '80.5']],
    ['KELVORA_DATABASE_URL', ['mysql://db/kelvora', 'kelvora.sqlite', 'postgres://']],
    ['KELVORA_DATABASE_POOL_SIZE', ['0', 'many', '2.5']],
    ['KELVORA_TRUSTED_PROXIES', ['balancer', '10.0.0.0/33', '10.0.0.1/8/2', '*']],
    ['KELVORA_NOW', ['tomorrow', '2025-13-40', '2025-02-30', '15/03/2031', '2031-03-15T25:00:00Z']],
    ['KELVORA_REQUEST_LOG', ['yes', 'files']],
  ] as const) {
    test(`a bad ${name} stops start-up, naming it`, () => {
      for (const value of values) {
        assert.throws(() => parseConfig({ [name]: value }), new RegExp(name), value);
      }
    });
  }
});
