import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, localDay } from '../src/dates';
import { call, makeApp, signIn, SITI } from './helpers';

describe('GET /api/schedules', () => {
  test("lists the driver's schedules, newest day first, with string ids", async () => {
    const { app } = await makeApp();
    const today = localDay(new Date());
    const token = await signIn(app);
    const res = await call(app, 'GET', '/api/schedules', { token });
    assert.equal(res.status, 200);
    const days = res.json.schedules.map((s: { date: string; status: string }) => [
      s.date,
      s.status,
    ]);
    assert.deepEqual(
      days.filter(([date]: string[]) => date !== '2025-06-02'),
      [
        [addDays(today, 1), 'scheduled'],
        [today, 'active'],
        [addDays(today, -1), 'completed'],
      ],
    );
    assert.ok(
      days.some(([date, status]: string[]) => date === '2025-06-02' && status === 'completed'),
    );
    assert.deepEqual(Object.keys(res.json.schedules[0]), [
      'id',
      'date',
      'status',
      'bus_name',
      'route',
      'destinations',
    ]);
    assert.equal(typeof res.json.schedules[0].id, 'string');
  });

  test('filters by day', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const fixed = await call(app, 'GET', '/api/schedules?date=2025-06-02', { token });
    assert.equal(fixed.json.schedules.length, 1);
    assert.equal(fixed.json.schedules[0].destinations, 'Cirebon, Indramayu');
    const empty = await call(app, 'GET', '/api/schedules?date=2025-01-15', { token });
    assert.deepEqual(empty.json.schedules, []);
  });

  test("the second driver never sees the demo driver's schedules", async () => {
    const { app } = await makeApp();
    const token = await signIn(app, SITI);
    const { json } = await call(app, 'GET', '/api/schedules', { token });
    assert.deepEqual(
      json.schedules.map((s: { route: string }) => s.route),
      ['Tangerang - Serang'],
    );
  });

  for (const date of [
    '',
    '2025-6-2',
    '02-06-2025',
    '2025-02-30',
    '2025-13-01',
    "2025-06-02' OR '1'='1",
    '2025-06-02T00:00',
  ]) {
    test(`refuses the malformed day "${date}" with 422`, async () => {
      const { app } = await makeApp();
      const token = await signIn(app);
      const res = await call(app, 'GET', `/api/schedules?date=${encodeURIComponent(date)}`, {
        token,
      });
      assert.equal(res.status, 422);
      assert.equal(res.json.success, false);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});
