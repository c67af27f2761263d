/*
 * Checks that the profile reply kept in `profile_replies` is reused, and that it stops being
 * served once the data it shows has changed. The reference is `builtAfresh`, which runs the
 * building statement directly, so a served text can be held against the data of that moment.
 * `writes` lists changes made through the API, straight in the database or by the clock; one test
 * per entry fills the row, makes the change and asks again. The other tests cover the race between
 * building and storing, the life of a row, token checks and headers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { sql } from 'kysely';

import { localDay } from '../src/dates';
import type { Database } from '../src/db/database';
import { profileStatement, storeProfileStatement } from '../src/db/statements';
import { call, makeApp, PASSWORD, scalar, signIn, SITI, type App, type Clock } from './helpers';

const DEMO_ID = 1;
const SITI_ID = 2;

/** The reply as the statement builds it now, past any stored one. */
async function builtAfresh(db: Database, driverId: number, day: string) {
  const [row] = await db.statement<{ reply: string; version: number }>(
    'test_profile',
    profileStatement(db.engine),
    [driverId, day],
  );
  // Along with the reply comes the version it was built at, which the storing statement takes to
  // tell whether the data moved on meanwhile.
  return row;
}

/**
 * Reads the row past the API, since a profile request could itself rebuild and store the reply and
 * so hide that it was gone.
 */
const stored = (db: Database, driverId: number) =>
  scalar(db, `SELECT reply FROM profile_replies WHERE driver_id = ${driverId}`);

/**
 * What a write may use: the app with both drivers' tokens, the database beneath it, and the clock
 * that sets the day.
 */
type World = { app: App; db: Database; clock: Clock; demo: string; siti: string };

/** Siti's schedule of the day serves counter 1 too: the two drivers share it. */
async function sharedCounter(db: Database) {
  await db.kysely
    .insertInto('schedule_counters')
    .values({ schedule_id: 5, counter_id: 1, position: 1 })
    .execute();
}

/**
 * Each write has to alter the demo driver's reply, as the test also checks that the text differs
 * from before. An entry that leaves it the same fails even when the right reply is served.
 */
const writes: [string, (w: World) => Promise<unknown>][] = [
  [
    "the driver's own scan",
    ({ app, demo }) =>
      call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
        token: demo,
        body: { resis: ['KLV-JKT-0001'], counter_id: '1' },
      }),
  ],
  [
    "the driver's profile edit",
    ({ app, demo }) =>
      call(app, 'POST', '/api/update_profile', {
        token: demo,
        body: { name: 'Budi S.', email: 'driver@kelvora.test', no_telp: '0811' },
      }),
  ],
  [
    "another driver's scan at a shared counter",
    async ({ app, db, siti }) => {
      // Sharing is an assignment change of its own: Siti's reply is rebuilt before she scans.
      await sharedCounter(db);
      await call(app, 'GET', '/api/profile', { token: siti });
      const res = await call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
        token: siti,
        body: { resis: ['KLV-JKT-0002'], counter_id: '1' },
      });
      // A refused scan is caught here, with its reply in the message, rather than later as an
      // unchanged profile.
      assert.equal(res.json.success, true, res.text);
    },
  ],
  [
    'a package arriving at a counter',
    ({ db }) =>
      db.kysely
        .insertInto('packages')
        .values({
          no_resi: 'KLV-NEW-0001',
          destination: 'Depok',
          address: 'Jl. Margonda 1',
          target_counter: 'Depok',
          origin_counter_id: 2,
          state: 'waiting',
        })
        .execute(),
  ],
  ['a counter given to the assignment', ({ db }) => sharedCounterOfDemo(db)],
  [
    'a counter taken off the assignment',
    ({ db }) =>
      db.kysely
        .deleteFrom('schedule_counters')
        .where('schedule_id', '=', 1)
        .where('counter_id', '=', 2)
        .execute(),
  ],
  [
    'a bus of the assignment swapped',
    ({ db }) =>
      db.kysely
        .updateTable('schedule_buses')
        .set({ bus_id: 3 })
        .where('schedule_id', '=', 1)
        .where('bus_id', '=', 2)
        .execute(),
  ],
  [
    "a bus's plate renamed",
    ({ db }) =>
      db.kysely.updateTable('buses').set({ plate_number: 'B 1 NEW' }).where('id', '=', 1).execute(),
  ],
  [
    "a counter's address changed",
    ({ db }) =>
      db.kysely
        .updateTable('counters')
        .set({ address: 'Jl. Baru 2' })
        .where('id', '=', 3)
        .execute(),
  ],
  [
    'the schedule of the day changed',
    ({ db }) =>
      db.kysely
        .updateTable('schedules')
        .set({ route: 'Jakarta - Garut' })
        .where('id', '=', 1)
        .execute(),
  ],
  [
    'the schedule of the day cancelled',
    ({ db }) =>
      db.kysely.updateTable('schedules').set({ status: 'cancelled' }).where('id', '=', 1).execute(),
  ],
  [
    'the day changing',
    async ({ clock }) => {
      // No row is written here: 24 × 3600 × 1000 = 86,400,000 ms move the clock to the next day,
      // so the stored reply can be told stale by its day alone.
      clock.now = new Date(clock.now.getTime() + 24 * 3600 * 1000);
    },
  ],
];

async function sharedCounterOfDemo(db: Database) {
  await db.kysely
    .insertInto('schedule_counters')
    .values({ schedule_id: 1, counter_id: 4, position: 3 })
    .execute();
}

