import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedWaitingPackages } from '../src/db/seed';
import { lookupBatch, pickUpBatch } from '../src/routes/scans';
import { call, ENGINE, makeApp, signIn, SITI, type App } from './helpers';

const scan = (app: App, token: string, body: unknown) =>
  call(app, 'POST', '/api/driver/bulk-scan-outgoing', { token, body });

async function counts(app: App, token: string) {
  const { json } = await call(app, 'GET', '/api/profile', { token });
  return {
    counters: Object.fromEntries(
      json.counters.map((c: { id: string; picked: number; remaining: number }) => [
        c.id,
        [c.picked, c.remaining],
      ]),
    ),
    carried: json.carried_packages.map((p: { no_resi: string }) => p.no_resi),
  };
}

describe('POST /api/driver/bulk-scan-outgoing', () => {
  test('picks the batch up: counts move and the packages are carried', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await scan(app, token, {
      resis: ['KLV-JKT-0002', 'KLV-JKT-0001'],
      counter_id: '1',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal(typeof res.json.message, 'string');
    assert.deepEqual(res.json.data, { count: 2 });
    const after = await counts(app, token);
    assert.deepEqual(after.counters['1'], [1, 4]);
    assert.deepEqual(after.counters['2'], [2, 1]);
    assert.deepEqual(after.carried.slice(-2).sort(), ['KLV-JKT-0001', 'KLV-JKT-0002']);
    const details = await call(app, 'GET', '/api/counter/1/details', { token });
    assert.deepEqual(
      details.json.pickup_items.map((p: { no_resi: string }) => p.no_resi),
      ['KLV-JKT-0003'],
    );
  });

  test('a re-submission after a lost reply succeeds without applying anything twice', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const body = { resis: ['KLV-BKS-0001', 'KLV-BKS-0002'], counter_id: '2' };
    assert.equal((await scan(app, token, body)).json.success, true);
    const stamp = () =>
      db.kysely
        .selectFrom('packages')
        .select('picked_up_at')
        .where('no_resi', '=', 'KLV-BKS-0001')
        .executeTakeFirstOrThrow();
    const firstStamp = await stamp();
    const again = await scan(app, token, body);
    assert.equal(again.status, 200);
    assert.equal(again.json.success, true);
    assert.deepEqual(again.json.data, { count: 2 });
    assert.deepEqual(await stamp(), firstStamp);
    assert.deepEqual((await counts(app, token)).counters['2'], [0, 3]);
    // A batch mixing already picked-up and new waybills is fine too.
    const mixed = await scan(app, token, {
      resis: ['KLV-BKS-0101', 'KLV-BKS-0001'],
      counter_id: '2',
    });
    assert.equal(mixed.json.success, true);
  });

  test('one unknown or foreign waybill rejects the whole batch, naming it', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await scan(app, token, {
      resis: ['KLV-JKT-0001', 'KLV-XXX-9999', 'KLV-TNG-0001', 'KLV-BKS-0001', 'KLV-BKS-0901'],
      counter_id: '1',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, false);
    for (const code of ['KLV-XXX-9999', 'KLV-TNG-0001', 'KLV-BKS-0001', 'KLV-BKS-0901']) {
      assert.ok(res.json.message.includes(code), `${code} in ${res.json.message}`);
    }
    assert.ok(!res.json.message.includes('KLV-JKT-0001'));
    // The same waybills as data, in the order of the batch, unknown and foreign alike.
    assert.deepEqual(res.json.data, {
      refused: ['KLV-XXX-9999', 'KLV-TNG-0001', 'KLV-BKS-0001', 'KLV-BKS-0901'],
    });
    assert.deepEqual((await counts(app, token)).counters['1'], [3, 2]);
  });

  test('the refusal names every refused waybill, however many', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const unknown = Array.from({ length: 14 }, (_, i) => `KLV-XXX-${String(i).padStart(4, '0')}`);
    const res = await scan(app, token, { resis: ['KLV-JKT-0001', ...unknown], counter_id: '1' });
    assert.equal(res.json.success, false);
    assert.match(res.json.message, new RegExp(`tidak dikenal: ${unknown.join(', ')}$`));
    assert.deepEqual(res.json.data.refused, unknown);
  });

  test("a package the other driver already carries is foreign, even from her counter's view", async () => {
    const { app } = await makeApp();
    const siti = await signIn(app, SITI);
    const res = await scan(app, siti, { resis: ['KLV-TNG-0101', 'KLV-TNG-0001'], counter_id: '4' });
    assert.equal(res.json.success, true);
    const demo = await signIn(app);
    const refused = await scan(app, demo, { resis: ['KLV-TNG-0001'], counter_id: '4' });
    assert.equal(refused.status, 404);
  });

  test('accepts a numeric counter_id as the same counter', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await scan(app, token, { resis: ['KLV-JKT-0003'], counter_id: 1 });
    assert.equal(res.json.success, true);
  });

  const long = 'K'.repeat(129);
  for (const [name, body, status, pattern] of [
    ['an empty batch', { resis: [], counter_id: '1' }, 422, /kosong/],
    [
      'duplicates',
      { resis: ['KLV-JKT-0001', 'KLV-JKT-0002', 'KLV-JKT-0001'], counter_id: '1' },
      422,
      /ganda.*KLV-JKT-0001/,
    ],
    ['a code over 128 characters', { resis: ['KLV-JKT-0001', long], counter_id: '1' }, 422, /128/],
    ['an empty code', { resis: [''], counter_id: '1' }, 422, /128/],
    [
      'over 1,000 codes',
      { resis: Array.from({ length: 1001 }, (_, i) => `C${i}`), counter_id: '1' },
      422,
      /1000/,
    ],
    ['codes that are not texts', { resis: [1, 2], counter_id: '1' }, 422, /resi/i],
    ['no counter_id', { resis: ['KLV-JKT-0001'] }, 422, /counter_id/],
    ['a counter not assigned today', { resis: ['KLV-TNG-0001'], counter_id: '4' }, 404, /Counter/],
    ['an unknown counter', { resis: ['KLV-JKT-0001'], counter_id: 'gudang-1' }, 404, /Counter/],
    ['a body that is not an object', ['KLV-JKT-0001'], 422, /tidak valid/],
  ] as const) {
    test(`refuses ${name} with ${status} and applies nothing`, async () => {
      const { app } = await makeApp();
      const token = await signIn(app);
      const res = await scan(app, token, body);
      assert.equal(res.status, status);
      assert.equal(res.json.success, false);
      assert.match(res.json.message, pattern);
      assert.deepEqual((await counts(app, token)).counters['1'], [3, 2]);
    });
  }

  // Several faults at once: the kind of a field first, then the batch's size, then a code's
  // length, then duplicates.
  const many = Array.from({ length: 1001 }, (_, i) => `C${i}`);
  for (const [name, body, message] of [
    ['an empty batch without counter_id', { resis: [] }, 'counter_id wajib diisi'],
    [
      'over 1,000 codes, one not a text',
      { resis: [...many, 7], counter_id: '1' },
      'Setiap resi harus berupa teks',
    ],
    ['a list that is no list', { resis: 'KLV-JKT-0001', counter_id: '1' }, /daftar teks/],
    [
      'over 1,000 codes, one too long',
      { resis: [...many, long], counter_id: '1' },
      'Maksimal 1000 resi dalam satu pengiriman',
    ],
    [
      'over 1,000 codes with duplicates',
      { resis: [...many, 'C1'], counter_id: '1' },
      'Maksimal 1000 resi dalam satu pengiriman',
    ],
    [
      'an empty code and duplicates',
      { resis: ['KLV-JKT-0001', '', 'KLV-JKT-0001'], counter_id: '1' },
      'Nomor resi harus 1 sampai 128 karakter',
    ],
  ] as const) {
    test(`names the first fault of ${name}`, async () => {
      const { app } = await makeApp();
      const token = await signIn(app);
      const res = await scan(app, token, body);
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.json), ['success', 'message']);
      if (typeof message === 'string') assert.equal(res.json.message, message);
      else assert.match(res.json.message, message);
    });
  }

  test('the API document states the limits of a batch and the refused waybills', async () => {
    const { app } = await makeApp();
    type Schema = { [key: string]: Schema } & { required?: string[] };
    const document = (await (await app.request('/api/openapi.json')).json()) as {
      components: { schemas: Record<string, Schema> };
    };
    const { BulkScanRequest, BulkScanRefusal } = document.components.schemas;
    const resis = BulkScanRequest.properties.resis;
    assert.deepEqual([resis.minItems, resis.maxItems], [1, 1000]);
    assert.deepEqual([resis.items.minLength, resis.items.maxLength], [1, 128]);
    assert.deepEqual(BulkScanRefusal.required, ['success', 'message', 'data']);
    assert.equal(BulkScanRefusal.properties.data.properties.refused.type, 'array');
  });

  test('a batch of 1,000 codes is applied in one go', async () => {
    const { app, db } = await makeApp();
    const codes = await seedWaitingPackages(db, { counterId: 3, count: 1000 });
    const token = await signIn(app);
    const res = await scan(app, token, { resis: codes, counter_id: '3' });
    assert.equal(res.json.success, true);
    assert.deepEqual(res.json.data, { count: 1000 });
    assert.deepEqual((await counts(app, token)).counters['3'], [0, 1000]);
  });
});

describe('bulk scan statements', { skip: ENGINE !== 'sqlite' }, () => {
  test('find packages through the unique waybill index and the row id, whatever the backlog', async () => {
    const { db } = await makeApp();
    await seedWaitingPackages(db, { counterId: 3, count: 2000 });
    // No ANALYZE, as in service: the plan must not hinge on table statistics.
    const statements = [
      lookupBatch(db.kysely, ['KLV-BLK-00001', 'KLV-BLK-00002', 'KLV-XXX'], false).compile(),
      pickUpBatch(db.kysely, [11, 12, 13], 1, Date.now()).compile(),
    ];
    for (const statement of statements) {
      const { rows } = await db.kysely.executeQuery<{ detail: string }>({
        ...statement,
        sql: `EXPLAIN QUERY PLAN ${statement.sql}`,
      });
      const plan = rows.map((row) => row.detail);
      const packageSteps = plan.filter((detail) => /\bpackages\b/.test(detail));
      assert.ok(packageSteps.length > 0, plan.join('\n'));
      for (const step of packageSteps) {
        assert.match(
          step,
          /^SEARCH packages USING .*(\(no_resi=\?\)|\(rowid=\?\))$/,
          plan.join('\n'),
        );
      }
    }
  });
});
