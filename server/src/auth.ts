import type { Database } from 'better-sqlite3';
import type { MiddlewareHandler } from 'hono';

import { fail, type AppEnv } from './http';
import { hashToken } from './security/tokens';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** Rejects requests without a live token; on success the driver is in `c.var.driverId`. */
export function requireDriver(db: Database, now: () => Date): MiddlewareHandler<AppEnv> {
  const findToken = db.prepare<[string, number], { driver_id: number }>(
    'SELECT driver_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  return async (c, next) => {
    const match = bearerPattern.exec(c.req.header('Authorization') ?? '');
    if (!match) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    const tokenHash = hashToken(match[1]);
    const row = findToken.get(tokenHash, now().getTime());
    if (!row) return fail(c, 401, 'Sesi tidak valid, silakan masuk kembali');
    c.set('driverId', row.driver_id);
    c.set('tokenHash', tokenHash);
    await next();
  };
}
