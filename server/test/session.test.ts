import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashToken } from '../src/security/tokens';
import { call, DEMO, makeApp, PASSWORD, signIn, SITI } from './helpers';

describe('POST /api/login_driver', () => {
  test('signs the demo driver in with a fresh opaque token and the user record', async () => {
    const { app, db } = makeApp();
    const res = await call(app, 'POST', '/api/login_driver', {
      body: { email: DEMO, password: PASSWORD },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal(typeof res.json.message, 'string');
    assert.match(res.json.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(res.json.user, {
      id: '1',
      name: 'Budi Santoso',
      email: DEMO,
      no_telp: '081234567890',
      avatar: null,
    });
    // Only the hash is kept: a copy of the database does not hand out sessions.
    const stored = db.prepare('SELECT token_hash FROM auth_tokens').all() as {
      token_hash: string;
    }[];
    assert.deepEqual(stored, [{ token_hash: hashToken(res.json.token) }]);
    const hash = db.prepare('SELECT password_hash FROM drivers WHERE id = 1').get() as {
      password_hash: string;
    };
    assert.match(hash.password_hash, /^\$scrypt\$ln=14,r=8,p=5\$/);
  });

  test('issues a new token on every sign-in, each usable on its own', async () => {
    const { app } = makeApp();
    const first = await signIn(app);
    const second = await signIn(app);
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 200);
    }
  });

  test('e-mail is matched without regard to case', async () => {
    const { app } = makeApp();
    await signIn(app, 'Driver@Kelvora.TEST');
  });

  test('an unknown e-mail and a wrong password get the same refusal', async () => {
    const { app } = makeApp();
    const wrong = await call(app, 'POST', '/api/login_driver', {
      body: { email: DEMO, password: 'salah-sekali' },
    });
    const unknown = await call(app, 'POST', '/api/login_driver', {
      body: { email: 'nobody@kelvora.test', password: PASSWORD },
    });
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 401);
      assert.deepEqual(res.json, { success: false, message: 'Email atau kata sandi salah' });
    }
  });

  for (const [name, rawBody] of [
    ['empty texts', JSON.stringify({ email: '', password: '' })],
    ['missing password', JSON.stringify({ email: DEMO })],
    ['numbers instead of texts', JSON.stringify({ email: 1, password: 2 })],
    ['not JSON', 'email=driver'],
    ['a JSON array', '[]'],
    ['no body', ''],
  ] as const) {
    test(`refuses a malformed request (${name}) with 422 and a message`, async () => {
      const { app } = makeApp();
      const res = await call(app, 'POST', '/api/login_driver', { rawBody });
      assert.equal(res.status, 422);
      assert.equal(res.json.success, false);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('sign-in rate limit', () => {
  const attempt = (
    app: ReturnType<typeof makeApp>['app'],
    email: string,
    password: string,
    ip = '10.0.0.1',
  ) =>
    call(app, 'POST', '/api/login_driver', {
      body: { email, password },
      headers: { 'X-Test-Address': ip },
    });
  const byHeader = {
    clientAddress: (c: { req: { header: (n: string) => string | undefined } }) =>
      c.req.header('X-Test-Address') ?? 'none',
  };

  test('five failures lock the account for 15 minutes, even for the right password', async () => {
    const clock = { now: new Date() };
    const { app } = makeApp({ clock, ...byHeader });
    for (let i = 0; i < 5; i += 1) {
      // Distinct addresses: the account limit alone must bite.
      assert.equal((await attempt(app, DEMO, 'salah', `10.0.1.${i}`)).status, 401);
    }
    const locked = await attempt(app, DEMO, PASSWORD, '10.0.2.1');
    assert.equal(locked.status, 429);
    assert.equal(locked.json.success, false);
    assert.match(locked.json.message, /Terlalu banyak percobaan/);
    assert.ok(Number(locked.headers.get('Retry-After')) > 0);
    // Another account is unaffected.
    assert.equal((await attempt(app, SITI, PASSWORD, '10.0.2.2')).status, 200);

    clock.now = new Date(clock.now.getTime() + 15 * 60 * 1000 + 1);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.0.2.3')).status, 200);
  });

  test('five failures from one address lock that address for every account', async () => {
    const { app } = makeApp(byHeader);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await attempt(app, `guess${i}@kelvora.test`, 'x', '10.9.9.9')).status, 401);
    }
    assert.equal((await attempt(app, SITI, PASSWORD, '10.9.9.9')).status, 429);
    assert.equal((await attempt(app, SITI, PASSWORD, '10.9.9.10')).status, 200);
  });

  test('a successful sign-in clears the account failures', async () => {
    const { app } = makeApp(byHeader);
    for (let i = 0; i < 4; i += 1) await attempt(app, DEMO, 'salah', `10.1.0.${i}`);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.1.1.1')).status, 200);
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await attempt(app, DEMO, 'salah', `10.1.2.${i}`)).status, 401);
    }
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.1.3.1')).status, 200);
  });

  test('concurrent guesses cannot slip past the limit while passwords are hashed', async () => {
    const { app } = makeApp(byHeader);
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(app, DEMO, `salah${i}`, `10.2.0.${i}`)),
    );
    const statuses = results.map((res) => res.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

describe('bearer token checks and POST /api/logout', () => {
  const protectedRoutes = [
    ['POST', '/api/logout'],
    ['GET', '/api/profile'],
    ['GET', '/api/counter/1/details'],
    ['GET', '/api/schedules'],
    ['POST', '/api/driver/bulk-scan-outgoing'],
    ['POST', '/api/update_profile'],
  ] as const;

  for (const [method, path] of protectedRoutes) {
    test(`${method} ${path} answers 401 without a valid token`, async () => {
      const { app } = makeApp();
      const attempts: Record<string, string>[] = [
        {},
        { Authorization: 'Bearer' },
        { Authorization: 'Basic ZHJpdmVyOmtlbHZvcmExMjM=' },
        { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
        { Authorization: "Bearer ' OR 1=1 --" },
      ];
      for (const headers of attempts) {
        const res = await call(app, method, path, {
          headers,
          body: method === 'POST' ? {} : undefined,
        });
        assert.equal(res.status, 401, JSON.stringify(headers));
        assert.equal(res.json.success, false);
        assert.equal(typeof res.json.message, 'string');
      }
    });
  }

  test('logout revokes only the token it was sent with', async () => {
    const { app } = makeApp();
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const res = await call(app, 'POST', '/api/logout', { token: phone });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal((await call(app, 'GET', '/api/profile', { token: phone })).status, 401);
    assert.equal((await call(app, 'POST', '/api/logout', { token: phone })).status, 401);
    assert.equal((await call(app, 'GET', '/api/profile', { token: tablet })).status, 200);
  });

  test('a token expires after 30 days', async () => {
    const clock = { now: new Date() };
    const { app } = makeApp({ clock });
    const token = await signIn(app);
    clock.now = new Date(clock.now.getTime() + 30 * 24 * 3600 * 1000 + 1000);
    assert.equal((await call(app, 'GET', '/api/schedules', { token })).status, 401);
  });
});

describe('client address over a real socket', () => {
  test('the address limit applies to connections from one socket address', async () => {
    const { serve } = await import('@hono/node-server');
    const { app } = makeApp();
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };
    const post = (email: string, password: string) =>
      fetch(`http://127.0.0.1:${port}/api/login_driver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
    try {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await post(`guess${i}@kelvora.test`, 'x')).status, 401);
      }
      assert.equal((await post(SITI, PASSWORD)).status, 429);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
