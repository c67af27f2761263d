import type { MiddlewareHandler } from 'hono';

import type { Database } from './db/database';
import { prepared } from './db/prepared';
import { fail, type AppEnv } from './http';
import { hashToken } from './security/tokens';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** Rejects requests without a live token; on success the driver is in `c.var.driverId`. */
export function requireDriver(db: Database, now: () => Date): MiddlewareHandler<AppEnv> {
  const findToken = prepared(db.kysely, (tokenHash: string, at: number) =>
    db.kysely
      .selectFrom('auth_tokens')
      .select('driver_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', at),
  );
  return async (c, next) => {
    const match = bearerPattern.exec(c.req.header('Authorization') ?? '');
    if (!match) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    const tokenHash = hashToken(match[1]);
    const [row] = await findToken(tokenHash, now().getTime());
    if (!row) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    c.set('driverId', row.driver_id);
    c.set('tokenHash', tokenHash);
    await next();
  };
}
