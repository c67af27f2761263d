import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';

import { localDay } from '../src/dates';
import type { Database } from '../src/db/database';
import { seedIfEmpty, seedWaitingPackages } from '../src/db/seed';
import { profileStatement } from '../src/db/statements';
import {
  call,
  DEMO,
  ENGINE,
  freshDatabase,
  makeApp,
  PASSWORD,
  signIn,
  SITI,
  type App,
} from './helpers';

// Several backend instances on one PostgreSQL database, as behind a load balancer: each has its
// own connection pool and app, and any of them may get any request.
async function twoInstances(options: Parameters<typeof makeApp>[0] = {}) {
  const first = await freshDatabase();
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(first.kysely))
    .rows[0].s;
  const second = await freshDatabase(schema);
  const seedOptions = { password: PASSWORD, today: localDay(new Date()) };
  const seeded = await Promise.all([
    seedIfEmpty(first, seedOptions),
    seedIfEmpty(second, seedOptions),
  ]);
  const a = await makeApp({ ...options, db: first });
  const b = await makeApp({ ...options, db: second });
  return { a: a.app, b: b.app, db: first, seeded };
}

const count = async (db: Database) =>
  (
    await db.kysely
      .selectFrom('drivers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('two instances on one PostgreSQL database', { skip: ENGINE !== 'postgres' }, () => {
  test('instances starting together seed once', async () => {
    const { db, seeded } = await twoInstances();
    assert.deepEqual([...seeded].sort(), [false, true]);
    assert.equal(await count(db), 2);
  });

  test('a token from one instance works on the other, and a sign-out there ends it', async () => {
    const { a, b } = await twoInstances();
    const token = await signIn(a);
    assert.equal((await call(b, 'GET', '/api/profile', { token })).status, 200);
    assert.equal((await call(b, 'POST', '/api/logout', { token })).status, 200);
    assert.equal((await call(a, 'GET', '/api/profile', { token })).status, 401);
  });

  test('failed sign-ins count together, whichever instance got them', async () => {
    // One clock for both instances, moved on by each wait the account is told to make.
    const clock = { now: new Date() };
    const { a, b } = await twoInstances({ clientAddress: () => '10.3.0.1', clock });
    const attempt = (app: App, password: string) =>
      call(app, 'POST', '/api/login_driver', { body: { email: DEMO, password } });
    // Five wrong passwords from one address block that address for the account, here split
    // over the two instances; the account's growing delay is waited out between them.
    for (let i = 0; i < 5; i += 1) {
      let res = await attempt(i % 2 ? a : b, `salah${i}`);
      while (res.status === 429) {
        clock.now = new Date(clock.now.getTime() + Number(res.headers.get('Retry-After')) * 1000);
        res = await attempt(i % 2 ? a : b, `salah${i}`);
      }
      assert.equal(res.status, 401);
    }
    for (const app of [a, b]) assert.equal((await attempt(app, PASSWORD)).status, 429);
  });

  test('a scan through one instance shows in the profile the other one stored', async () => {
    const { a, b, db } = await twoInstances();
    const token = await signIn(a);
    const before = (await call(b, 'GET', '/api/profile', { token })).text;
    const scan = await call(a, 'POST', '/api/driver/bulk-scan-outgoing', {
      token,
      body: { resis: ['KLV-JKT-0001'], counter_id: '1' },
    });
    assert.equal(scan.json.success, true);
    const after = await call(b, 'GET', '/api/profile', { token });
    const [fresh] = await db.statement<{ reply: string }>(
      'test_profile',
      profileStatement('postgres'),
      [1, localDay(new Date())],
    );
    assert.notEqual(after.text, before);
    assert.equal(after.text, fresh.reply);
  });

  test('50 overlapping bulk scans at once: each waybill goes to one driver, whole batches only', async () => {
    const { a, b, db } = await twoInstances();
    // Both drivers serve counter 1 today, so their batches compete for the same packages.
    await db.kysely
      .insertInto('schedule_counters')
      .values({ schedule_id: 5, counter_id: 1, position: 1 })
      .execute();
    const codes = await seedWaitingPackages(db, { counterId: 1, count: 200, prefix: 'KLV-RACE' });
    const tokens: Record<string, string[]> = {
      [DEMO]: [await signIn(a, DEMO), await signIn(b, DEMO)],
      [SITI]: [await signIn(a, SITI), await signIn(b, SITI)],
    };
    const batches = Array.from({ length: 50 }, (_, i) => {
      const driver = i % 3 === 0 ? SITI : DEMO;
      // Windows of 40 codes that overlap their neighbours; batch i + 25 re-sends batch i's window.
      const start = ((i % 25) * 7) % 160;
      return { driver, instance: i % 2, resis: codes.slice(start, start + 40) };
    });
    const replies = await Promise.all(
      batches.map((batch) =>
        call(batch.instance ? b : a, 'POST', '/api/driver/bulk-scan-outgoing', {
          token: tokens[batch.driver][batch.instance],
          body: { resis: batch.resis, counter_id: '1' },
        }),
      ),
    );

    const rows = await db.kysely
      .selectFrom('packages as p')
      .leftJoin('drivers as d', 'd.id', 'p.driver_id')
      .select(['p.no_resi', 'p.state', 'd.email'])
      .where('p.no_resi', 'in', codes)
      .execute();
    const final = new Map(rows.map((row) => [row.no_resi, row]));
    const applied = new Set<string>();
    replies.forEach((reply, i) => {
      const { driver, resis } = batches[i];
      assert.equal(reply.status, 200, reply.text);
      if (reply.json.success === true) {
        for (const code of resis) {
          assert.deepEqual(final.get(code), { no_resi: code, state: 'on_the_way', email: driver });
          applied.add(code);
        }
      } else {
        // A refusal is right only when another driver holds one of the batch's waybills.
        assert.ok(
          resis.some((code) => final.get(code)?.email !== driver),
          `batch ${i} refused without cause: ${reply.json.message}`,
        );
      }
    });
    // Nothing was applied outside the accepted batches, and nothing of theirs is missing.
    const carried = rows.filter((row) => row.state === 'on_the_way').map((row) => row.no_resi);
    assert.deepEqual(carried.sort(), [...applied].sort());
    for (const row of rows) {
      if (!applied.has(row.no_resi)) assert.deepEqual([row.state, row.email], ['waiting', null]);
    }
    const outcomes = new Set(replies.map((reply) => reply.json.success));
    assert.deepEqual([...outcomes].sort(), [false, true], 'the batches should have competed');
  });
});
