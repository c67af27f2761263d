import { Hono } from 'hono';
import { z } from 'zod';

import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { fail, INVALID_JSON, isObject, readJson, type AppDeps, type AppEnv } from '../http';
import { hashPassword } from '../security/password';
import { createAssignments, selectPackage, type PackageRow } from './assignments';
import { selectUser, toUserRecord, type UserRow } from './users';

/** Password changes of one driver in the window; each costs a hash, and nobody needs more. */
export const MAX_PASSWORD_CHANGES = 5;
const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Messages in the order the form's fields are checked, so the driver fixes them top to bottom.
const updateSchema = z.object({
  name: z
    .string({ error: 'Nama wajib diisi' })
    .min(1, 'Nama wajib diisi')
    .max(100, 'Nama maksimal 100 karakter'),
  email: z
    .string({ error: 'Email wajib diisi' })
    .min(1, 'Email wajib diisi')
    .max(254, 'Email terlalu panjang')
    .regex(emailPattern, 'Format email tidak valid'),
  no_telp: z
    .string({ error: 'Nomor telepon wajib diisi' })
    .min(1, 'Nomor telepon wajib diisi')
    .max(30, 'Nomor telepon maksimal 30 karakter'),
  password: z
    .string({ error: 'Kata sandi tidak valid' })
    .min(8, 'Kata sandi minimal 8 karakter')
    .max(1024, 'Kata sandi terlalu panjang')
    .optional(),
  password_confirmation: z.string({ error: 'Konfirmasi kata sandi tidak valid' }).optional(),
});

export function profileRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const assignments = createAssignments(db);
  const findUser = db.prepare<[number], UserRow>(`SELECT ${selectUser} FROM drivers WHERE id = ?`);
  const scheduleBuses = db.prepare<[number], { plate_number: string; bus_code: string }>(
    `SELECT b.plate_number, b.bus_code FROM schedule_buses sb JOIN buses b ON b.id = sb.bus_id
     WHERE sb.schedule_id = ? ORDER BY sb.position`,
  );
  const scheduleCounters = db.prepare<
    [number, number],
    { id: number; name: string; address: string; picked: number; remaining: number }
  >(
    `SELECT c.id, c.name, c.address,
       (SELECT COUNT(*) FROM packages p
         WHERE p.origin_counter_id = c.id AND p.state = 'waiting') AS picked,
       (SELECT COUNT(*) FROM packages p
         WHERE p.origin_counter_id = c.id AND p.state = 'on_the_way' AND p.driver_id = ?) AS remaining
     FROM schedule_counters sc JOIN counters c ON c.id = sc.counter_id
     WHERE sc.schedule_id = ? ORDER BY sc.position`,
  );
  const carried = db.prepare<[number], PackageRow>(
    `SELECT ${selectPackage} FROM packages WHERE driver_id = ? AND state = 'on_the_way'
     ORDER BY picked_up_at, id`,
  );
  const emailTaken = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM drivers WHERE email = ? AND id <> ?',
  );
  const updateDriver = db.prepare<[string, string, string, number]>(
    `UPDATE drivers SET name = ?, email = ?, no_telp = ?,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );
  const updatePassword = db.prepare<[string, number]>(
    'UPDATE drivers SET password_hash = ? WHERE id = ?',
  );
  const revokeOtherTokens = db.prepare<[number, string]>(
    'DELETE FROM auth_tokens WHERE driver_id = ? AND token_hash <> ?',
  );

  const recentChanges = db.prepare<[number, number], { n: number; oldest: number | null }>(
    `SELECT COUNT(*) AS n, MIN(changed_at) AS oldest FROM password_changes
     WHERE driver_id = ? AND changed_at > ?`,
  );
  const recordChange = db.prepare<[number, number]>(
    'INSERT INTO password_changes (driver_id, changed_at) VALUES (?, ?)',
  );
  const pruneChanges = db.prepare<[number, number]>(
    'DELETE FROM password_changes WHERE driver_id = ? AND changed_at <= ?',
  );
  // Changes still being hashed, so that parallel requests cannot slip past the limit.
  const hashing = new Map<number, number>();

  const auth = requireDriver(db, now);

  app.get('/profile', auth, (c) => {
    const driverId = c.get('driverId');
    const user = findUser.get(driverId);
    if (!user) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    const schedule = assignments.scheduleOfDay(driverId, localDay(now()));
    const buses = schedule ? scheduleBuses.all(schedule.id) : [];
    const counters = schedule ? scheduleCounters.all(driverId, schedule.id) : [];
    return c.json({
      user: toUserRecord(user),
      schedule: schedule
        ? {
            id: String(schedule.id),
            date: schedule.service_date,
            status: schedule.status,
            bus_name: schedule.bus_name,
            route: schedule.route,
            destinations: schedule.destinations,
            plate_number: buses[0]?.plate_number ?? null,
            bus_code: buses[0]?.bus_code ?? null,
            buses,
          }
        : null,
      counters: counters.map((counter) => ({ ...counter, id: String(counter.id) })),
      carried_packages: carried.all(driverId),
    });
  });

  app.post('/update_profile', auth, async (c) => {
    const body = await readJson(c);
    if (!isObject(body)) return fail(c, 422, INVALID_JSON);
    const parsed = updateSchema.safeParse(body);
    if (!parsed.success) return fail(c, 422, parsed.error.issues[0].message);
    const {
      name,
      email,
      no_telp: phone,
      password,
      password_confirmation: confirmation,
    } = parsed.data;
    if (password !== undefined && confirmation !== password) {
      return fail(c, 422, 'Konfirmasi kata sandi tidak cocok');
    }
    const driverId = c.get('driverId');
    if (emailTaken.get(email, driverId)) return fail(c, 422, 'Email sudah digunakan');

    let passwordHash: string | undefined;
    if (password !== undefined) {
      const started = now().getTime();
      const recent = recentChanges.get(driverId, started - PASSWORD_CHANGE_WINDOW_MS)!;
      const inFlight = hashing.get(driverId) ?? 0;
      if (recent.n + inFlight >= MAX_PASSWORD_CHANGES) {
        const waitMs = Math.max(
          1000,
          (recent.oldest ?? started) + PASSWORD_CHANGE_WINDOW_MS - started,
        );
        c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
        const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
        return fail(
          c,
          429,
          `Terlalu banyak perubahan kata sandi. Coba lagi dalam ${minutes} menit.`,
        );
      }
      hashing.set(driverId, inFlight + 1);
      try {
        passwordHash = await hashPassword(password);
      } finally {
        const left = (hashing.get(driverId) ?? 1) - 1;
        if (left === 0) hashing.delete(driverId);
        else hashing.set(driverId, left);
      }
    }
    // Checked again inside the write: another update may have taken the address while hashing.
    const saved = db
      .transaction(() => {
        if (emailTaken.get(email, driverId)) return false;
        updateDriver.run(name, email, phone, driverId);
        if (passwordHash !== undefined) {
          const changed = now().getTime();
          updatePassword.run(passwordHash, driverId);
          revokeOtherTokens.run(driverId, c.get('tokenHash'));
          pruneChanges.run(driverId, changed - PASSWORD_CHANGE_WINDOW_MS);
          recordChange.run(driverId, changed);
        }
        return true;
      })
      .immediate();
    if (!saved) return fail(c, 422, 'Email sudah digunakan');
    const user = findUser.get(driverId);
    return c.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: user ? toUserRecord(user) : null,
    });
  });

  return app;
}
