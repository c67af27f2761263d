import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, makeApp, signIn, SITI } from './helpers';

const resis = (items: { no_resi: string }[]) => items.map((item) => item.no_resi);

describe('GET /api/counter/:id/details', () => {
  test('lists waiting, dropped and on-the-way items of an assigned counter', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'GET', '/api/counter/1/details', { token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.json.counter, {
      id: '1',
      name: 'Gudang Jakarta Pusat',
      address: 'Jl. Merdeka No. 1, Jakarta Pusat',
    });
    assert.deepEqual(resis(res.json.pickup_items), [
      'KLV-JKT-0001',
      'KLV-JKT-0002',
      'KLV-JKT-0003',
    ]);
    assert.deepEqual(resis(res.json.remaining_items), ['KLV-JKT-0101', 'KLV-JKT-0102']);
    assert.deepEqual(resis(res.json.dropout_items), ['KLV-BKS-0901']);
    assert.deepEqual(Object.keys(res.json.pickup_items[0]), [
      'no_resi',
      'destination',
      'address',
      'target_counter',
    ]);
  });

  test('the dropped package appears nowhere else', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const profile = await call(app, 'GET', '/api/profile', { token });
    assert.doesNotMatch(profile.text, /KLV-BKS-0901/);
    const bekasi = await call(app, 'GET', '/api/counter/2/details', { token });
    assert.doesNotMatch(bekasi.text, /KLV-BKS-0901/);
  });

  test('a counter with no items gives three empty lists', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const { json } = await call(app, 'GET', '/api/counter/3/details', { token });
    assert.equal(json.counter.name, 'Gudang Bogor');
    assert.deepEqual([json.pickup_items, json.dropout_items, json.remaining_items], [[], [], []]);
  });

  for (const id of ['4', '5', '999', 'abc', '01', '1%20OR%201=1', '-1', '99999999999999999999']) {
    test(`answers 404 for counter "${decodeURIComponent(id)}", not assigned to the driver today`, async () => {
      const { app } = await makeApp();
      const token = await signIn(app);
      const res = await call(app, 'GET', `/api/counter/${id}/details`, { token });
      assert.equal(res.status, 404);
      assert.equal(res.json.success, false);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  test("the second driver gets her own counter but never the demo driver's", async () => {
    const { app } = await makeApp();
    const token = await signIn(app, SITI);
    const own = await call(app, 'GET', '/api/counter/4/details', { token });
    assert.deepEqual(resis(own.json.pickup_items), ['KLV-TNG-0001']);
    assert.deepEqual(resis(own.json.remaining_items), ['KLV-TNG-0101']);
    assert.equal((await call(app, 'GET', '/api/counter/1/details', { token })).status, 404);
  });

  test("yesterday's counters are not assigned today", async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock });
    const token = await signIn(app);
    clock.now = new Date(clock.now.getTime() + 10 * 24 * 3600 * 1000);
    assert.equal((await call(app, 'GET', '/api/counter/1/details', { token })).status, 404);
  });
});
