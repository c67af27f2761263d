import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, makeApp, signIn } from './helpers';

describe('POST /api/__test__/reset', () => {
  test('is a 404 unless test routes are switched on', async () => {
    const { app } = await makeApp();
    const res = await call(app, 'POST', '/api/__test__/reset', { body: {} });
    assert.equal(res.status, 404);
    assert.equal(res.json.success, false);
  });

  test('wipes changes and sessions and reseeds the known state', async () => {
    const { app } = await makeApp({ config: { testRoutes: true } });
    const token = await signIn(app);
    await call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
      token,
      body: { resis: ['KLV-JKT-0001'], counter_id: '1' },
    });
    const res = await call(app, 'POST', '/api/__test__/reset');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, { success: true });
    assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 401);
    const fresh = await signIn(app);
    const { json } = await call(app, 'GET', '/api/profile', { token: fresh });
    assert.deepEqual([json.counters[0].picked, json.counters[0].remaining], [3, 2]);
  });

  for (const carried of [50, 5000]) {
    test(`adds ${carried} carried packages without changing counter counts`, async () => {
      const { app } = await makeApp({ config: { testRoutes: true } });
      const res = await call(app, 'POST', '/api/__test__/reset', {
        body: { carriedPackages: carried },
      });
      assert.equal(res.status, 200);
      const token = await signIn(app);
      const { json } = await call(app, 'GET', '/api/profile', { token });
      assert.equal(json.carried_packages.length, 3 + carried);
      assert.equal(
        new Set(json.carried_packages.map((p: { no_resi: string }) => p.no_resi)).size,
        3 + carried,
      );
      assert.deepEqual(
        json.counters.map((c: { remaining: number }) => c.remaining),
        [2, 1, 0],
      );
    });
  }

  for (const body of [
    { carriedPackages: -1 },
    { carriedPackages: 2.5 },
    { carriedPackages: '50' },
  ]) {
    test(`refuses ${JSON.stringify(body)} with 422`, async () => {
      const { app } = await makeApp({ config: { testRoutes: true } });
      const res = await call(app, 'POST', '/api/__test__/reset', { body });
      assert.equal(res.status, 422);
    });
  }
});

describe('GET /api/__test__/requests', () => {
  test('is a 404 unless test routes are switched on', async () => {
    const { app } = await makeApp();
    assert.equal((await call(app, 'GET', '/api/__test__/requests')).status, 404);
  });

  test('lists the API requests since the last reset in arrival order, without its own', async () => {
    const { app } = await makeApp({ config: { testRoutes: true } });
    await call(app, 'GET', '/api/profile');
    await call(app, 'POST', '/api/__test__/reset');
    const token = await signIn(app);
    await call(app, 'GET', '/api/schedules?date=2026-01-02', { token });
    await call(app, 'GET', '/api/nowhere');
    const { json } = await call(app, 'GET', '/api/__test__/requests');
    assert.deepEqual(json.requests, [
      'POST /api/login_driver',
      'GET /api/schedules?date=2026-01-02',
      'GET /api/nowhere',
    ]);
  });
});
