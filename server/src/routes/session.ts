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
import { fail, INVALID_JSON, requestHeader, type AppDeps } from '../http';
import { createDeviceLane, issueDevice } from '../security/devices';
import { HashPoolBusyError } from '../security/hashPool';
import { verifyPassword } from '../security/password';
import { createLoginLimiter } from '../security/rateLimit';
import { hashToken, newToken } from '../security/tokens';
import { toUserRecord, userColumns } from './users';

/** Sessions a driver may hold at once (phones, reinstalls); signing in again drops the oldest. */
export const MAX_LIVE_TOKENS = 20;

/** The header a device that has signed in before names itself with. */
export const DEVICE_HEADER = 'X-Kelvora-Device';

/**
 * Places in the open hashing lane one address may hold at once: a few addresses cannot fill
 * it. Its further sign-ins wait their turn, up to MAX_ADDRESS_WAITING of them.
 */
export const MAX_ADDRESS_HASHING = 4;
const MAX_ADDRESS_WAITING = 64;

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
    device: z.string().openapi({
      description: `This device's token: sent back as ${DEVICE_HEADER} with later sign-ins of the account, it keeps them apart from everyone else's attempts.`,
    }),
  })
  .strict()
  .openapi('SignedIn');

const loginRoute = createRoute({
  method: 'post',
  path: '/login_driver',
  summary: 'Sign in with e-mail address and password',
  request: {
    body: jsonRequest(loginRequest),
    headers: z.object({
      [DEVICE_HEADER.toLowerCase()]: z.string().optional().openapi({
        description: 'The device token an earlier sign-in of this account answered with.',
      }),
    }),
  },
  responses: {
    200: jsonReply(signedIn, 'Signed in: a new bearer token, the user record, the device token.'),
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
  const devices = createDeviceLane(db);
  const openLane = addressGate();
  const findDriver = (email: string) =>
    kysely
      .selectFrom('drivers')
      .select([...userColumns, 'password_hash'])
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .executeTakeFirst();
  const issueToken = (
    driverId: number,
    tokenHash: string,
    issued: number,
    knownDevice: number | undefined,
  ) =>
    inTransaction(db, async (trx) => {
      await trx.deleteFrom('auth_tokens').where('expires_at', '<=', issued).execute();
      const device = await issueDevice(trx, driverId, knownDevice, issued);
      await trx
        .insertInto('auth_tokens')
        .values({
          driver_id: driverId,
          token_hash: tokenHash,
          created_at: issued,
          expires_at: issued + TOKEN_LIFETIME_MS,
          device_id: device.id,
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
      return device.token;
    });

  app.openapi({ ...loginRoute, middleware: jsonObject }, async (c) => {
    const { email, password } = c.req.valid('json');
    if (email.length === 0 || password.length === 0) {
      return fail(c, 422, 'Email dan kata sandi wajib diisi');
    }

    const account = email.toLowerCase();
    const deviceHeader = requestHeader(c, DEVICE_HEADER);
    const found = await devices.find(deviceHeader, account);
    const deviceAttempt = found && (await devices.admit(found.id, now().getTime()));
    const device = deviceAttempt ? found : undefined;

    let attempt: { failed(): Promise<void>; succeeded(): Promise<void>; abandon(): unknown };
    if (deviceAttempt) {
      // A known device's successes are not the account's: they must not reset its schedule.
      attempt = { ...deviceAttempt, succeeded: async () => deviceAttempt.abandon() };
    } else {
      const address = clientAddress(c);
      const admission = await limiter.admit(account, address, () => now().getTime());
      if (admission.kind === 'blocked') {
        const minutes = Math.max(1, Math.ceil(admission.waitMs / 60_000));
        c.header('Retry-After', String(Math.ceil(admission.waitMs / 1000)));
        return fail(c, 429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
      }
      attempt = admission.attempt;
    }

    const token = newToken();
    let driver: Awaited<ReturnType<typeof findDriver>>;
    let issuedDevice: string | undefined;
    try {
      driver = await findDriver(email);
      const stored = driver?.password_hash ?? TIMING_DECOY;
      const valid = device
        ? await verifyPassword(password, stored, 'known')
        : await openLane.run(clientAddress(c), () => verifyPassword(password, stored, 'open'));
      if (!driver || !valid) {
        await attempt.failed();
        return fail(c, 401, WRONG_CREDENTIALS);
      }
      // Counted as a sign-in only once its token is stored: a failed write counts for nothing.
      issuedDevice = await issueToken(driver.id, hashToken(token), now().getTime(), device?.id);
      await attempt.succeeded();
    } finally {
      await attempt.abandon();
    }

    return c.json(
      {
        success: true as const,
        message: 'Login berhasil',
        token,
        user: toUserRecord(driver),
        device: issuedDevice ?? deviceHeader!,
      },
      200,
    );
  });

  app.openapi({ ...logoutRoute, middleware: requireDriver(db, now) }, async (c) => {
    await kysely.deleteFrom('auth_tokens').where('token_hash', '=', c.get('tokenHash')).execute();
    return c.json({ success: true as const, message: 'Berhasil keluar' }, 200);
  });

  return app;
}

/**
 * At most MAX_ADDRESS_HASHING hashes of one address in the open lane at once; the address's
 * further ones wait in a line of their own, which is bounded too.
 */
function addressGate() {
  const lines = new Map<string, { running: number; waiting: (() => void)[] }>();
  return {
    async run<T>(address: string, work: () => Promise<T>): Promise<T> {
      let line = lines.get(address);
      if (!line) lines.set(address, (line = { running: 0, waiting: [] }));
      if (line.running >= MAX_ADDRESS_HASHING) {
        if (line.waiting.length >= MAX_ADDRESS_WAITING) throw new HashPoolBusyError();
        await new Promise<void>((resolve) => line.waiting.push(resolve));
      } else {
        line.running += 1;
      }
      try {
        return await work();
      } finally {
        // The place passes to the next in line, or is given up.
        const next = line.waiting.shift();
        if (next) next();
        else if ((line.running -= 1) === 0) lines.delete(address);
      }
    },
  };
}
