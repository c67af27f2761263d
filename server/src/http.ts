import type { IncomingMessage } from 'node:http';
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

/** The one error shape of the API, typed with its status so routes can only send declared ones. */
export function fail<S extends ContentfulStatusCode>(c: Context, status: S, message: string) {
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

/**
 * A request header, read from Node's own parsed headers when the request came over a socket:
 * asking hono builds a fetch Headers object of all of them, a cost on every request.
 * Repeated headers read as the fetch API joins them.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const raw = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.rawHeaders;
  if (!raw) return c.req.header(name);
  const wanted = name.toLowerCase();
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].length === wanted.length && raw[i].toLowerCase() === wanted) {
      value = value === undefined ? raw[i + 1] : `${value}, ${raw[i + 1]}`;
    }
  }
  return value;
}
