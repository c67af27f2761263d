import path from 'node:path';
import { z } from 'zod';

import { isCalendarDay } from './dates';
import type { DatabaseSettings } from './db/database';
import { parseTrustedProxies } from './security/forwarded';

export type ServerConfig = {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  testRoutes: boolean;
  demoPassword: string;
  corsOrigins: string[];
  /** A postgres:// URL selects PostgreSQL; without one the SQLite file `dbPath` is used. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  poolSize: number;
  /** One JSON line an API request on stdout. */
  requestLog: boolean;
  /** The request log's lines for the web app's files too. */
  requestLogFiles?: boolean;
  /** Addresses and CIDR ranges of proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
  /** Where the server's clock starts, for tests and demos; the machine's clock when unset. */
  clockStart?: Date;
};

const repoRoot = path.resolve(__dirname, '..', '..');

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8000),
  HOST: z.string().min(1).default('127.0.0.1'),
  KELVORA_DB: z
    .string()
    .min(1)
    .default(path.join(repoRoot, 'server', 'data', 'kelvora.sqlite')),
  KELVORA_STATIC_DIR: z.string().min(1).default(path.join(repoRoot, 'dist')),
  KELVORA_TEST_ROUTES: z.string().optional(),
  KELVORA_DEMO_PASSWORD: z.string().min(1).default('kelvora123'),
  KELVORA_CORS_ORIGINS: z.string().optional(),
  KELVORA_DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/)
    .optional(),
  KELVORA_DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(10),
  KELVORA_REQUEST_LOG: z.enum(['0', '1', 'all']).default('1'),
  KELVORA_TRUSTED_PROXIES: z
    .string()
    .optional()
    .refine((text) => parseTrustedProxies(text) !== undefined),
  // An ISO 8601 date or date-time (2025-06-10, 2025-06-10T09:00:00+07:00).
  KELVORA_NOW: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/)
    .refine((text) => isCalendarDay(text.slice(0, 10)) && !Number.isNaN(Date.parse(text)))
    .optional(),
  NODE_ENV: z.string().optional(),
});

/** Reads the settings once; an invalid value stops start-up with the variable's name. */
export function parseConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  // An empty variable means "not set", as in most shells' `VAR= cmd` usage.
  const present = Object.fromEntries(
    Object.entries(env).filter(([key, value]) => key in envSchema.shape && value !== ''),
  );
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const names = parsed.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new Error(`Invalid server settings: ${names}`);
  }
  const values = parsed.data;
  if (values.KELVORA_NOW !== undefined && values.NODE_ENV === 'production') {
    // A moved clock shifts token expiry, sign-in limits and the working day: never in production.
    throw new Error('Invalid server settings: KELVORA_NOW is for tests and demos, not production');
  }
  const dbPath = values.KELVORA_DB === ':memory:' ? ':memory:' : path.resolve(values.KELVORA_DB);
  return {
    port: values.PORT,
    host: values.HOST,
    dbPath,
    staticDir: path.resolve(values.KELVORA_STATIC_DIR),
    testRoutes: values.KELVORA_TEST_ROUTES === '1',
    demoPassword: values.KELVORA_DEMO_PASSWORD,
    corsOrigins: (values.KELVORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    databaseUrl: values.KELVORA_DATABASE_URL,
    poolSize: values.KELVORA_DATABASE_POOL_SIZE,
    requestLog: values.KELVORA_REQUEST_LOG !== '0',
    requestLogFiles: values.KELVORA_REQUEST_LOG === 'all',
    trustedProxies: parseTrustedProxies(values.KELVORA_TRUSTED_PROXIES) ?? [],
    clockStart: values.KELVORA_NOW === undefined ? undefined : parseClockStart(values.KELVORA_NOW),
  };
}

/** A date alone is that day's local midnight, as for the rest of the server's days. */
function parseClockStart(text: string): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
}

/**
 * The server's clock: the machine's, or one that starts at `clockStart` when the
 * process reads its settings and runs on at the machine's pace from there.
 */
export function serverClock(config: Pick<ServerConfig, 'clockStart'>): () => Date {
  const start = config.clockStart;
  if (start === undefined) return () => new Date();
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

export function databaseSettings(config: ServerConfig): DatabaseSettings {
  return config.databaseUrl
    ? { engine: 'postgres', url: config.databaseUrl, poolSize: config.poolSize }
    : { engine: 'sqlite', file: config.dbPath };
}
