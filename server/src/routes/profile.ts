import { Hono } from 'hono';
import { sql } from 'kysely';

import { updateProfileRequest } from '../api/contract';
import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { inTransaction } from '../db/database';
import { prepared } from '../db/prepared';
import { profileStatement } from '../db/statements';
import { fail, INVALID_JSON, isObject, readJson, type AppDeps, type AppEnv } from '../http';
import { hashPassword } from '../security/password';
import { userColumns, toUserRecord } from './users';

/** Password changes of one driver in the window; each costs a hash, and nobody needs more. */
export const MAX_PASSWORD_CHANGES = 5;
const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;

export function profileRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const { kysely } = db;
  const findUser = prepared(kysely, (driverId: number) =>
    kysely.selectFrom('drivers').select(userColumns).where('id', '=', driverId),
  );
  const replyStatement = profileStatement(db.engine);
  // Changes still being hashed, so that parallel requests cannot slip past the limit.
  const hashing = new Map<number, number>();
  const releaseHashing = (driverId: number) => {
    const left = (hashing.get(driverId) ?? 1) - 1;
    if (left === 0) hashing.delete(driverId);
    else hashing.set(driverId, left);
  };

  const auth = requireDriver(db, now);

  app.get('/profile', auth, async (c) => {
    const rows = await db.statement<{ reply: string }>('kelvora_profile', replyStatement, [
      c.get('driverId'),
      localDay(now()),
    ]);
    if (rows.length === 0) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    // The database wrote the JSON text; it goes out as it is.
    return c.body(rows[0].reply, 200, { 'Content-Type': 'application/json' });
  });

  app.post('/update_profile', auth, async (c) => {
    const body = await readJson(c);
    if (!isObject(body)) return fail(c, 422, INVALID_JSON);
    const parsed = updateProfileRequest.safeParse(body);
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
    const emailTaken = async (query: typeof kysely) =>
      (await query
        .selectFrom('drivers')
        .select('id')
        .where(sql`lower(email)`, '=', sql`lower(${email})`)
        .where('id', '<>', driverId)
        .executeTakeFirst()) !== undefined;
    if (await emailTaken(kysely)) return fail(c, 422, 'Email sudah digunakan');

    let passwordHash: string | undefined;
    if (password !== undefined) {
      // The place is taken before the stored changes are read, so that parallel requests of
      // this process count each other; it is given back once the hash is done.
      const inFlight = hashing.get(driverId) ?? 0;
      hashing.set(driverId, inFlight + 1);
      try {
        const started = now().getTime();
        const recent = await kysely
          .selectFrom('password_changes')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('changed_at').as('oldest')])
          .where('driver_id', '=', driverId)
          .where('changed_at', '>', started - PASSWORD_CHANGE_WINDOW_MS)
          .executeTakeFirstOrThrow();
        if (Number(recent.n) + inFlight >= MAX_PASSWORD_CHANGES) {
          const oldest = recent.oldest === null ? started : Number(recent.oldest);
          const waitMs = Math.max(1000, oldest + PASSWORD_CHANGE_WINDOW_MS - started);
          c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
          const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
          return fail(
            c,
            429,
            `Terlalu banyak perubahan kata sandi. Coba lagi dalam ${minutes} menit.`,
          );
        }
        passwordHash = await hashPassword(password);
      } finally {
        releaseHashing(driverId);
      }
    }
    // Checked again inside the write: another update may have taken the address while hashing.
    let saved: boolean;
    try {
      saved = await inTransaction(db, async (trx) => {
        if (await emailTaken(trx)) return false;
        await trx
          .updateTable('drivers')
          .set({
            name,
            email,
            no_telp: phone,
            updated_at: new Date().toISOString(),
            ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
          })
          .where('id', '=', driverId)
          .execute();
        if (passwordHash !== undefined) {
          const changed = now().getTime();
          await trx
            .deleteFrom('auth_tokens')
            .where('driver_id', '=', driverId)
            .where('token_hash', '<>', c.get('tokenHash'))
            .execute();
          await trx
            .deleteFrom('password_changes')
            .where('driver_id', '=', driverId)
            .where('changed_at', '<=', changed - PASSWORD_CHANGE_WINDOW_MS)
            .execute();
          await trx
            .insertInto('password_changes')
            .values({ driver_id: driverId, changed_at: changed })
            .execute();
        }
        return true;
      });
    } catch (error) {
      // Two updates that took the same address at the same moment: the unique index decides.
      if (isUniqueViolation(error)) saved = false;
      else throw error;
    }
    if (!saved) return fail(c, 422, 'Email sudah digunakan');
    const [user] = await findUser(driverId);
    return c.json({
      success: true,
      message: 'Profil berhasil diperbarui',
      user: user ? toUserRecord(user) : null,
    });
  });

  return app;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
