import { Hono } from 'hono';
import { z } from 'zod';

import { requireDriver, TOKEN_LIFETIME_MS } from '../auth';
import { fail, INVALID_JSON, readJson, type AppDeps, type AppEnv } from '../http';
import { verifyPassword } from '../security/password';
import { createLoginLimiter } from '../security/rateLimit';
import { hashToken, newToken } from '../security/tokens';
import { selectUser, toUserRecord, type UserRow } from './users';

const loginSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
});

/** Sessions a driver may hold at once (phones, reinstalls); signing in again drops the oldest. */
export const MAX_LIVE_TOKENS = 20;

const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

// An unknown e-mail is checked against this hash of a discarded random password, at the same
// parameters as real ones, so that it costs as long as a wrong password.
const TIMING_DECOY =
  '$scrypt$ln=14,r=8,p=5$9GTQYNr0Mgkso7DENd0nqg==$pie2Vk62fVe22XRBxx5xwbz297OfsQaE5qVQoseBZns=';

export function sessionRoutes({ db, now, clientAddress }: AppDeps) {
  const app = new Hono<AppEnv>();
  const limiter = createLoginLimiter(db);
  const findDriver = db.prepare<[string], UserRow & { password_hash: string }>(
    `SELECT ${selectUser}, password_hash FROM drivers WHERE email = ?`,
  );
  const insertToken = db.prepare<[number, string, number, number]>(
    'INSERT INTO auth_tokens (driver_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const purgeExpired = db.prepare<[number]>('DELETE FROM auth_tokens WHERE expires_at <= ?');
  // Newest first by id: tokens issued in the same millisecond still have an order.
  const dropOldest = db.prepare<[number, number, number]>(
    `DELETE FROM auth_tokens WHERE driver_id = ? AND id NOT IN
       (SELECT id FROM auth_tokens WHERE driver_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const issueToken = db.transaction((driverId: number, tokenHash: string, issued: number) => {
    purgeExpired.run(issued);
    insertToken.run(driverId, tokenHash, issued, issued + TOKEN_LIFETIME_MS);
    dropOldest.run(driverId, driverId, MAX_LIVE_TOKENS);
  });
  const deleteToken = db.prepare<[string]>('DELETE FROM auth_tokens WHERE token_hash = ?');

  app.post('/login_driver', async (c) => {
    const parsed = loginSchema.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 422, INVALID_JSON);
    const { email, password } = parsed.data;
    if (email.length === 0 || password.length === 0) {
      return fail(c, 422, 'Email dan kata sandi wajib diisi');
    }

    const account = email.toLowerCase();
    const address = clientAddress(c);
    const admission = await limiter.admit(account, address, () => now().getTime());
    if (admission.kind === 'blocked') {
      const minutes = Math.max(1, Math.ceil(admission.waitMs / 60_000));
      c.header('Retry-After', String(Math.ceil(admission.waitMs / 1000)));
      return fail(c, 429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
    }

    const { attempt } = admission;
    let driver: (UserRow & { password_hash: string }) | undefined;
    try {
      driver = findDriver.get(email);
      const valid = driver
        ? await verifyPassword(password, driver.password_hash)
        : (await verifyPassword(password, TIMING_DECOY)) && false;
      if (!driver || !valid) {
        attempt.failed();
        return fail(c, 401, WRONG_CREDENTIALS);
      }
      attempt.succeeded();
    } finally {
      attempt.abandon();
    }

    const token = newToken();
    const issued = now().getTime();
    issueToken.immediate(driver.id, hashToken(token), issued);
    return c.json({
      success: true,
      message: 'Login berhasil',
      token,
      user: toUserRecord(driver),
    });
  });

  app.post('/logout', requireDriver(db, now), (c) => {
    deleteToken.run(c.get('tokenHash'));
    return c.json({ success: true, message: 'Berhasil keluar' });
  });

  return app;
}
