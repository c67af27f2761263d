import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { profilePayload } from '../src/api/records';
import { call, DEMO, makeApp, PASSWORD, signIn, SITI, type App } from './helpers';

/** The database writes this reply as JSON text, which no compiler holds to the route's schema. */
function assertDeclaredShape(json: unknown) {
  const parsed = profilePayload.safeParse(json);
  assert.ok(parsed.success, parsed.error?.message);
}

describe('GET /api/profile', () => {
  test("gives the demo driver today's assignment, counters with counts and carried packages", async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'GET', '/api/profile', { token });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('Content-Type') ?? '', /^application\/json/);
    assertDeclaredShape(res.json);
    const { user, schedule, counters, carried_packages: carried } = res.json;
    assert.equal(user.name, 'Budi Santoso');
    assert.equal(schedule.status, 'active');
    assert.equal(schedule.route, 'Jakarta - Bandung');
    assert.equal(schedule.destinations, 'Bandung, Cimahi');
    assert.equal(schedule.bus_name, 'Kelvora Express 01');
    assert.deepEqual(schedule.buses, [
      { plate_number: 'B 1234 KLV', bus_code: 'BUS-01' },
      { plate_number: 'B 5678 KLV', bus_code: 'BUS-02' },
    ]);
    assert.equal(schedule.plate_number, 'B 1234 KLV');
    assert.equal(schedule.bus_code, 'BUS-01');
    assert.deepEqual(counters, [
      {
        id: '1',
        name: 'Gudang Jakarta Pusat',
        address: 'Jl. Merdeka No. 1, Jakarta Pusat',
        picked: 3,
        remaining: 2,
      },
      {
        id: '2',
        name: 'Depo Bekasi',
        address: 'Jl. Ahmad Yani No. 20, Bekasi',
        picked: 2,
        remaining: 1,
      },
      {
        id: '3',
        name: 'Gudang Bogor',
        address: 'Jl. Pajajaran No. 5, Bogor',
        picked: 0,
        remaining: 0,
      },
    ]);
    // Counts go out as JSON integers, not "3".
    assert.match(res.text, /"picked":3,"remaining":2/);
    assert.deepEqual(
      carried.map((item: { no_resi: string }) => item.no_resi),
      ['KLV-JKT-0101', 'KLV-JKT-0102', 'KLV-BKS-0101'],
    );
    assert.deepEqual(Object.keys(carried[0]), [
      'no_resi',
      'destination',
      'address',
      'target_counter',
    ]);
  });

  test('the second driver sees only her own assignment and packages', async () => {
    const { app } = await makeApp();
    const token = await signIn(app, SITI);
    const { json } = await call(app, 'GET', '/api/profile', { token });
    assert.equal(json.user.name, 'Siti Rahma');
    assert.deepEqual(
      json.counters.map((c: { id: string }) => c.id),
      ['4'],
    );
    assert.deepEqual(json.counters[0].picked, 1);
    assert.deepEqual(
      json.carried_packages.map((p: { no_resi: string }) => p.no_resi),
      ['KLV-TNG-0101'],
    );
    assert.doesNotMatch(JSON.stringify(json), /KLV-JKT|KLV-BKS|Budi/);
  });

  test('a day without a schedule gives schedule null and no counters', async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock });
    const token = await signIn(app);
    clock.now = new Date(clock.now.getTime() + 10 * 24 * 3600 * 1000);
    const { status, json } = await call(app, 'GET', '/api/profile', { token });
    assert.equal(status, 200);
    assertDeclaredShape(json);
    assert.equal(json.schedule, null);
    assert.deepEqual(json.counters, []);
    assert.equal(json.carried_packages.length, 3);
  });

  test('is written as JSON.stringify writes it, awkward texts and a schedule without buses included', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const awkward = 'Budi "B" \\ / \u0001\u001f\b\f\n\r\t\u007f é ü 😀 \u2028 </script>';
    await db.kysely
      .updateTable('drivers')
      .set({ name: awkward, avatar: 'https://foto.example/a b.png' })
      .where('id', '=', 1)
      .execute();
    await db.kysely
      .updateTable('packages')
      .set({ address: awkward })
      .where('driver_id', '=', 1)
      .where('state', '=', 'on_the_way')
      .execute();
    await db.kysely.deleteFrom('schedule_buses').execute();
    const res = await call(app, 'GET', '/api/profile', { token });
    assert.equal(res.status, 200);
    assert.equal(res.text, JSON.stringify(res.json));
    assertDeclaredShape(res.json);
    assert.equal(res.json.user.name, awkward);
    assert.equal(res.json.user.avatar, 'https://foto.example/a b.png');
    assert.equal(res.json.carried_packages[0].address, awkward);
    assert.deepEqual(
      [res.json.schedule.buses, res.json.schedule.plate_number, res.json.schedule.bus_code],
      [[], null, null],
    );
    assert.deepEqual(Object.keys(res.json), ['user', 'schedule', 'counters', 'carried_packages']);
    assert.deepEqual(Object.keys(res.json.schedule), [
      'id',
      'date',
      'status',
      'bus_name',
      'route',
      'destinations',
      'plate_number',
      'bus_code',
      'buses',
    ]);
  });

  test('a database failure is a 500 with a generic message, never the SQL error', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    await db.kysely.schema.dropTable('schedule_buses').execute();
    const originalError = console.error;
    console.error = () => {};
    try {
      const res = await call(app, 'GET', '/api/profile', { token });
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { success: false, message: 'Terjadi kesalahan pada server' });
    } finally {
      console.error = originalError;
    }
  });
});

