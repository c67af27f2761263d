import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import {
  accepts,
  acceptsGzip,
  BROTLI_THRESHOLD,
  compression,
  COMPRESSION_THRESHOLD,
} from '../src/compression';

const big = {
  items: Array.from({ length: 200 }, (_, i) => ({ no_resi: `KLV-${i}`, kota: 'Bandung' })),
};
const small = { success: true, message: 'ok' };
const huge = {
  items: Array.from({ length: 2000 }, (_, i) => ({ no_resi: `KLV-${i}`, kota: 'Bandung' })),
};
const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
const page = `<!doctype html><html><body>${'<p>Halo</p>'.repeat(400)}</body></html>`;

function app() {
  const hono = new Hono();
  hono.use('*', compression());
  hono.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });
  hono.get('/big', (c) => c.json(big));
  hono.get('/small', (c) => c.json(small));
  hono.get('/huge', (c) => c.json(huge));
  hono.get('/no-transform', (c) => c.json(big, 200, { 'Cache-Control': 'no-transform' }));
  hono.get('/page', (c) => c.html(page));
  hono.get('/image', (c) => c.body(new Uint8Array(4000), 200, { 'Content-Type': 'image/png' }));
  return hono;
}

const get = (path: string, encoding?: string, method = 'GET') =>
  app().request(path, { method, headers: encoding ? { 'Accept-Encoding': encoding } : {} });

describe('compression', () => {
  test('gzips a JSON reply above the threshold; it unpacks to the same text', async () => {
    const res = await get('/big', 'gzip, deflate, br');
    assert.equal(res.headers.get('Content-Encoding'), 'gzip');
    assert.equal(res.headers.get('Vary'), 'Accept-Encoding');
    assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff');
    assert.match(res.headers.get('Content-Type') ?? '', /^application\/json/);
    const zipped = Buffer.from(await res.arrayBuffer());
    assert.ok(JSON.stringify(big).length > COMPRESSION_THRESHOLD);
    assert.ok(zipped.length < JSON.stringify(big).length / 4);
    assert.equal(gunzipSync(zipped).toString('utf8'), JSON.stringify(big));
  });

  for (const [path, encoding, expected] of [
    ['/huge', 'gzip, deflate, br', 'br'],
    ['/huge', 'br;q=0.1', 'br'],
    ['/huge', 'gzip, br;q=0', 'gzip'],
    ['/huge', 'gzip', 'gzip'],
    ['/big', 'br', null],
  ] as const) {
    test(`a JSON reply of ${path} asked with "${encoding}" goes out as ${expected ?? 'it is'}`, async () => {
      const res = await get(path, encoding);
      const text = JSON.stringify(path === '/huge' ? huge : big);
      assert.equal(res.headers.get('Content-Encoding'), expected);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(expected ? unpack[expected](bytes).toString('utf8') : bytes.toString(), text);
    });
  }

  test('gzips a web page as a stream', async () => {
    const res = await get('/page', 'gzip');
    assert.equal(res.headers.get('Content-Encoding'), 'gzip');
    assert.equal(gunzipSync(Buffer.from(await res.arrayBuffer())).toString('utf8'), page);
  });

  for (const [name, path, encoding, method, text] of [
    ['a reply below the threshold', '/small', 'gzip', 'GET', JSON.stringify(small)],
    ['a client without Accept-Encoding', '/big', undefined, 'GET', JSON.stringify(big)],
    ['a client that refuses gzip', '/big', 'gzip;q=0, deflate', 'GET', JSON.stringify(big)],
    ['a reply marked no-transform', '/no-transform', 'gzip', 'GET', JSON.stringify(big)],
    ['a type that is compressed already', '/image', 'gzip', 'GET', '\u0000'.repeat(4000)],
    ['a HEAD request', '/big', 'gzip', 'HEAD', ''],
  ] as const) {
    test(`leaves ${name} as it is`, async () => {
      const res = await get(path, encoding, method);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('Content-Encoding'), null);
      assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff');
      assert.equal(await res.text(), text);
    });
  }

  test("keeps the inner middleware's headers behind the Node adapter too", async () => {
    // The adapter's own light Response rebuilds a reply from its first headers when its
    // body is read; in-process requests never meet it.
    const server = serve({ fetch: app().fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      for (const [path, encoding] of [
        ['/small', 'gzip'],
        ['/big', 'gzip'],
        ['/big', 'identity'],
      ]) {
        const res = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': encoding } });
        assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff', `${path} ${encoding}`);
        assert.equal(await res.text(), JSON.stringify(path === '/small' ? small : big));
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('brotli starts where gzip alone leaves a slow link waiting', () => {
    assert.ok(JSON.stringify(huge).length > BROTLI_THRESHOLD);
    assert.ok(JSON.stringify(big).length < BROTLI_THRESHOLD);
    assert.deepEqual(
      ['br', 'gzip, br;q=0', '*', 'gzip'].map((header) => accepts(header, 'br')),
      [true, false, true, false],
    );
  });

  test('reads Accept-Encoding by its q values and wildcard', () => {
    assert.deepEqual(
      ['gzip', 'GZIP;q=0.5', 'br, *', 'deflate', 'gzip;q=0', '*;q=0', '', 'identity'].map(
        acceptsGzip,
      ),
      [true, true, true, false, false, false, false, false],
    );
  });
});
