import { sql, type ColumnDefinitionBuilder, type Kysely, type Transaction } from 'kysely';

import type { Engine } from './engine';
import type { Schema } from './schema';

/** What a migration gets: the open transaction and the engine, for the few types that differ. */
type Step = { trx: Transaction<Schema>; engine: Engine };
type Migration = { version: number; up: (step: Step) => Promise<void> };

/** Row ids: SQLite's rowid alias, PostgreSQL's identity (explicit ids, as the seed uses, still fit). */
function id(engine: Engine) {
  return (col: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey();
}

/** An instant in milliseconds: SQLite's integer is 64-bit, PostgreSQL's is not. */
const millis = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');

/** The current UTC time as ISO 8601 text with milliseconds, as a column default. */
function nowText(engine: Engine) {
  return engine === 'postgres'
    ? sql`(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}

/**
 * Which drivers' profile replies a row of each table appears in, written over the row `r`
 * (OLD or NEW in a trigger). A package counts at its origin counter for every driver whose
 * schedule, of any day, serves that counter, and in its carrier's own list.
 */
const profileReaders: Record<string, (r: string) => string> = {
  drivers: (r) => `SELECT ${r}.id`,
  schedules: (r) => `SELECT ${r}.driver_id`,
  schedule_buses: (r) => `SELECT driver_id FROM schedules WHERE id = ${r}.schedule_id`,
  schedule_counters: (r) => `SELECT driver_id FROM schedules WHERE id = ${r}.schedule_id`,
  buses: (r) =>
    `SELECT s.driver_id FROM schedule_buses sb JOIN schedules s ON s.id = sb.schedule_id
      WHERE sb.bus_id = ${r}.id`,
  counters: (r) =>
    `SELECT s.driver_id FROM schedule_counters sc JOIN schedules s ON s.id = sc.schedule_id
      WHERE sc.counter_id = ${r}.id`,
  packages: (r) =>
    `SELECT ${r}.driver_id UNION SELECT s.driver_id FROM schedule_counters sc
      JOIN schedules s ON s.id = sc.schedule_id
      WHERE sc.counter_id = ${r}.origin_counter_id AND s.status <> 'cancelled'`,
};

/** What a write of the table can change in a reply; other columns' writes leave it standing. */
const shownColumns: Record<string, string> = {
  drivers: 'id, name, email, no_telp, avatar',
  packages:
    'no_resi, destination, address, target_counter, origin_counter_id, state, driver_id, picked_up_at',
};

function profileTriggers(engine: Engine): string[] {
  const statements: string[] = [];
  if (engine === 'sqlite') {
    const stale = (drivers: string) =>
      `UPDATE profile_replies SET version = version + 1, reply = NULL WHERE driver_id IN (${drivers});`;
    statements.push(`CREATE TRIGGER profile_drivers_new AFTER INSERT ON drivers BEGIN
  INSERT INTO profile_replies (driver_id) VALUES (NEW.id);
END`);
    for (const [table, readers] of Object.entries(profileReaders)) {
      const of = shownColumns[table] ? ` OF ${shownColumns[table]}` : '';
      statements.push(
        `CREATE TRIGGER profile_${table}_insert AFTER INSERT ON ${table} BEGIN ${stale(readers('NEW'))} END`,
        `CREATE TRIGGER profile_${table}_update AFTER UPDATE${of} ON ${table} BEGIN ${stale(
          `${readers('OLD')} UNION ${readers('NEW')}`,
        )} END`,
        `CREATE TRIGGER profile_${table}_delete AFTER DELETE ON ${table} BEGIN ${stale(readers('OLD'))} END`,
      );
    }
    return statements;
  }
  // Rows are locked in driver order, so that two writers touching the same drivers queue
  // instead of deadlocking.
  statements.push(`CREATE FUNCTION profile_replies_stale(drivers integer[]) RETURNS void
LANGUAGE sql AS $$
  UPDATE profile_replies SET version = version + 1, reply = NULL
  WHERE driver_id IN (SELECT driver_id FROM profile_replies WHERE driver_id = ANY (drivers)
    ORDER BY driver_id FOR UPDATE)
$$`);
  statements.push(`CREATE FUNCTION profile_drivers_new() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO profile_replies (driver_id) VALUES (NEW.id);
  RETURN NULL;
END $$`);
  statements.push(`CREATE TRIGGER profile_drivers_new AFTER INSERT ON drivers
  FOR EACH ROW EXECUTE FUNCTION profile_drivers_new()`);
  for (const [table, readers] of Object.entries(profileReaders)) {
    if (table === 'packages') continue;
    // OLD is null on INSERT and NEW on DELETE: their readers then add nobody.
    statements.push(`CREATE FUNCTION profile_${table}_stale() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM profile_replies_stale(ARRAY(${readers('OLD')} UNION ${readers('NEW')}));
  RETURN NULL;
END $$`);
    const of = shownColumns[table] ? ` OF ${shownColumns[table]}` : '';
    statements.push(`CREATE TRIGGER profile_${table}_stale AFTER INSERT OR UPDATE${of} OR DELETE
  ON ${table} FOR EACH ROW EXECUTE FUNCTION profile_${table}_stale()`);
  }
  // Packages change a thousand rows in one statement: once a statement, over its row sets.
  const packageReaders = (rows: string) =>
    `SELECT driver_id FROM ${rows} UNION SELECT s.driver_id FROM schedule_counters sc
      JOIN schedules s ON s.id = sc.schedule_id
      WHERE sc.counter_id IN (SELECT origin_counter_id FROM ${rows}) AND s.status <> 'cancelled'`;
  statements.push(`CREATE FUNCTION profile_packages_stale() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM profile_replies_stale(ARRAY(${packageReaders('new_rows')}));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM profile_replies_stale(ARRAY(${packageReaders('old_rows')}));
  ELSE
    PERFORM profile_replies_stale(ARRAY(${packageReaders('old_rows')} UNION ${packageReaders('new_rows')}));
  END IF;
  RETURN NULL;
END $$`);
  statements.push(
    `CREATE TRIGGER profile_packages_insert AFTER INSERT ON packages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION profile_packages_stale()`,
    `CREATE TRIGGER profile_packages_update AFTER UPDATE ON packages
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION profile_packages_stale()`,
    `CREATE TRIGGER profile_packages_delete AFTER DELETE ON packages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION profile_packages_stale()`,
  );
  return statements;
}

// Append-only, and never edited once shipped. SQLite records the last version applied in PRAGMA user_version (databases made
// before PostgreSQL was supported carry that history), PostgreSQL in the table schema_version.
const migrations: Migration[] = [
  {
    version: 1,
    async up({ trx, engine }) {
      const schema = trx.schema;
      await schema
        .createTable('drivers')
        .addColumn('id', 'integer', id(engine))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) =>
          engine === 'sqlite'
            ? col
                .notNull()
                .unique()
                .modifyEnd(sql`COLLATE NOCASE`)
            : col.notNull(),
        )
        .addColumn('no_telp', 'text', (col) => col.notNull())
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(nowText(engine)))
        .addColumn('updated_at', 'text', (col) => col.notNull().defaultTo(nowText(engine)))
        .execute();

      await schema
        .createTable('auth_tokens')
        .addColumn('id', 'integer', id(engine))
        .addColumn('driver_id', 'integer', (col) =>
          col.notNull().references('drivers.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', millis(engine), (col) => col.notNull())
        .addColumn('expires_at', millis(engine), (col) => col.notNull())
        .execute();
      await schema
        .createIndex('auth_tokens_driver')
        .on('auth_tokens')
        .column('driver_id')
        .execute();

      await schema
        .createTable('login_failures')
        .addColumn('id', 'integer', id(engine))
        .addColumn('scope', 'text', (col) =>
          col.notNull().check(sql`scope IN ('account', 'address')`),
        )
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('failed_at', millis(engine), (col) => col.notNull())
        .execute();
      await schema
        .createIndex('login_failures_key')
        .on('login_failures')
        .columns(['scope', 'key', 'failed_at'])
        .execute();

      await schema
        .createTable('buses')
        .addColumn('id', 'integer', id(engine))
        .addColumn('plate_number', 'text', (col) => col.notNull().unique())
        .addColumn('bus_code', 'text', (col) => col.notNull().unique())
        .execute();

      await schema
        .createTable('counters')
        .addColumn('id', 'integer', id(engine))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('city', 'text', (col) => col.notNull())
        .execute();

      const dayPattern =
        engine === 'postgres'
          ? sql`service_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`
          : sql`service_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
      await schema
        .createTable('schedules')
        .addColumn('id', 'integer', id(engine))
        .addColumn('driver_id', 'integer', (col) =>
          col.notNull().references('drivers.id').onDelete('cascade'),
        )
        .addColumn('service_date', 'text', (col) => col.notNull().check(dayPattern))
        .addColumn('status', 'text', (col) =>
          col.notNull().check(sql`status IN ('scheduled', 'active', 'completed', 'cancelled')`),
        )
        .addColumn('bus_name', 'text', (col) => col.notNull())
        .addColumn('route', 'text', (col) => col.notNull())
        .addColumn('destinations', 'text', (col) => col.notNull())
        .execute();
      await schema
        .createIndex('schedules_driver_date')
        .on('schedules')
        .columns(['driver_id', 'service_date'])
        .execute();

      await schema
        .createTable('schedule_buses')
        .addColumn('schedule_id', 'integer', (col) =>
          col.notNull().references('schedules.id').onDelete('cascade'),
        )
        .addColumn('bus_id', 'integer', (col) => col.notNull().references('buses.id'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('schedule_buses_pk', ['schedule_id', 'bus_id'])
        .execute();

      await schema
        .createTable('schedule_counters')
        .addColumn('schedule_id', 'integer', (col) =>
          col.notNull().references('schedules.id').onDelete('cascade'),
        )
        .addColumn('counter_id', 'integer', (col) => col.notNull().references('counters.id'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('schedule_counters_pk', ['schedule_id', 'counter_id'])
        .execute();
      await schema
        .createIndex('schedule_counters_counter')
        .on('schedule_counters')
        .column('counter_id')
        .execute();

      // A package waits at its origin counter, is then carried by one driver, and is finally
      // dropped at a counter; driver_id is the driver carrying or having delivered it.
      await schema
        .createTable('packages')
        .addColumn('id', 'integer', id(engine))
        .addColumn('no_resi', 'text', (col) => col.notNull().unique())
        .addColumn('destination', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('target_counter', 'text', (col) => col.notNull())
        .addColumn('origin_counter_id', 'integer', (col) => col.notNull().references('counters.id'))
        .addColumn('state', 'text', (col) =>
          col.notNull().check(sql`state IN ('waiting', 'on_the_way', 'dropped')`),
        )
        .addColumn('driver_id', 'integer', (col) => col.references('drivers.id'))
        .addColumn('dropped_counter_id', 'integer', (col) => col.references('counters.id'))
        .addColumn('picked_up_at', millis(engine))
        .addColumn('dropped_at', millis(engine))
        .addCheckConstraint(
          'packages_waiting_has_no_driver',
          sql`(state = 'waiting') = (driver_id IS NULL)`,
        )
        .addCheckConstraint(
          'packages_dropped_has_counter',
          sql`(state = 'dropped') = (dropped_counter_id IS NOT NULL)`,
        )
        .execute();
      await schema
        .createIndex('packages_origin_state')
        .on('packages')
        .columns(['origin_counter_id', 'state'])
        .execute();
      await schema
        .createIndex('packages_driver_state')
        .on('packages')
        .columns(['driver_id', 'state'])
        .execute();
      await schema
        .createIndex('packages_dropped')
        .on('packages')
        .columns(['dropped_counter_id', 'driver_id'])
        .execute();
    },
  },
  {
    // Sign-in limits: only decided outcomes are stored, each with both its account and address,
    // so one row serves the per-address, per-(account, address) and per-account counts.
    version: 2,
    async up({ trx, engine }) {
      const schema = trx.schema;
      await schema.dropTable('login_failures').execute();
      await schema
        .createTable('login_failures')
        .addColumn('id', 'integer', id(engine))
        .addColumn('account', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('failed_at', millis(engine), (col) => col.notNull())
        .execute();
      for (const [name, columns] of [
        ['login_failures_address', ['address', 'failed_at']],
        ['login_failures_account', ['account', 'failed_at']],
        ['login_failures_pair', ['account', 'address', 'failed_at']],
        ['login_failures_time', ['failed_at']],
      ] as const) {
        await schema
          .createIndex(name)
          .on('login_failures')
          .columns([...columns])
          .execute();
      }

      await schema
        .createTable('login_successes')
        .addColumn('id', 'integer', id(engine))
        .addColumn('account', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('succeeded_at', millis(engine), (col) => col.notNull())
        .execute();
      for (const [name, columns] of [
        ['login_successes_account', ['account', 'succeeded_at']],
        ['login_successes_pair', ['account', 'address', 'succeeded_at']],
        ['login_successes_time', ['succeeded_at']],
      ] as const) {
        await schema
          .createIndex(name)
          .on('login_successes')
          .columns([...columns])
          .execute();
      }

      // The turn promised to an address that was told to wait for an account's delay.
      await schema
        .createTable('login_waits')
        .addColumn('account', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('ready_at', millis(engine), (col) => col.notNull())
        .addPrimaryKeyConstraint('login_waits_pk', ['account', 'address'])
        .$call((table) => (engine === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table))
        .execute();
      await schema.createIndex('login_waits_time').on('login_waits').column('ready_at').execute();

      await schema
        .createIndex('auth_tokens_expiry')
        .on('auth_tokens')
        .column('expires_at')
        .execute();
    },
  },
  {
    // Each password change costs a hash; a driver's changes are limited like sign-ins.
    version: 3,
    async up({ trx, engine }) {
      await trx.schema
        .createTable('password_changes')
        .addColumn('id', 'integer', id(engine))
        .addColumn('driver_id', 'integer', (col) =>
          col.notNull().references('drivers.id').onDelete('cascade'),
        )
        .addColumn('changed_at', millis(engine), (col) => col.notNull())
        .execute();
      await trx.schema
        .createIndex('password_changes_driver')
        .on('password_changes')
        .columns(['driver_id', 'changed_at'])
        .execute();
    },
  },
  {
    // E-mail addresses are matched without regard to case through lower(email) on both engines;
    // on SQLite this agrees with the NOCASE column of version 1, so existing rows always fit.
    version: 4,
    async up({ trx }) {
      await trx.schema
        .createIndex('drivers_email_lower')
        .unique()
        .on('drivers')
        .expression(sql`lower(email)`)
        .execute();
    },
  },
  {
    // Each driver's GET /profile reply for one day, kept as its text with a version. Triggers on
    // every table the reply shows make stale whatever a write touches, whoever writes it (any
    // instance, the seed, an operator's SQL), in the writing transaction itself.
    version: 5,
    async up({ trx, engine }) {
      await trx.schema
        .createTable('profile_replies')
        .addColumn('driver_id', 'integer', (col) =>
          col.primaryKey().references('drivers.id').onDelete('cascade'),
        )
        .addColumn('version', millis(engine), (col) => col.notNull().defaultTo(0))
        .addColumn('day', 'text')
        .addColumn('reply', 'text')
        .execute();
      await sql`INSERT INTO profile_replies (driver_id) SELECT id FROM drivers`.execute(trx);
      for (const statement of profileTriggers(engine)) await sql.raw(statement).execute(trx);
    },
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;

// Any fixed number shared by every instance: several instances starting together migrate once.
const MIGRATION_LOCK = 0x6b6c7601;

async function currentVersion(trx: Transaction<Schema>, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0].user_version;
  }
  await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
  const { rows } = await sql<{
    version: number;
  }>`SELECT COALESCE(MAX(version), 0) AS version FROM schema_version`.execute(trx);
  return rows[0].version;
}

async function recordVersion(trx: Transaction<Schema>, engine: Engine, version: number) {
  if (engine === 'sqlite') {
    // PRAGMA takes no parameters; the version is one of ours, an integer.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(trx);
  } else {
    await sql`DELETE FROM schema_version`.execute(trx);
    await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
  }
}

export class SchemaTooNewError extends Error {}

/** Brings the schema up to date in one transaction; refuses a database made by newer code. */
export async function migrate(db: Kysely<Schema>, engine: Engine): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await currentVersion(trx, engine);
    if (current > schemaVersion) {
      throw new SchemaTooNewError(
        `The database schema is at version ${current}, newer than this backend knows ` +
          `(${schemaVersion}): run a newer backend, or point it at another database.`,
      );
    }
    const pending = migrations.filter((migration) => migration.version > current);
    for (const migration of pending) await migration.up({ trx, engine });
    if (pending.length > 0) await recordVersion(trx, engine, schemaVersion);
  });
}
