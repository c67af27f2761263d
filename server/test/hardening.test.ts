import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { duplicateKey } from '../src/security/body';
import { call, DEMO, makeApp, PASSWORD, scalar, signIn } from './helpers';

let root: string;
const bootScript = "try{if(localStorage.getItem('token')!==null){console.log('x')}}catch(e){}";
const page = (scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}` +
  `<script type="module" src="/_expo/static/js/web/index-1.js" defer></script></head><body></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-headers-'));
  fs.mkdirSync(path.join(root, 'scanner'));
  fs.writeFileSync(path.join(root, 'index.html'), page([bootScript]));
  fs.writeFileSync(path.join(root, 'scanner', 'decoder-worker.js'), 'self.onmessage=()=>{};');
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

const directives = (policy: string | null) =>
  new Map(
    (policy ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

describe('security headers', () => {
  test('the page allows its own inline scripts by hash and nothing else inline', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    for (const url of ['/', '/profile']) {
      const res = await app.request(url);
      assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff');
      assert.equal(res.headers.get('Referrer-Policy'), 'no-referrer');
      const csp = directives(res.headers.get('Content-Security-Policy'));
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'", sha(bootScript)]);
      assert.ok(!csp.get('script-src')!.includes("'unsafe-inline'"));
      assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    }
  });

  test('a new build with another inline script is allowed at once, the old one no more', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    const added = 'window.__start=performance.now()';
    fs.writeFileSync(path.join(root, 'index.html'), page([added, bootScript]));
    try {
      const csp = directives((await app.request('/')).headers.get('Content-Security-Policy'));
      assert.deepEqual(
        csp.get('script-src')!.slice(2).sort(),
        [sha(added), sha(bootScript)].sort(),
      );
    } finally {
      fs.writeFileSync(path.join(root, 'index.html'), page([bootScript]));
    }
  });

  test("the decoder worker's own policy lets it fetch and compile its wasm", async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    const res = await app.request('/scanner/decoder-worker.js');
    assert.equal(res.status, 200);
    const csp = directives(res.headers.get('Content-Security-Policy'));
    assert.ok(csp.get('script-src')!.includes("'wasm-unsafe-eval'"));
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff');
  });

  test('API replies are data only and never cached', async () => {
    const { app } = await makeApp({ config: { staticDir: root } });
    const token = await signIn(app);
    for (const res of [
      await call(app, 'GET', '/api/profile', { token }),
      await call(app, 'GET', '/api/profile'),
      await call(app, 'GET', '/api/nothing'),
    ]) {
      assert.equal(
        res.headers.get('Content-Security-Policy'),
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff');
      assert.equal(res.headers.get('Referrer-Policy'), 'no-referrer');
      assert.equal(res.headers.get('Cache-Control'), 'no-store');
    }
  });
});

