import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type DatabaseSettings } from '../src/db/database';
import { schemaVersion } from '../src/db/migrations';
import { jsonSql } from '../src/db/replyText';
import { seedIfEmpty } from '../src/db/seed';
import { ENGINE, freshDatabase, freshDatabaseSettings, makeApp, signIn } from './helpers';

const seedOptions = { password: 'kelvora123', today: '2025-06-03' };

function withTempDir(work: (dir: string) => Promise<void>) {
  return async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
    try {
      await work(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

const userVersion = (file: string) => {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true });
  } finally {
    raw.close();
  }
};

describe('SQLite file', () => {
  test(
    'creates the directory, migrates, seeds once and keeps data across restarts',
    withTempDir(async (dir) => {
      const file = path.join(dir, 'nested', 'kelvora.sqlite');
      const first = await openDatabase({ engine: 'sqlite', file });
      assert.equal(await seedIfEmpty(first, seedOptions), true);
      await first.kysely
        .updateTable('drivers')
        .set({ name: 'Budi Baru' })
        .where('id', '=', 1)
        .execute();
      await first.close();
      const second = await openDatabase({ engine: 'sqlite', file });
      assert.equal(await seedIfEmpty(second, { ...seedOptions, today: '2025-06-04' }), false);
      const row = await second.kysely
        .selectFrom('drivers')
        .select('name')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      assert.equal(row.name, 'Budi Baru');
      await second.close();
      assert.equal(userVersion(file), schemaVersion);
    }),
  );

  test(
    'a database of the first schema version upgrades in place, keeping its rows',
    withTempDir(async (dir) => {
      const file = path.join(dir, 'old.sqlite');
      const old = new BetterSqlite3(file);
      old.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'schema-v1.sql'), 'utf8'));
      old.pragma('user_version = 1');
      old
        .prepare(
          "INSERT INTO drivers (id, name, email, no_telp, password_hash) VALUES (7, 'Lama', 'Lama@Kelvora.test', '0811', 'x')",
        )
        .run();
      old.close();

      const db = await openDatabase({ engine: 'sqlite', file });
      const rows = await db.kysely.selectFrom('drivers').select(['id', 'email']).execute();
      assert.deepEqual(rows, [{ id: 7, email: 'Lama@Kelvora.test' }]);
      // The new index keeps e-mail addresses unique without regard to case.
      await assert.rejects(
        db.kysely
          .insertInto('drivers')
          .values({ name: 'X', email: 'lama@kelvora.TEST', no_telp: '1', password_hash: 'x' })
          .execute(),
        /UNIQUE/,
      );
      await db.close();
      assert.equal(userVersion(file), schemaVersion);
    }),
  );
});

describe(`start-up errors (${ENGINE})`, () => {
  test('a schema newer than the code stops start-up with a clear message', async () => {
    const db = await freshDatabase();
    if (db.engine === 'sqlite') {
      // An in-memory database cannot be reopened: a file shows it instead.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
      try {
        const file = path.join(dir, 'newer.sqlite');
        await (await openDatabase({ engine: 'sqlite', file })).close();
        const raw = new BetterSqlite3(file);
        raw.pragma(`user_version = ${schemaVersion + 1}`);
        raw.close();
        await assert.rejects(
          openDatabase({ engine: 'sqlite', file }),
          new RegExp(`version ${schemaVersion + 1}, newer than this backend knows`),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return;
    }
    await sql`UPDATE schema_version SET version = ${schemaVersion + 1}`.execute(db.kysely);
    const settings = (await freshDatabaseSettings()) as Extract<
      DatabaseSettings,
      { engine: 'postgres' }
    >;
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db.kysely))
      .rows[0].s;
    await assert.rejects(
      openDatabase({ ...settings, schema }),
      new RegExp(`version ${schemaVersion + 1}, newer than this backend knows`),
    );
  });

  test('an unreachable PostgreSQL server stops start-up, naming it without the password', async () => {
    await assert.rejects(
      openDatabase({
        engine: 'postgres',
        // Port 1 on loopback: nothing listens there.
        url: 'postgres://kelvora:geheim@127.0.0.1:1/kelvora',
        poolSize: 1,
      }),
      (error: Error) => {
        assert.match(
          error.message,
          /^Cannot reach the database at postgres:\/\/kelvora:\*\*\*@127\.0\.0\.1:1\/kelvora/,
        );
        assert.ok(!error.message.includes('geheim'));
        return true;
      },
    );
  });

  test('the app reports not ready while the database is gone, and live all the same', async () => {
    const { app, db } = await makeApp();
    await signIn(app);
    assert.equal((await app.request('/api/ready')).status, 200);
    await db.close();
    const ready = await app.request('/api/ready');
    assert.equal(ready.status, 503);
    assert.deepEqual(await ready.json(), {
      success: false,
      message: 'Basis data tidak dapat dihubungi',
    });
    assert.equal((await app.request('/api/health')).status, 200);
  });
});

describe(`statements every request runs (${ENGINE})`, () => {
  test("wait for another request's open transaction and never read its writes", async () => {
    const db = await freshDatabase();
    await seedIfEmpty(db, seedOptions);
    const byId = `SELECT name FROM drivers WHERE id = ${jsonSql(db.engine).parameter(1, 'integer')}`;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const failed = db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('drivers')
        .set({ name: 'Belum disimpan' })
        .where('id', '=', 1)
        .execute();
      written();
      await gate;
      throw new Error('rolled back');
    });
    await wrote;
    const read = db.statement<{ name: string }>('test_driver_name', byId, [1]);
    release();
    await assert.rejects(failed, /rolled back/);
    assert.deepEqual(await read, [{ name: 'Budi Santoso' }]);
    assert.deepEqual(await db.statement('test_driver_name', byId, [1]), [{ name: 'Budi Santoso' }]);
  });
});
