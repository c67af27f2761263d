import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, makeApp } from './helpers';

type Operation = { security?: unknown; responses: Record<string, unknown> };

describe('API document and docs page', () => {
  test('/api/openapi.json is OpenAPI 3.1 with the seven endpoints and the operations ones', async () => {
    const { app } = await makeApp();
    const res = await app.request('/api/openapi.json');
    assert.equal(res.status, 200);
    const document = (await res.json()) as { openapi: string; paths: Record<string, object> };
    assert.equal(document.openapi, '3.1.0');
    assert.deepEqual(Object.keys(document.paths).sort(), [
      '/counter/{id}/details',
      '/driver/bulk-scan-outgoing',
      '/health',
      '/login_driver',
      '/logout',
      '/profile',
      '/ready',
      '/schedules',
      '/update_profile',
    ]);
  });

  test("a counter's two counts say what they count", async () => {
    const { app } = await makeApp();
    const document = (await (await app.request('/api/openapi.json')).json()) as {
      components: {
        schemas: Record<string, { properties: Record<string, { description?: string }> }>;
      };
    };
    const { picked, remaining } = document.components.schemas.CounterEntry.properties;
    assert.match(picked.description ?? '', /waiting at this counter/);
    assert.match(remaining.description ?? '', /on the way/);
  });

  test("the gates in front of every route answer as the route's document says", async () => {
    const { app } = await makeApp();
    const document = (await (await app.request('/api/openapi.json')).json()) as {
      paths: Record<string, Record<string, Operation>>;
    };
    for (const [template, operations] of Object.entries(document.paths)) {
      const path = `/api${template.replace('{id}', '1')}`;
      for (const [method, operation] of Object.entries(operations)) {
        const verb = method.toUpperCase() as 'GET' | 'POST';
        const label = `${verb} ${path}`;
        const replies = [await call(app, verb, path, { body: verb === 'POST' ? {} : undefined })];
        // The token is checked exactly where the document declares the bearer scheme.
        assert.equal(replies[0].status === 401, operation.security !== undefined, label);
        if (verb === 'POST') {
          replies.push(
            await call(app, verb, path, {
              rawBody: '{}',
              headers: { 'Content-Type': 'text/plain' },
            }),
            await call(app, verb, path, { rawBody: '{"a":"\\u0000"}' }),
            await call(app, verb, path, { rawBody: JSON.stringify({ a: 'x'.repeat(600 * 1024) }) }),
          );
          assert.deepEqual(
            replies.slice(1).map((reply) => reply.status),
            [415, 400, 413],
            label,
          );
        }
        for (const reply of replies) {
          assert.ok(String(reply.status) in operation.responses, `${label}: ${reply.status}`);
          if (reply.status !== 200) assert.equal(reply.json.success, false, label);
        }
      }
    }
  });

  test('/api/docs loads only its own files, under a policy of its own', async () => {
    const { app } = await makeApp();
    const page = await app.request('/api/docs');
    assert.equal(page.status, 200);
    const policy = page.headers.get('Content-Security-Policy') ?? '';
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    const html = await page.text();
    assert.ok(!/<script>/.test(html), 'no inline script');
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    assert.equal(assets.length, 3);
    for (const asset of assets) {
      assert.match(asset, /^\/api\/docs\//);
      const res = await app.request(asset);
      assert.equal(res.status, 200, asset);
      assert.match(res.headers.get('Content-Type') ?? '', /^text\/(css|javascript)/);
    }
    assert.equal((await app.request('/api/docs/index.html')).status, 404);
  });
});