describe('request bodies', () => {
  const login = JSON.stringify({ email: DEMO, password: PASSWORD });

  for (const type of [
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/json; charset=iso-8859-1',
    // Malformed parameters: the type is not read as JSON by guesswork.
    'application/json;',
    'application/json; utf-8',
    '',
  ]) {
    test(`a POST body sent as "${type}" is refused with 415 and counts for nothing`, async () => {
      const { app, db } = await makeApp();
      const res = await app.request('/api/login_driver', {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: login,
      });
      assert.equal(res.status, 415);
      assert.deepEqual(await res.json(), {
        success: false,
        message: 'Content-Type harus application/json',
      });
      assert.equal(await scalar(db, 'SELECT COUNT(*) FROM login_successes'), 0);
    });
  }

  test('JSON nested deeper than any request of the API is refused with 400, not a stack overflow', async () => {
    const { app } = await makeApp();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      for (const [open, close] of [
        ['[', ']'],
        ['{"a":', '}'],
      ]) {
        for (const depth of [33, 5000, 50_000]) {
          const nested = `${open.repeat(depth)}1${close.repeat(depth)}`;
          const res = await call(app, 'POST', '/api/login_driver', {
            rawBody: `{"email":${nested},"password":"x"}`,
          });
          assert.equal(res.status, 400, `${open} ${depth}`);
          assert.deepEqual(res.json, {
            success: false,
            message: 'Struktur permintaan terlalu dalam',
          });
        }
      }
      // Brackets inside texts are not nesting.
      const res = await call(app, 'POST', '/api/login_driver', {
        body: { email: '['.repeat(100), password: '{'.repeat(100) },
      });
      assert.equal(res.status, 401);
    } finally {
      console.error = original;
    }
    assert.deepEqual(errors, []);
  });

  test("every request of the app's shape is served", async () => {
    const { app } = await makeApp();
    for (const type of [
      'application/json',
      'Application/JSON; charset=utf-8',
      'application/json;charset="utf-8"; v=1',
    ]) {
      const res = await call(app, 'POST', '/api/login_driver', {
        rawBody: login,
        headers: { 'Content-Type': type },
      });
      assert.equal(res.status, 200, type);
    }
    const token = await signIn(app);
    const scan = await call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
      token,
      body: { resis: ['KLV-JKT-0001'], counter_id: '1' },
    });
    assert.equal(scan.json.success, true);
    const profile = await call(app, 'POST', '/api/update_profile', {
      token,
      body: { name: 'Budi', email: DEMO, no_telp: '0812' },
    });
    assert.equal(profile.json.success, true);
    // Logout goes out with the JSON type and no body at all.
    assert.equal((await call(app, 'POST', '/api/logout', { token })).status, 200);
  });

  test('bytes that are not UTF-8 are refused with 400, not stored as replacement characters', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const body = Buffer.concat([
      Buffer.from('{"name":"Bud'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(`i","email":"${DEMO}","no_telp":"0812"}`),
    ]);
    const res = await app.request('/api/update_profile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    assert.equal(res.status, 400);
    assert.equal(
      ((await res.json()) as { message: string }).message,
      'Isi permintaan bukan teks UTF-8 yang valid',
    );
    assert.equal(await scalar(db, 'SELECT name FROM drivers WHERE id = 1'), 'Budi Santoso');
  });

  test('text with U+0000 or an unpaired surrogate is refused with 400 in every field', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const profile = { name: 'Budi', email: 'budi@kelvora.test', no_telp: '0812' };
    const fields: [string, string, Record<string, unknown>][] = [
      ['/api/login_driver', 'email', { email: DEMO, password: PASSWORD }],
      ['/api/login_driver', 'password', { email: DEMO, password: PASSWORD }],
      ['/api/update_profile', 'name', profile],
      ['/api/update_profile', 'email', profile],
      ['/api/update_profile', 'no_telp', profile],
      ['/api/update_profile', 'password', { ...profile, password_confirmation: 'x' }],
      ['/api/driver/bulk-scan-outgoing', 'resis', { counter_id: '1' }],
      ['/api/driver/bulk-scan-outgoing', 'counter_id', { resis: ['KLV-1'] }],
    ];
    // As JSON escapes, the way a client writes them: "\u0000", "\ud800", "\udc00".
    for (const bad of ['Budi\\u0000X', 'Budi\\ud800X', 'X\\udc00', '\\udfff\\ud800']) {
      for (const [route, field, rest] of fields) {
        const value = field === 'resis' ? `["${bad}"]` : `"${bad}"`;
        const text = JSON.stringify({ ...rest, [field]: '@' }).replace('"@"', value);
        const res = await call(app, 'POST', route, { token, rawBody: text });
        assert.equal(res.status, 400, `${route} ${field} ${bad}`);
        assert.deepEqual(res.json, {
          success: false,
          message: `Kolom "${field}" berisi karakter yang tidak valid`,
        });
      }
    }
    assert.equal(
      await scalar(db, "SELECT COUNT(*) FROM drivers WHERE name <> 'Budi Santoso' AND id = 1"),
      0,
    );
    assert.equal(await scalar(db, 'SELECT COUNT(*) FROM login_failures'), 0);
    // A pair written as escapes is one character, and is kept.
    const res = await call(app, 'POST', '/api/update_profile', {
      token,
      rawBody: '{"name":"Budi \\ud83d\\ude9a","email":"budi@kelvora.test","no_telp":"0812"}',
    });
    assert.equal(res.json.user?.name, 'Budi \u{1f69a}', res.text);
  });

  test('a key given twice is refused with 400 and nothing is applied', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'POST', '/api/driver/bulk-scan-outgoing', {
      token,
      rawBody: '{"resis":["KLV-JKT-0001"],"counter_id":"9","counter_id":"1"}',
    });
    assert.equal(res.status, 400);
    assert.equal(res.json.success, false);
    assert.match(res.json.message, /"counter_id" muncul lebih dari sekali/);
    const state = await scalar(db, "SELECT state FROM packages WHERE no_resi = 'KLV-JKT-0001'");
    assert.equal(state, 'waiting');
  });

  for (const [text, key] of [
    ['{"a":1,"b":{"a":2}}', undefined],
    ['[{"a":1},{"a":2}]', undefined],
    ['{"a":["a","a"],"b":"a:"}', undefined],
    ['{"a":1,"\\u0061":2}', 'a'],
    ['{"x":{"k":"\\"","k" : 2}}', 'k'],
    ['{"a":[{"b":1}],"a":0}', 'a'],
  ] as const) {
    test(`finds the duplicate key of ${text}: ${key ?? 'none'}`, () => {
      JSON.parse(text);
      assert.equal(duplicateKey(text), key);
    });
  }
});

describe('tokens', () => {
  test('a driver keeps at most 20 live tokens: signing in again drops the oldest', async () => {
    const clock = { now: new Date() };
    const { app, db } = await makeApp({ clock });
    const tokens: string[] = [];
    for (let i = 0; i < 23; i += 1) {
      tokens.push(await signIn(app));
      // Past the sign-in limit's pace, which no person reaches.
      clock.now = new Date(clock.now.getTime() + 60_000);
    }
    const live = () => scalar(db, 'SELECT COUNT(*) FROM auth_tokens WHERE driver_id = 1');
    assert.equal(await live(), 20);
    for (const [i, token] of tokens.entries()) {
      const res = await call(app, 'GET', '/api/schedules', { token });
      assert.equal(res.status, i < 3 ? 401 : 200, `token ${i}`);
    }
    // Another driver's tokens are not touched.
    await signIn(app, 'siti@kelvora.test');
    assert.equal(await live(), 20);
  });

  test('expired tokens are purged', async () => {
    const clock = { now: new Date() };
    const { app, db } = await makeApp({ clock });
    await signIn(app);
    await signIn(app, 'siti@kelvora.test');
    clock.now = new Date(clock.now.getTime() + 31 * 24 * 3600 * 1000);
    const fresh = await signIn(app);
    const rows = await db.kysely.selectFrom('auth_tokens').select('driver_id').execute();
    assert.deepEqual(rows, [{ driver_id: 1 }]);
    assert.equal((await call(app, 'GET', '/api/schedules', { token: fresh })).status, 200);
  });
});
