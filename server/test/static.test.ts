import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { createApp } from '../src/app';
import type { RequestLogEntry } from '../src/logging';
import { makeApp, testConfig, type App } from './helpers';

let root: string;
const indexHtml = `<!doctype html><html><head><title>Kelvora</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
const bundle = `console.log(${JSON.stringify('x'.repeat(3000))});`;

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-static-'));
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-abc123.js'), bundle);
  fs.writeFileSync(path.join(root, 'assets', 'zxing_reader.4f2a.wasm'), wasm);
  fs.writeFileSync(path.join(root, 'assets', 'Inter.9f1c.ttf'), Buffer.alloc(2048, 1));
  fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(64, 1));
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

const get = (app: App, url: string, gzip = true) =>
  app.request(url, { headers: gzip ? { 'Accept-Encoding': 'gzip' } : {} });

describe('web app at /', () => {
  for (const [setting, logged] of [
    [{ requestLog: true }, ['GET /api/health']],
    [{ requestLog: true, requestLogFiles: true }, ['GET /', 'GET /favicon.ico', 'GET /api/health']],
  ] as const) {
    test(`the request log ${setting.requestLogFiles ? 'has' : 'leaves out'} the files`, async () => {
      const { db } = await makeApp();
      const lines: RequestLogEntry[] = [];
      const app = createApp({
        db,
        config: testConfig({ staticDir: root, ...setting }),
        log: (entry) => lines.push(entry),
      });
      for (const url of ['/', '/favicon.ico', '/api/health']) {
        assert.equal((await get(app, url)).status, 200, url);
      }
      assert.deepEqual(
        lines.map((line) => `${line.method} ${line.path}`),
        logged,
      );
    });
  }

  test('serves index.html at / and for app paths, uncached', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    for (const url of ['/', '/profile', '/some/deep/link']) {
      const res = await get(app, url, false);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('Content-Type') ?? '', /^text\/html/);
      assert.equal(res.headers.get('Cache-Control'), 'no-cache');
      assert.equal(await res.text(), indexHtml);
    }
  });

  for (const [url, type, body] of [
    ['/_expo/static/js/web/index-abc123.js', /^text\/javascript/, Buffer.from(bundle)],
    ['/assets/zxing_reader.4f2a.wasm', /^application\/wasm$/, wasm],
    ['/assets/Inter.9f1c.ttf', /^font\/ttf$/, Buffer.alloc(2048, 1)],
  ] as const) {
    test(`serves ${path.extname(url)} gzipped, with its type and a long cache`, async () => {
      const { app } = await makeApp({ config: { staticDir: root } });
      const res = await get(app, url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('Content-Type') ?? '', type);
      assert.equal(res.headers.get('Content-Encoding'), 'gzip');
      assert.match(res.headers.get('Cache-Control') ?? '', /max-age=31536000.*immutable/);
      assert.deepEqual(gunzipSync(Buffer.from(await res.arrayBuffer())), body);
    });
  }

  test('sends plain bytes to a client that does not accept gzip', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    const res = await get(app, '/assets/zxing_reader.4f2a.wasm', false);
    assert.equal(res.headers.get('Content-Encoding'), null);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), wasm);
  });

  test('a missing hashed asset is a 404, not index.html', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    for (const url of ['/_expo/static/js/web/index-old999.js', '/assets/gone.wasm']) {
      const res = await get(app, url);
      assert.equal(res.status, 404, url);
      assert.equal(res.headers.get('Cache-Control'), null);
    }
  });

  test('paths that climb out of the web root are not served', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    for (const url of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/..%2f..%2fpackage.json',
    ]) {
      const res = await get(app, url, false);
      const text = await res.text();
      assert.ok(!text.includes('"name"'), url);
    }
  });

  test('unknown /api paths are JSON 404s, never the web app', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['GET', '/api'],
      ['POST', '/api/profile'],
      ['GET', '/api/login_driver'],
    ]) {
      const res = await app.request(url, { method });
      assert.equal(res.status, 404, url);
      assert.deepEqual(await res.json(), { success: false, message: 'Alamat API tidak ditemukan' });
    }
  });

  test('without a web build the API still works and / is a 404', async () => {
    const { app } = await makeApp();
    assert.equal((await get(app, '/')).status, 404);
    assert.equal((await app.request('/api/nothing')).status, 404);
  });
});