describe('POST /api/update_profile', () => {
  const valid = { name: 'Budi S.', email: 'budi.baru@kelvora.test', no_telp: '0812000111' };

  test('updates the three fields, ignores unknown ones and returns the new user', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'POST', '/api/update_profile', {
      token,
      body: { ...valid, avatar: 'http://evil.example/x.png', id: 2, password_hash: 'x' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);
    assert.equal(typeof res.json.message, 'string');
    assert.deepEqual(res.json.user, { id: '1', ...valid, avatar: null });
    const profile = await call(app, 'GET', '/api/profile', { token });
    assert.deepEqual(profile.json.user, { id: '1', ...valid, avatar: null });
    const siti = await db.kysely
      .selectFrom('drivers')
      .select('name')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    assert.equal(siti.name, 'Siti Rahma');
    // The old address no longer signs in; the new one does.
    await signIn(app, valid.email);
  });

  test("stamps the change with the app's clock", async () => {
    const clock = { now: new Date() };
    const { app, db } = await makeApp({ clock });
    const token = await signIn(app);
    clock.now = new Date(clock.now.getTime() + 3_600_000);
    await call(app, 'POST', '/api/update_profile', { token, body: valid });
    const { updated_at } = await db.kysely
      .selectFrom('drivers')
      .select('updated_at')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(updated_at, clock.now.toISOString());
  });

  test('a phone number may have a leading + and spaces or dashes between digits', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    for (const no_telp of ['081234567890', '+62 812-3456-7890', '0', '+6281 2345']) {
      const res = await call(app, 'POST', '/api/update_profile', {
        token,
        body: { ...valid, no_telp },
      });
      assert.equal(res.json.user?.no_telp, no_telp, res.text);
    }
  });

  test('keeping the own e-mail address is not "taken"', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await call(app, 'POST', '/api/update_profile', {
      token,
      body: { ...valid, email: DEMO },
    });
    assert.equal(res.json.success, true);
  });

  for (const [name, body, message] of [
    ['empty name', { ...valid, name: '' }, 'Nama wajib diisi'],
    ['missing name', { email: valid.email, no_telp: valid.no_telp }, 'Nama wajib diisi'],
    ['empty e-mail', { ...valid, email: '' }, 'Email wajib diisi'],
    ['malformed e-mail', { ...valid, email: 'budi at kelvora' }, 'Format email tidak valid'],
    ['a name of only spaces', { ...valid, name: ' \t\u00a0 ' }, 'Nama wajib diisi'],
    ['empty phone', { ...valid, no_telp: '' }, 'Nomor telepon wajib diisi'],
    ...['08a1234', '+62 812 +1', '0812-', '- 0812', '(0812) 555', '０８１２', '0812\n555'].map(
      (no_telp) =>
        [
          `phone "${no_telp}"`,
          { ...valid, no_telp },
          'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung, dan + di depan',
        ] as const,
    ),
    ['taken e-mail, other case', { ...valid, email: 'SITI@kelvora.test' }, 'Email sudah digunakan'],
    [
      'short password',
      { ...valid, password: 'pendek7', password_confirmation: 'pendek7' },
      'Kata sandi minimal 8 karakter',
    ],
    [
      'empty password',
      { ...valid, password: '', password_confirmation: '' },
      'Kata sandi minimal 8 karakter',
    ],
    [
      'other confirmation',
      { ...valid, password: 'rahasia-baru-1', password_confirmation: 'rahasia-baru-2' },
      'Konfirmasi kata sandi tidak cocok',
    ],
    [
      'no confirmation',
      { ...valid, password: 'rahasia-baru-1' },
      'Konfirmasi kata sandi tidak cocok',
    ],
    ['not an object', [valid], 'Format permintaan tidak valid'],
  ] as const) {
    test(`refuses ${name} with 422 and changes nothing`, async () => {
      const { app } = await makeApp();
      const token = await signIn(app);
      const res = await call(app, 'POST', '/api/update_profile', { token, body });
      assert.equal(res.status, 422);
      assert.deepEqual(res.json, { success: false, message });
      const profile = await call(app, 'GET', '/api/profile', { token });
      assert.equal(profile.json.user.name, 'Budi Santoso');
    });
  }

  test('a password change revokes the other sessions but keeps the current one', async () => {
    const { app } = await makeApp();
    const current = await signIn(app);
    const other = await signIn(app);
    const sitiToken = await signIn(app, SITI);
    const res = await call(app, 'POST', '/api/update_profile', {
      token: current,
      body: {
        ...valid,
        email: DEMO,
        password: 'kata-sandi-baru',
        password_confirmation: 'kata-sandi-baru',
      },
    });
    assert.equal(res.json.success, true);
    assert.equal((await call(app, 'GET', '/api/profile', { token: current })).status, 200);
    assert.equal((await call(app, 'GET', '/api/profile', { token: other })).status, 401);
    assert.equal((await call(app, 'GET', '/api/profile', { token: sitiToken })).status, 200);
    await signIn(app, DEMO, 'kata-sandi-baru');
    const old = await call(app, 'POST', '/api/login_driver', {
      body: { email: DEMO, password: PASSWORD },
    });
    assert.equal(old.status, 401);
  });

  test('a change without password keeps every session', async () => {
    const { app } = await makeApp();
    const current = await signIn(app);
    const other = await signIn(app);
    await call(app, 'POST', '/api/update_profile', { token: current, body: valid });
    assert.equal((await call(app, 'GET', '/api/profile', { token: other })).status, 200);
  });
});

