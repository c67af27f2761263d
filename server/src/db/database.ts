import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import type { Engine } from './engine';
import { migrate } from './migrations';
import { watchOutages, type OutageWatch } from './outage';
import type { Schema } from './schema';

export type Database = {
  engine: Engine;
  kysely: Kysely<Schema>;
  /** Where the data lives, for the start-up line (a URL without its password). */
  location: string;
  /**
   * Runs one of the statements every request needs, under a name of its own: PostgreSQL
   * prepares it once a connection and plans it once, SQLite keeps it prepared.
   */
  statement<R>(name: string, text: string, parameters: readonly unknown[]): Promise<R[]>;
  /** Outages of a database server (PostgreSQL); a SQLite file has none. */
  outage?: OutageWatch;
  close(): Promise<void>;
};

export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  | {
      engine: 'postgres';
      url: string;
      poolSize: number;
      /** Tables go into this schema instead of the user's default (tests use one each). */
      schema?: string;
    };

/** The URL as it may be shown in logs: the password replaced. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

// COUNT(*) and bigint columns (milliseconds, well within 2^53) arrive as numbers, not texts.
const INT8_OID = 20;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): unknown {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text') as unknown;
  },
};

// Compiling a statement costs more than running most of ours; the same texts come back on every
// request, so the most recent ones stay prepared. Schema changes make SQLite recompile them.
const STATEMENT_CACHE = 256;

function statementCache(sqlite: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return (text: string) => {
    let statement = cache.get(text);
    if (statement) {
      // Map order is insertion order: move it to the young end.
      cache.delete(text);
    } else {
      statement = sqlite.prepare(text);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
    }
    cache.set(text, statement);
    return statement;
  };
}

/** The settings of a SQLite file's connection; the bench's limit server opens it alike. */
export const SQLITE_FILE_PRAGMAS = [
  'journal_mode = WAL',
  'synchronous = NORMAL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
];

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  for (const pragma of SQLITE_FILE_PRAGMAS) {
    // An in-memory database has no journal file to keep in WAL mode or to sync.
    if (file === ':memory:' && /^(journal_mode|synchronous)\b/.test(pragma)) continue;
    sqlite.pragma(pragma);
  }
  const prepare = statementCache(sqlite);
  const database: SqliteDatabase = { close: () => sqlite.close(), prepare };
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  return {
    engine: 'sqlite',
    kysely,
    location: file,
    statement: async <R>(_name: string, text: string, parameters: readonly unknown[]) => {
      // The one connection is shared: while a request's transaction is open on it, wait for
      // the connection as Kysely does. Otherwise the synchronous read cannot interleave with
      // anything, and Kysely's queueing around it would only cost time.
      if (sqlite.inTransaction) {
        return (await kysely.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
      }
      return prepare(text).all(...parameters) as R[];
    },
    close: () => kysely.destroy(),
  };
}

async function openPostgres(settings: Extract<DatabaseSettings, { engine: 'postgres' }>) {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
    options: settings.schema ? `-c search_path=${settings.schema}` : undefined,
  });
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const outage = watchOutages(() => sql`SELECT 1`.execute(kysely));
  // A dropped idle connection must not bring the process down; the pool replaces it.
  pool.on('error', (error) => outage.report(error));
  const location = redactUrl(settings.url);
  try {
    await sql`SELECT 1`.execute(kysely);
  } catch (error) {
    await kysely.destroy();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot reach the database at ${location}: ${reason || 'no answer'}`);
  }
  return {
    engine: 'postgres' as const,
    kysely,
    location,
    statement: async <R>(name: string, text: string, parameters: readonly unknown[]) =>
      (await pool.query<R & pg.QueryResultRow>({ name, text, values: [...parameters] })).rows,
    outage,
    close: () => kysely.destroy(),
  };
}

/** Opens (creating a SQLite file and its directory when needed) and migrates the database. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const db =
    settings.engine === 'sqlite' ? openSqlite(settings.file) : await openPostgres(settings);
  try {
    await migrate(db.kysely, db.engine);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// Serialisation failures and deadlocks: PostgreSQL rolled the transaction back, and it may be run
// again as it was.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

/**
 * Runs `work` in one transaction. On PostgreSQL a transaction that lost a race is run again,
 * a few times, after a short random pause; `work` must have no effects outside the database.
 */
export async function inTransaction<T>(
  db: Database,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.kysely.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (db.engine !== 'postgres' || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      if (attempt >= MAX_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
