import type { Context } from 'hono';

import { createApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import { localDay } from '../src/dates';
import { openDatabase } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';

export const PASSWORD = 'rahasia-uji-123';
export const DEMO = 'driver@kelvora.test';
export const SITI = 'siti@kelvora.test';

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    staticDir: '/nonexistent-kelvora-static',
    testRoutes: false,
    demoPassword: PASSWORD,
    corsOrigins: [],
    ...overrides,
  };
}

export type Clock = { now: Date };

/** A fresh in-memory database, seeded, and an app over it; the clock and address can be moved. */
export function makeApp(
  options: {
    config?: Partial<ServerConfig>;
    clock?: Clock;
    clientAddress?: (c: Context) => string;
    carriedPackages?: number;
  } = {},
) {
  const clock = options.clock ?? { now: new Date() };
  const config = testConfig(options.config);
  const db = openDatabase(':memory:');
  seedDatabase(db, {
    password: config.demoPassword,
    today: localDay(clock.now),
    carriedPackages: options.carriedPackages,
  });
  const app = createApp({
    db,
    config,
    now: () => clock.now,
    clientAddress: options.clientAddress,
  });
  return { app, db, clock, config };
}

type App = ReturnType<typeof makeApp>['app'];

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

export async function signIn(app: App, email = DEMO, password = PASSWORD): Promise<string> {
  const res = await call(app, 'POST', '/api/login_driver', { body: { email, password } });
  if (res.status !== 200 || typeof res.json?.token !== 'string') {
    throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  }
  return res.json.token;
}
