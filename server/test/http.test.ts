import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Context } from 'hono';

import { requestHeader } from '../src/http';
import { call, makeApp, signIn } from './helpers';

describe('cross-origin access and request size', () => {
  test('only the configured origins get CORS headers', async () => {
    const { app } = await makeApp({ config: { corsOrigins: ['http://localhost:8081'] } });
    const preflight = (origin: string) =>
      app.request('/api/profile', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('Access-Control-Allow-Origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('Access-Control-Allow-Headers') ?? '', /Authorization/i);
    // The web app names its device on sign-in.
    assert.match(allowed.headers.get('Access-Control-Allow-Headers') ?? '', /X-Kelvora-Device/i);
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('Access-Control-Allow-Origin'), null);
  });

  test('no CORS headers at all by default', async () => {
    const { app } = await makeApp();
    const res = await app.request('/api/schedules', {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers.get('Access-Control-Allow-Origin'), null);
  });

  test('an oversized body is refused with 413 in the error shape', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
      token,
      rawBody: JSON.stringify({ resis: ['x'.repeat(600 * 1024)], counter_id: '1' }),
    });
    assert.equal(res.status, 413);
    assert.equal(res.json.success, false);
    assert.equal(typeof res.json.message, 'string');
  });
});

describe('requestHeader', () => {
  const over = (rawHeaders: string[]) =>
    ({
      env: { incoming: { rawHeaders } },
      req: { header: () => 'not asked' },
    }) as unknown as Context;

  test('reads the socket request as the fetch API would: any case, repeats joined', () => {
    const c = over(['Host', 'x', 'authorization', 'Bearer a', 'AUTHORIZATION', 'Bearer b']);
    assert.equal(requestHeader(c, 'Authorization'), 'Bearer a, Bearer b');
    assert.equal(requestHeader(c, 'Accept-Encoding'), undefined);
    assert.equal(requestHeader(over(['Accept-Encoding', 'gzip']), 'accept-encoding'), 'gzip');
  });

  test('asks hono for a request made in-process', () => {
    const c = { env: undefined, req: { header: (name: string) => `via hono: ${name}` } };
    assert.equal(
      requestHeader(c as unknown as Context, 'Authorization'),
      'via hono: Authorization',
    );
  });
});