describe('the stored profile reply', () => {
  test('is built once and then answered from its row, byte for byte', async () => {
    const { app, db, clock } = await makeApp();
    const token = await signIn(app);
    const first = await call(app, 'GET', '/api/profile', { token });
    assert.equal(await stored(db, DEMO_ID), first.text);
    const again = await call(app, 'GET', '/api/profile', { token });
    assert.equal(again.text, first.text);
    // Two equally stale replies would match each other too, hence the comparison with a new build.
    assert.equal(again.text, (await builtAfresh(db, DEMO_ID, localDay(clock.now))).reply);
  });

  for (const [name, write] of writes) {
    test(`follows ${name}`, async () => {
      const { app, db, clock } = await makeApp();
      const world: World = {
        app,
        db,
        clock,
        demo: await signIn(app),
        siti: await signIn(app, SITI, PASSWORD),
      };
      const before = (await call(app, 'GET', '/api/profile', { token: world.demo })).text;
      // Proves that the row is filled before the write; with an empty row the next request would
      // build anew and the test would show nothing about staleness.
      assert.equal(await stored(db, DEMO_ID), before);
      await write(world);
      const served = await call(app, 'GET', '/api/profile', { token: world.demo });
      assert.equal(served.status, 200);
      // The day is read after the write, so the entry that moves the clock is compared with a
      // build for the new day.
      const fresh = await builtAfresh(db, DEMO_ID, localDay(clock.now));
      assert.equal(served.text, fresh.reply);
      assert.notEqual(served.text, before, 'the write should show in the reply');
      // And what is now stored is that same reply.
      assert.equal(
        (await call(app, 'GET', '/api/profile', { token: world.demo })).text,
        fresh.reply,
      );
    });
  }

  test("a write leaves other drivers' stored replies standing", async () => {
    const { app, db } = await makeApp();
    const siti = await signIn(app, SITI, PASSWORD);
    const before = (await call(app, 'GET', '/api/profile', { token: siti })).text;
    const demo = await signIn(app);
    await call(app, 'POST', '/api/update_profile', {
      token: demo,
      body: { name: 'Budi S.', email: 'driver@kelvora.test', no_telp: '0811' },
    });
    assert.equal(await stored(db, SITI_ID), before);
  });

  test('a reply built before a write is not stored after it', async () => {
    const { db, clock } = await makeApp();
    const day = localDay(clock.now);
    // The order is the race itself: the reply and its version are read, the name changes, and then
    // the store runs with the older version. A store that ignored the version would keep the old
    // name for later readers.
    const built = await builtAfresh(db, DEMO_ID, day);
    await db.kysely.updateTable('drivers').set({ name: 'Budi S.' }).where('id', '=', 1).execute();
    const rows = await db.statement('test_store', storeProfileStatement(db.engine), [
      day,
      built.reply,
      DEMO_ID,
      built.version,
    ]);
    assert.deepEqual(rows, []);
    assert.equal(await stored(db, DEMO_ID), null);
  });

  test('a new driver gets a row; a removed one takes it along', async () => {
    const { db } = await makeApp();
    await db.kysely
      .insertInto('drivers')
      .values({
        id: 7,
        name: 'Andi',
        email: 'andi@kelvora.test',
        no_telp: '08',
        password_hash: 'x',
      })
      .execute();
    // A database driver may hand back a 64-bit count as text, so it is made a number before the
    // strict comparison.
    assert.equal(
      Number(await scalar(db, 'SELECT count(*) FROM profile_replies WHERE driver_id = 7')),
      1,
    );
    await sql`DELETE FROM drivers WHERE id = 7`.execute(db.kysely);
    assert.equal(
      Number(await scalar(db, 'SELECT count(*) FROM profile_replies WHERE driver_id = 7')),
      0,
    );
  });

  test('an expired or unknown token is refused even while a reply is stored', async () => {
    const { app, clock } = await makeApp();
    const token = await signIn(app);
    // This request fills the row, so the two refusals below are tried after a reply has been
    // stored.
    assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 200);
    assert.equal((await call(app, 'GET', '/api/profile', { token: `${token}x` })).status, 401);
    // 31 days put the clock past the session's life; the token itself is unchanged.
    clock.now = new Date(clock.now.getTime() + 31 * 24 * 3600 * 1000);
    const late = await call(app, 'GET', '/api/profile', { token });
    assert.deepEqual(
      [late.status, late.json.message],
      [401, 'Sesi tidak valid, silakan masuk kembali'],
    );
  });

  test('goes out with the headers every API reply has, the big one as brotli', async () => {
    const { app, db, clock } = await makeApp({ carriedPackages: 5000 });
    const token = await signIn(app);
    const headers = { 'Accept-Encoding': 'gzip, deflate, br' };
    const names = [
      'Cache-Control',
      'Content-Security-Policy',
      'Content-Type',
      'Referrer-Policy',
      'Vary',
      'X-Content-Type-Options',
    ];
    const pick = (res: { headers: Headers }) => names.map((name) => res.headers.get(name));
    const other = await call(app, 'GET', '/api/schedules', { token, headers });
    // The second pass comes after the reply has been stored, so a reply from the row is held to
    // the same headers as an ordinary one. The bytes are read raw because they are brotli and have
    // to be unpacked before comparing.
    for (let i = 0; i < 2; i += 1) {
      const res = await app.request('/api/profile', {
        headers: { ...headers, Authorization: `Bearer ${token}` },
      });
      assert.deepEqual(pick(res), pick(other));
      assert.equal(res.headers.get('Content-Encoding'), 'br');
      const text = brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString('utf8');
      assert.equal(text, (await builtAfresh(db, DEMO_ID, localDay(clock.now))).reply);
    }
  });
});
