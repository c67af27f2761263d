import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import type { Context } from 'hono';
import { sql } from 'kysely';

import { createApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import { localDay } from '../src/dates';
import { openDatabase, type Database, type DatabaseSettings } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';

export const PASSWORD = 'rahasia-uji-123';
export const DEMO = 'driver@kelvora.test';
export const SITI = 'siti@kelvora.test';

/**
 * The engine the backend tests run on: SQLite in memory, or PostgreSQL when
 * KELVORA_TEST_DATABASE_URL names a server (each database then gets a schema of its own).
 */
export const TEST_DATABASE_URL = process.env.KELVORA_TEST_DATABASE_URL || undefined;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const opened: Database[] = [];

after(async () => {
  await Promise.all(opened.map((db) => db.close()));
});

/** Settings for a new, empty database of the engine under test; `schema` shares one. */
export async function freshDatabaseSettings(schema?: string): Promise<DatabaseSettings> {
  if (!TEST_DATABASE_URL) return { engine: 'sqlite', file: ':memory:' };
  const name = schema ?? `t_${randomBytes(6).toString('hex')}`;
  if (!schema) {
    const admin = await openDatabase({ engine: 'postgres', url: TEST_DATABASE_URL, poolSize: 1 });
    await sql`CREATE SCHEMA ${sql.id(name)}`.execute(admin.kysely);
    await admin.close();
  }
  return { engine: 'postgres', url: TEST_DATABASE_URL, poolSize: 4, schema: name };
}

/** An empty, migrated database of the engine under test, closed when the file's tests end. */
export async function freshDatabase(schema?: string): Promise<Database> {
  const db = await openDatabase(await freshDatabaseSettings(schema));
  opened.push(db);
  return db;
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    staticDir: '/nonexistent-kelvora-static',
    testRoutes: false,
    demoPassword: PASSWORD,
    corsOrigins: [],
    databaseUrl: undefined,
    poolSize: 4,
    requestLog: false,
    trustedProxies: [],
    ...overrides,
  };
}

export type Clock = { now: Date };

type MakeAppOptions = {
  config?: Partial<ServerConfig>;
  clock?: Clock;
  clientAddress?: (c: Context) => string;
  carriedPackages?: number;
  /** An existing database (another instance's); by default a fresh one, seeded. */
  db?: Database;
};

/** A fresh seeded database and an app over it; the clock and address can be moved. */
export async function makeApp(options: MakeAppOptions = {}) {
  const clock = options.clock ?? { now: new Date() };
  const config = testConfig(options.config);
  let db = options.db;
  if (!db) {
    db = await freshDatabase();
    await seedDatabase(db.kysely, {
      password: config.demoPassword,
      today: localDay(clock.now),
      now: clock.now.getTime(),
      carriedPackages: options.carriedPackages,
    });
  }
  const app = createApp({
    db,
    config,
    now: () => clock.now,
    clientAddress: options.clientAddress,
  });
  return { app, db, clock, config };
}

export type App = Awaited<ReturnType<typeof makeApp>>['app'];

export async function call(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await app.request(path, { method, headers, body });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/** The first column of the first row of a query written in SQL both engines read alike. */
export async function scalar(db: Database, text: string): Promise<unknown> {
  const { rows } = await sql.raw<Record<string, unknown>>(text).execute(db.kysely);
  return rows.length === 0 ? undefined : Object.values(rows[0])[0];
}

export async function signIn(app: App, email = DEMO, password = PASSWORD): Promise<string> {
  const res = await call(app, 'POST', '/api/login_driver', { body: { email, password } });
  if (res.status !== 200 || typeof res.json?.token !== 'string') {
    throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  }
  return res.json.token;
}
