import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { ServerConfig } from './config';
import type { Database } from './db/database';

export type AppDeps = {
  db: Database;
  config: ServerConfig;
  now: () => Date;
  clientAddress: (c: Context) => string;
};

export type AppEnv = {
  Variables: {
    driverId: number;
    tokenHash: string;
    /** The POST body as JSON, checked by the body middleware; undefined when absent or not JSON. */
    body: unknown;
  };
};

/** The one error shape of the API. */
export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ success: false as const, message }, status);
}

export const INVALID_JSON = 'Format permintaan tidak valid';

/** The request body as JSON, or undefined when it is missing or not JSON. */
export async function readJson(c: Context<AppEnv>): Promise<unknown> {
  return c.get('body');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
