import path from 'node:path';
import { z } from 'zod';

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
  /** One JSON line a request on stdout. */
  requestLog: boolean;
  /** Addresses and CIDR ranges of proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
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
  KELVORA_REQUEST_LOG: z.enum(['0', '1']).default('1'),
  KELVORA_TRUSTED_PROXIES: z
    .string()
    .optional()
    .refine((text) => parseTrustedProxies(text) !== undefined),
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
    requestLog: values.KELVORA_REQUEST_LOG === '1',
    trustedProxies: parseTrustedProxies(values.KELVORA_TRUSTED_PROXIES) ?? [],
  };
}

export function databaseSettings(config: ServerConfig): DatabaseSettings {
  return config.databaseUrl
    ? { engine: 'postgres', url: config.databaseUrl, poolSize: config.poolSize }
    : { engine: 'sqlite', file: config.dbPath };
}
