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
    const started = now().getTime();
    const wait = limiter.blockedFor(account, address, started);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(c, 429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
    }

    const attempt = limiter.begin(account, address, started);
    const driver = findDriver.get(email);
    const valid = driver
      ? await verifyPassword(password, driver.password_hash)
      : (await verifyPassword(password, TIMING_DECOY)) && false;
    if (!driver || !valid) return fail(c, 401, WRONG_CREDENTIALS);

    attempt.succeeded();
    const token = newToken();
    const issued = now().getTime();
    insertToken.run(driver.id, hashToken(token), issued, issued + TOKEN_LIFETIME_MS);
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
