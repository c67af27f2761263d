import { createRoute, z } from '@hono/zod-openapi';
import { sql } from 'kysely';

import {
  apiRouter,
  bearer,
  bodyRefusals,
  failures,
  hashingBusy,
  jsonObject,
  jsonReply,
  jsonRequest,
  jsonText,
  unauthorised,
} from '../api/openapi';
import { failure, profilePayload, userRecord } from '../api/records';
import { bearerTokenHash, requireDriver, SESSION_INVALID } from '../auth';
import { localDay } from '../dates';
import { inTransaction } from '../db/database';
import { writeRefusal } from '../db/outage';
import { prepared } from '../db/prepared';
import { profileStatement, storedProfileStatement, storeProfileStatement } from '../db/statements';
import { fail, type AppDeps } from '../http';
import { hashPassword } from '../security/password';
import { userColumns, toUserRecord } from './users';

/** Password changes of one driver in the window; each costs a hash, and nobody needs more. */
export const MAX_PASSWORD_CHANGES = 5;
const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits, with spaces or dashes between them and an optional leading +. */
const phonePattern = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;

// Messages in the order the form's fields are checked, so the driver fixes them top to bottom.
const updateProfileRequest = z
  .object({
    name: z
      .string({ error: 'Nama wajib diisi' })
      .min(1, 'Nama wajib diisi')
      .refine((name) => name.trim().length > 0, 'Nama wajib diisi')
      .max(100, 'Nama maksimal 100 karakter')
      .openapi({ description: 'Not empty and not only whitespace; at most 100 characters.' }),
    email: z
      .string({ error: 'Email wajib diisi' })
      .min(1, 'Email wajib diisi')
      .max(254, 'Email terlalu panjang')
      .regex(emailPattern, 'Format email tidak valid'),
    no_telp: z
      .string({ error: 'Nomor telepon wajib diisi' })
      .min(1, 'Nomor telepon wajib diisi')
      .max(30, 'Nomor telepon maksimal 30 karakter')
      .regex(
        phonePattern,
        'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung, dan + di depan',
      )
      .openapi({
        description:
          'Digits, optionally with a leading +, and spaces or dashes between digits; at most 30 characters.',
      }),
    password: z
      .string({ error: 'Kata sandi tidak valid' })
      .min(8, 'Kata sandi minimal 8 karakter')
      .max(1024, 'Kata sandi terlalu panjang')
      .optional(),
    password_confirmation: z.string({ error: 'Konfirmasi kata sandi tidak valid' }).optional(),
  })
  .openapi('UpdateProfileRequest');

const profileUpdated = z
  .union([
    z
      .object({ success: z.literal(true), message: z.string(), user: userRecord.nullable() })
      .strict(),
    failure,
  ])
  .openapi('ProfileUpdated');

const profileRoute = createRoute({
  method: 'get',
  path: '/profile',
  summary: "The driver, today's assignment, its counters and the carried packages",
  security: bearer,
  responses: { 200: jsonReply(profilePayload, 'The profile.'), ...failures(unauthorised) },
});

const updateProfileRoute = createRoute({
  method: 'post',
  path: '/update_profile',
  summary: "Change the driver's name, e-mail address, phone number and, optionally, password",
  security: bearer,
  request: { body: jsonRequest(updateProfileRequest) },
  responses: {
    200: jsonReply(profileUpdated, 'The updated record.'),
    ...failures({
      ...bodyRefusals,
      ...hashingBusy,
      ...unauthorised,
      422: 'A field refused; message says which and why.',
      429: 'Too many password changes; Retry-After gives the seconds to wait.',
    }),
  },
});

export function profileRoutes({ db, now }: AppDeps) {
  const app = apiRouter();
  const { kysely } = db;
  const findUser = prepared(db, (driverId: number) =>
    kysely.selectFrom('drivers').select(userColumns).where('id', '=', driverId),
  );
  const replyStatement = profileStatement(db.engine);
  const storedStatement = storedProfileStatement(db.engine);
  const storeStatement = storeProfileStatement(db.engine);
  // Changes still being hashed, so that parallel requests cannot slip past the limit.
  const hashing = new Map<number, number>();
  const releaseHashing = (driverId: number) => {
    const left = (hashing.get(driverId) ?? 1) - 1;
    if (left === 0) hashing.delete(driverId);
    else hashing.set(driverId, left);
  };

  const auth = requireDriver(db, now);

  // The stored reply of the day when it is still current; otherwise it is built, stored unless a
  // write overtook the build, and sent. Both ways the same bytes go out.
  app.openapi(profileRoute, async (c) => {
    const tokenHash = bearerTokenHash(c);
    if (tokenHash === undefined) return fail(c, 401, SESSION_INVALID);
    const at = now();
    const day = localDay(at);
    const [stored] = await db.statement<{ driver_id: number; reply: string | null }>(
      'kelvora_profile_stored',
      storedStatement,
      [day, tokenHash, at.getTime()],
    );
    if (!stored) return fail(c, 401, SESSION_INVALID);
    if (stored.reply !== null) return jsonText<typeof profilePayload>(c, stored.reply);
    const [built] = await db.statement<{ reply: string; version: number | null }>(
      'kelvora_profile',
      replyStatement,
      [stored.driver_id, day],
    );
    if (!built) return fail(c, 401, SESSION_INVALID);
    if (built.version !== null) {
      try {
        await db.statement('kelvora_profile_store', storeStatement, [
          day,
          built.reply,
          stored.driver_id,
          built.version,
        ]);
      } catch (error) {
        // Keeping the reply only saves the next request its build: a database that refuses
        // writes (a full disk, a read-only file) still answers reads.
        const refusal = writeRefusal(error);
        if (refusal === undefined) throw error;
        db.writes.report(refusal);
      }
    }
    return jsonText<typeof profilePayload>(c, built.reply);
  });

  app.openapi({ ...updateProfileRoute, middleware: [auth, jsonObject] }, async (c) => {
    const {
      name,
      email,
      no_telp: phone,
      password,
      password_confirmation: confirmation,
    } = c.req.valid('json');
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
            updated_at: now().toISOString(),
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
          // Every device but this one must sign in with the new password as a stranger would.
          const own = await trx
            .selectFrom('auth_tokens')
            .select('device_id')
            .where('token_hash', '=', c.get('tokenHash'))
            .executeTakeFirst();
          await trx
            .deleteFrom('device_tokens')
            .where('driver_id', '=', driverId)
            .$if(own?.device_id != null, (q) => q.where('id', '<>', own!.device_id!))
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
    return c.json(
      {
        success: true as const,
        message: 'Profil berhasil diperbarui',
        user: user ? toUserRecord(user) : null,
      },
      200,
    );
  });

  return app;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
