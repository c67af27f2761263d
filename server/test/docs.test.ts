import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { makeApp } from './helpers';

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
