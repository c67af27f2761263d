import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashToken } from '../src/security/tokens';
import { call, DEMO, makeApp, PASSWORD, signIn, SITI, type App } from './helpers';

describe('POST /api/login_driver', () => {
  test('signs the demo driver in with a fresh opaque token and the user record', async () => {
    const { app, db } = await makeApp();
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
    const stored = await db.kysely.selectFrom('auth_tokens').select('token_hash').execute();
    assert.deepEqual(stored, [{ token_hash: hashToken(res.json.token) }]);
    const hash = await db.kysely
      .selectFrom('drivers')
      .select('password_hash')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.match(hash.password_hash, /^\$scrypt\$ln=14,r=8,p=5\$/);
  });

  test('issues a new token on every sign-in, each usable on its own', async () => {
    const { app } = await makeApp();
    const first = await signIn(app);
    const second = await signIn(app);
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      assert.equal((await call(app, 'GET', '/api/profile', { token })).status, 200);
    }
  });

  test('e-mail is matched without regard to case', async () => {
    const { app } = await makeApp();
    await signIn(app, 'Driver@Kelvora.TEST');
  });

  test('an unknown e-mail and a wrong password get the same refusal', async () => {
    const { app } = await makeApp();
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
      const { app } = await makeApp();
      const res = await call(app, 'POST', '/api/login_driver', { rawBody });
      assert.equal(res.status, 422);
      assert.equal(res.json.success, false);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('sign-in limits', () => {
  const attempt = (app: App, email: string, password: string, ip = '10.0.0.1', device?: string) =>
    call(app, 'POST', '/api/login_driver', {
      body: { email, password },
      headers: { 'X-Test-Address': ip, ...(device ? { 'X-Kelvora-Device': device } : {}) },
    });
  const byHeader = {
    clientAddress: (c: { req: { header: (n: string) => string | undefined } }) =>
      c.req.header('X-Test-Address') ?? 'none',
  };
  const later = (clock: { now: Date }, ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  const retryAfter = (res: { headers: Headers }) => Number(res.headers.get('Retry-After'));

  test('parallel right sign-ins of one driver all get in', async () => {
    const { app, db } = await makeApp(byHeader);
    const results = await Promise.all(
      Array.from({ length: 8 }, () => attempt(app, DEMO, PASSWORD, '10.3.0.1')),
    );
    assert.deepEqual(
      results.map((res) => res.status),
      Array(8).fill(200),
    );
    assert.deepEqual(await db.kysely.selectFrom('login_failures').selectAll().execute(), []);
  });

  test('five wrong passwords block that address for that account, not the owner elsewhere', async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await attempt(app, DEMO, 'salah', '10.0.1.1')).status, 401);
      later(clock, 10_000);
    }
    const blocked = await attempt(app, DEMO, PASSWORD, '10.0.1.1');
    assert.equal(blocked.status, 429);
    assert.equal(blocked.json.success, false);
    assert.equal(blocked.json.message, 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.');
    assert.ok(retryAfter(blocked) > 14 * 60 && retryAfter(blocked) <= 15 * 60);
    // The same address may still sign in to another account.
    assert.equal((await attempt(app, SITI, PASSWORD, '10.0.1.1')).status, 200);
    // The owner, from another address, waits at most the account's capped delay.
    later(clock, 60_000);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.0.2.1')).status, 200);
    later(clock, 15 * 60 * 1000 - 60_000);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.0.1.1')).status, 200);
  });

  test('twenty wrong passwords from one address block it for every account', async () => {
    const { app } = await makeApp(byHeader);
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await attempt(app, `guess${i}@kelvora.test`, 'x', '10.9.9.9')).status, 401);
    }
    assert.equal((await attempt(app, SITI, PASSWORD, '10.9.9.9')).status, 429);
    assert.equal((await attempt(app, SITI, PASSWORD, '10.9.9.10')).status, 200);
  });

  test("a third party's guesses from many addresses never delay the owner's device", async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    const first = await attempt(app, DEMO, PASSWORD, '10.0.7.7');
    const device = first.json.device as string;
    assert.match(device, /^[A-Za-z0-9_-]{43}$/);
    let attacker = 0;
    // Fifty rotating addresses, five guesses a second.
    const guess = async () => {
      attacker += 1;
      const res = await attempt(app, DEMO, `tebak${attacker}`, `10.66.0.${attacker % 50}`);
      assert.ok(res.status === 401 || (res.status === 429 && retryAfter(res) <= 60));
    };
    for (let round = 0; round < 6; round += 1) {
      for (let i = 0; i < 25; i += 1) {
        await guess();
        later(clock, 200);
      }
      // The owner's phone gets in at the first try, from wherever it is; the same token again.
      const owner = await attempt(app, DEMO, PASSWORD, `10.0.8.${round}`, device);
      assert.equal(owner.status, 200, owner.text);
      assert.equal(owner.json.device, device);
    }
    // A phone that has not signed in before waits like everyone else.
    const stranger = await attempt(app, DEMO, PASSWORD, '10.0.9.9');
    assert.equal(stranger.status, 429);
    // A device token counts only for its own account.
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.0.9.9', 'x'.repeat(43))).status, 429);
    const siti = await attempt(app, SITI, PASSWORD, '10.0.9.8');
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.0.9.9', siti.json.device)).status, 429);
  });

  test('guesses at one account from many addresses follow the schedule from the first minute', async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    const start = clock.now.getTime();
    // Fifty addresses, each trying again the moment it is allowed, for an hour.
    const nextTry = new Map(Array.from({ length: 50 }, (_, i) => [`10.50.0.${i}`, start]));
    const wrong: number[] = [];
    let guess = 0;
    for (;;) {
      const [address, at] = [...nextTry].reduce((a, b) => (b[1] < a[1] ? b : a));
      if (at - start >= 60 * 60 * 1000) break;
      clock.now = new Date(at);
      const res = await attempt(app, DEMO, `tebak${(guess += 1)}`, address);
      if (res.status === 401) {
        wrong.push(at - start);
        nextTry.set(address, at);
      } else {
        assert.equal(res.status, 429);
        // A minute at most for the account; an address that guessed five times waits 15.
        assert.ok(retryAfter(res) >= 1 && retryAfter(res) <= 900, `Retry-After ${retryAfter(res)}`);
        nextTry.set(address, at + retryAfter(res) * 1000);
      }
    }
    // Three free, then 1, 2, 4, 8, 16, 32 s apart, then a minute.
    assert.deepEqual(
      wrong.slice(0, 9).map((ms) => ms / 1000),
      [0, 0, 0, 1, 3, 7, 15, 31, 63],
    );
    assert.ok(wrong.length < 100, `${wrong.length} guesses in an hour`);
  });

  test("the delay between an account's attempts grows with its failures, up to a minute", async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    const waits: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const res = await attempt(app, DEMO, 'salah', `10.4.0.${i}`);
      if (res.status === 429) {
        waits.push(retryAfter(res));
        later(clock, retryAfter(res) * 1000);
        assert.equal((await attempt(app, DEMO, 'salah', `10.4.0.${i}`)).status, 401);
      } else {
        assert.equal(res.status, 401);
      }
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60]);
  });

  test("a right sign-in clears the account's delay but not the address count", async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    for (let i = 0; i < 3; i += 1) await attempt(app, DEMO, 'salah', '10.1.0.1');
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.1.0.2')).status, 429);
    later(clock, 1000);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.1.0.2')).status, 200);
    assert.equal((await attempt(app, DEMO, 'salah', '10.1.0.3')).status, 401);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.1.0.3')).status, 200);
  });

  test('concurrent guesses cannot slip past a limit while passwords are hashed', async () => {
    const { app } = await makeApp(byHeader);
    const oneAddress = await Promise.all(
      Array.from({ length: 25 }, (_, i) => attempt(app, `tamu${i}@kelvora.test`, 'x', '10.2.0.1')),
    );
    assert.deepEqual(oneAddress.map((res) => res.status).sort(), [
      ...Array(20).fill(401),
      ...Array(5).fill(429),
    ]);
    const manyAddresses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => attempt(app, DEMO, `salah${i}`, `10.2.1.${i}`)),
    );
    assert.deepEqual(
      manyAddresses.map((res) => res.status).sort(),
      [401, 401, 401, 429, 429, 429, 429, 429],
    );
  });

  test('right sign-ins of one account are limited at a rate no person reaches', async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock, ...byHeader });
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await attempt(app, DEMO, PASSWORD, `10.5.0.${i}`)).status, 200);
    }
    const res = await attempt(app, DEMO, PASSWORD, '10.5.1.1');
    assert.equal(res.status, 429);
    assert.ok(retryAfter(res) > 0);
    assert.equal((await attempt(app, SITI, PASSWORD, '10.5.1.1')).status, 200);
    later(clock, 15 * 60 * 1000);
    assert.equal((await attempt(app, DEMO, PASSWORD, '10.5.1.1')).status, 200);
  });
});

