import type { Context, MiddlewareHandler } from 'hono';

import type { Database } from './db/database';
import { tokenStatement } from './db/statements';
import { fail, requestHeader, type AppEnv } from './http';
import { hashToken } from './security/tokens';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The i flag lets "bearer" pass too; the captured token keeps its case.
 */
const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

export const SESSION_INVALID = 'Sesi tidak valid, silakan masuk kembali';

/** The hash of the request's bearer token, as stored; undefined when it carries none. */
export function bearerTokenHash(c: Context): string | undefined {
  const match = bearerPattern.exec(requestHeader(c, 'Authorization') ?? '');
  return match ? hashToken(match[1]) : undefined;
}

/** Rejects requests without a live token; on success the driver is in `c.var.driverId`. */
export function requireDriver(db: Database, now: () => Date): MiddlewareHandler<AppEnv> {
  const statement = tokenStatement(db.engine);
  const findToken = (tokenHash: string, at: number) =>
    db.statement<{ driver_id: number }>('kelvora_token', statement, [tokenHash, at]);
  return async (c, next) => {
    const tokenHash = bearerTokenHash(c);
    if (tokenHash === undefined) return fail(c, 401, SESSION_INVALID);
    const [row] = await findToken(tokenHash, now().getTime());
    if (!row) return fail(c, 401, SESSION_INVALID);
    c.set('driverId', row.driver_id);
    c.set('tokenHash', tokenHash);
    await next();
  };
}