describe('password changes are limited', () => {
  const change = (app: App, token: string, password: string) =>
    call(app, 'POST', '/api/update_profile', {
      token,
      body: {
        name: 'Budi Santoso',
        email: DEMO,
        no_telp: '081234567890',
        password,
        password_confirmation: password,
      },
    });

  test('five in 15 minutes; then 429 with Retry-After, while other edits still save', async () => {
    const clock = { now: new Date() };
    const { app } = await makeApp({ clock });
    const token = await signIn(app);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await change(app, token, `sandi-baru-${i}`)).status, 200);
    }
    const refused = await change(app, token, 'sandi-baru-x');
    assert.equal(refused.status, 429);
    assert.match(
      refused.json.message,
      /^Terlalu banyak perubahan kata sandi\. Coba lagi dalam 15 menit\.$/,
    );
    assert.ok(Number(refused.headers.get('Retry-After')) > 0);
    const plain = await call(app, 'POST', '/api/update_profile', {
      token,
      body: { name: 'Budi', email: DEMO, no_telp: '0812' },
    });
    assert.equal(plain.status, 200);
    clock.now = new Date(clock.now.getTime() + 15 * 60 * 1000 + 1);
    assert.equal((await change(app, token, 'sandi-baru-y')).status, 200);
  });

  test('parallel changes cannot slip past the limit while hashing', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => change(app, token, `paralel-${i}-sandi`)),
    );
    assert.deepEqual(
      results.map((res) => res.status).sort(),
      [200, 200, 200, 200, 200, 429, 429, 429],
    );
  });
});