describe('device tokens', () => {
  const byHeader = {
    clientAddress: (c: { req: { header: (n: string) => string | undefined } }) =>
      c.req.header('X-Test-Address') ?? 'none',
  };
  const attempt = (app: App, password: string, device?: string, ip = '10.7.0.1', email = DEMO) =>
    call(app, 'POST', '/api/login_driver', {
      body: { email, password },
      headers: { 'X-Test-Address': ip, ...(device ? { 'X-Kelvora-Device': device } : {}) },
    });

  test('are stored hashed; ten wrong passwords an hour revoke one, and count nowhere else', async () => {
    const { app, db } = await makeApp(byHeader);
    const device = (await attempt(app, PASSWORD)).json.device as string;
    const [row] = await db.kysely.selectFrom('device_tokens').selectAll().execute();
    assert.equal(row.token_hash, hashToken(device));
    // From addresses of their own each, so that no address or pair limit is near.
    for (let i = 0; i < 10; i += 1) {
      const res = await attempt(app, 'salah', device, `10.7.1.${i}`);
      assert.equal(res.status, 401);
    }
    // The account's own schedule was not touched: a stranger still has three free tries.
    assert.equal(
      await db.kysely
        .selectFrom('login_failures')
        .selectAll()
        .execute()
        .then((r) => r.length),
      0,
    );
    // The eleventh attempt finds the token used up: it is revoked and the attempt is a stranger's.
    const after = await attempt(app, PASSWORD, device, '10.7.2.1');
    assert.equal(after.status, 200);
    assert.notEqual(after.json.device, device);
    assert.equal(
      (await db.kysely.selectFrom('device_tokens').select('token_hash').execute()).some(
        (r) => r.token_hash === hashToken(device),
      ),
      false,
    );
  });

  test('parallel wrong passwords with one token cannot slip past its limit', async () => {
    const { app, db } = await makeApp(byHeader);
    const device = (await attempt(app, PASSWORD)).json.device as string;
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) => attempt(app, 'salah', device, `10.8.0.${i}`)),
    );
    // Ten went in on the token, which is then revoked; the rest as strangers, counted as such.
    const refused = replies.filter((res) => res.status === 401).length;
    const asStrangers = await db.kysely.selectFrom('login_failures').selectAll().execute();
    assert.equal(refused, 10 + asStrangers.length);
    assert.deepEqual(await db.kysely.selectFrom('device_tokens').selectAll().execute(), []);
  });

  test("a password change revokes every device but the changing one's", async () => {
    const { app } = await makeApp(byHeader);
    const here = await attempt(app, PASSWORD);
    const there = await attempt(app, PASSWORD);
    const siti = await attempt(app, PASSWORD, undefined, '10.7.0.2', SITI);
    const changed = await call(app, 'POST', '/api/update_profile', {
      token: here.json.token,
      body: {
        name: 'Budi Santoso',
        email: DEMO,
        no_telp: '081234567890',
        password: 'kata-sandi-baru',
        password_confirmation: 'kata-sandi-baru',
      },
    });
    assert.equal(changed.json.success, true, changed.text);
    const again = (device: string, email = DEMO, password = 'kata-sandi-baru') =>
      attempt(app, password, device, '10.7.0.3', email).then((res) => res.json.device);
    assert.equal(await again(here.json.device), here.json.device);
    assert.notEqual(await again(there.json.device), there.json.device);
    assert.equal(await again(siti.json.device, SITI, PASSWORD), siti.json.device);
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
      const { app } = await makeApp();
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
    const { app } = await makeApp();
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
    const { app } = await makeApp({ clock });
    const token = await signIn(app);
    clock.now = new Date(clock.now.getTime() + 30 * 24 * 3600 * 1000 + 1000);
    assert.equal((await call(app, 'GET', '/api/schedules', { token })).status, 401);
  });
});

describe('client address over a real socket', () => {
  test('the address limit applies to connections from one socket address', async () => {
    const { serve } = await import('@hono/node-server');
    const { app } = await makeApp();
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
      for (let i = 0; i < 20; i += 1) {
        assert.equal((await post(`guess${i}@kelvora.test`, 'x')).status, 401);
      }
      assert.equal((await post(SITI, PASSWORD)).status, 429);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
