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
  unauthorised,
} from '../api/openapi';
import { userRecord } from '../api/records';
import { requireDriver, TOKEN_LIFETIME_MS } from '../auth';
import { inTransaction } from '../db/database';
import { fail, INVALID_JSON, type AppDeps } from '../http';
import { verifyPassword } from '../security/password';
import { createLoginLimiter } from '../security/rateLimit';
import { hashToken, newToken } from '../security/tokens';
import { toUserRecord, userColumns } from './users';

/** Sessions a driver may hold at once (phones, reinstalls); signing in again drops the oldest. */
export const MAX_LIVE_TOKENS = 20;

const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

// An unknown e-mail is checked against this hash of a discarded random password, at the same
// parameters as real ones, so that it costs as long as a wrong password.
const TIMING_DECOY =
  '$scrypt$ln=14,r=8,p=5$9GTQYNr0Mgkso7DENd0nqg==$pie2Vk62fVe22XRBxx5xwbz297OfsQaE5qVQoseBZns=';

// Which field of a sign-in is wrong is not said: every malformed one gets the same message.
const loginRequest = z
  .object({
    email: z.string({ error: INVALID_JSON }).max(254, INVALID_JSON),
    password: z.string({ error: INVALID_JSON }).max(1024, INVALID_JSON),
  })
  .openapi('LoginRequest');

const signedIn = z
  .object({
    success: z.literal(true),
    message: z.string(),
    token: z.string(),
    user: userRecord,
  })
  .strict()
  .openapi('SignedIn');

const loginRoute = createRoute({
  method: 'post',
  path: '/login_driver',
  summary: 'Sign in with e-mail address and password',
  request: { body: jsonRequest(loginRequest) },
  responses: {
    200: jsonReply(signedIn, 'Signed in: a new bearer token and the user record.'),
    ...failures({
      ...bodyRefusals,
      ...hashingBusy,
      401: 'Wrong e-mail address or password (the same reply for both).',
      422: 'A missing, empty or malformed field.',
      429: 'Too many failed attempts; Retry-After gives the seconds to wait.',
    }),
  },
});

const loggedOut = z.object({ success: z.literal(true), message: z.string() }).strict();

const logoutRoute = createRoute({
  method: 'post',
  path: '/logout',
  summary: 'Revoke the token the request was sent with',
  security: bearer,
  responses: {
    200: jsonReply(loggedOut, 'The token is revoked.'),
    ...failures({ ...bodyRefusals, ...unauthorised }),
  },
});

export function sessionRoutes({ db, now, clientAddress }: AppDeps) {
  const app = apiRouter();
  const { kysely } = db;
  const limiter = createLoginLimiter(db);
  const findDriver = (email: string) =>
    kysely
      .selectFrom('drivers')
      .select([...userColumns, 'password_hash'])
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .executeTakeFirst();
  const issueToken = (driverId: number, tokenHash: string, issued: number) =>
    inTransaction(db, async (trx) => {
      await trx.deleteFrom('auth_tokens').where('expires_at', '<=', issued).execute();
      await trx
        .insertInto('auth_tokens')
        .values({
          driver_id: driverId,
          token_hash: tokenHash,
          created_at: issued,
          expires_at: issued + TOKEN_LIFETIME_MS,
        })
        .execute();
      // Newest first by id: tokens issued in the same millisecond still have an order.
      await trx
        .deleteFrom('auth_tokens')
        .where('driver_id', '=', driverId)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('auth_tokens')
            .select('id')
            .where('driver_id', '=', driverId)
            .orderBy('id', 'desc')
            .limit(MAX_LIVE_TOKENS),
        )
        .execute();
    });

  app.openapi({ ...loginRoute, middleware: jsonObject }, async (c) => {
    const { email, password } = c.req.valid('json');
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
    const token = newToken();
    let driver: Awaited<ReturnType<typeof findDriver>>;
    try {
      driver = await findDriver(email);
      const valid = driver
        ? await verifyPassword(password, driver.password_hash)
        : (await verifyPassword(password, TIMING_DECOY)) && false;
      if (!driver || !valid) {
        await attempt.failed();
        return fail(c, 401, WRONG_CREDENTIALS);
      }
      // Counted as a sign-in only once its token is stored: a failed write counts for nothing.
      await issueToken(driver.id, hashToken(token), now().getTime());
      await attempt.succeeded();
    } finally {
      await attempt.abandon();
    }

    return c.json(
      { success: true as const, message: 'Login berhasil', token, user: toUserRecord(driver) },
      200,
    );
  });

  app.openapi({ ...logoutRoute, middleware: requireDriver(db, now) }, async (c) => {
    await kysely.deleteFrom('auth_tokens').where('token_hash', '=', c.get('tokenHash')).execute();
    return c.json({ success: true as const, message: 'Berhasil keluar' }, 200);
  });

  return app;
}
