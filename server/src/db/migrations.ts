import type { Database } from 'better-sqlite3';

type Migration = { version: number; sql: string };

// Append-only: a database records the last version applied in PRAGMA user_version.
const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE drivers (
        id            INTEGER PRIMARY KEY,
        name          TEXT    NOT NULL,
        email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        no_telp       TEXT    NOT NULL,
        avatar        TEXT,
        password_hash TEXT    NOT NULL,
        created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE auth_tokens (
        id         INTEGER PRIMARY KEY,
        driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        token_hash TEXT    NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_driver ON auth_tokens(driver_id);

      CREATE TABLE login_failures (
        id        INTEGER PRIMARY KEY,
        scope     TEXT    NOT NULL CHECK (scope IN ('account', 'address')),
        key       TEXT    NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(scope, key, failed_at);

      CREATE TABLE buses (
        id           INTEGER PRIMARY KEY,
        plate_number TEXT NOT NULL UNIQUE,
        bus_code     TEXT NOT NULL UNIQUE
      );

      CREATE TABLE counters (
        id      INTEGER PRIMARY KEY,
        name    TEXT NOT NULL,
        address TEXT NOT NULL,
        city    TEXT NOT NULL
      );

      CREATE TABLE schedules (
        id           INTEGER PRIMARY KEY,
        driver_id    INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        service_date TEXT    NOT NULL CHECK (service_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        status       TEXT    NOT NULL CHECK (status IN ('scheduled', 'active', 'completed', 'cancelled')),
        bus_name     TEXT    NOT NULL,
        route        TEXT    NOT NULL,
        destinations TEXT    NOT NULL
      );
      CREATE INDEX schedules_driver_date ON schedules(driver_id, service_date);

      CREATE TABLE schedule_buses (
        schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
        bus_id      INTEGER NOT NULL REFERENCES buses(id),
        position    INTEGER NOT NULL,
        PRIMARY KEY (schedule_id, bus_id)
      );

      CREATE TABLE schedule_counters (
        schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
        counter_id  INTEGER NOT NULL REFERENCES counters(id),
        position    INTEGER NOT NULL,
        PRIMARY KEY (schedule_id, counter_id)
      );
      CREATE INDEX schedule_counters_counter ON schedule_counters(counter_id);

      -- A package waits at its origin counter, is then carried by one driver, and is finally
      -- dropped at a counter; driver_id is the driver carrying or having delivered it.
      CREATE TABLE packages (
        id                 INTEGER PRIMARY KEY,
        no_resi            TEXT    NOT NULL UNIQUE,
        destination        TEXT    NOT NULL,
        address            TEXT    NOT NULL,
        target_counter     TEXT    NOT NULL,
        origin_counter_id  INTEGER NOT NULL REFERENCES counters(id),
        state              TEXT    NOT NULL CHECK (state IN ('waiting', 'on_the_way', 'dropped')),
        driver_id          INTEGER REFERENCES drivers(id),
        dropped_counter_id INTEGER REFERENCES counters(id),
        picked_up_at       INTEGER,
        dropped_at         INTEGER,
        CHECK ((state = 'waiting') = (driver_id IS NULL)),
        CHECK ((state = 'dropped') = (dropped_counter_id IS NOT NULL))
      );
      CREATE INDEX packages_origin_state ON packages(origin_counter_id, state);
      CREATE INDEX packages_driver_state ON packages(driver_id, state);
      CREATE INDEX packages_dropped ON packages(dropped_counter_id, driver_id);
    `,
  },
  {
    // Sign-in limits: only decided outcomes are stored, each with both its account and address,
    // so one row serves the per-address, per-(account, address) and per-account counts.
    version: 2,
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        id        INTEGER PRIMARY KEY,
        account   TEXT    NOT NULL,
        address   TEXT    NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_address ON login_failures(address, failed_at);
      CREATE INDEX login_failures_account ON login_failures(account, failed_at);
      CREATE INDEX login_failures_pair ON login_failures(account, address, failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);

      CREATE TABLE login_successes (
        id           INTEGER PRIMARY KEY,
        account      TEXT    NOT NULL,
        address      TEXT    NOT NULL,
        succeeded_at INTEGER NOT NULL
      );
      CREATE INDEX login_successes_account ON login_successes(account, succeeded_at);
      CREATE INDEX login_successes_pair ON login_successes(account, address, succeeded_at);
      CREATE INDEX login_successes_time ON login_successes(succeeded_at);

      -- The turn promised to an address that was told to wait for an account's delay.
      CREATE TABLE login_waits (
        account  TEXT    NOT NULL,
        address  TEXT    NOT NULL,
        ready_at INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      ) WITHOUT ROWID;
      CREATE INDEX login_waits_time ON login_waits(ready_at);

      CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);
    `,
  },
  {
    // Each password change costs a hash; a driver's changes are limited like sign-ins.
    version: 3,
    sql: `
      CREATE TABLE password_changes (
        id         INTEGER PRIMARY KEY,
        driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX password_changes_driver ON password_changes(driver_id, changed_at);
    `,
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = migrations.filter((migration) => migration.version > current);
  if (pending.length === 0) return;
  db.transaction(() => {
    for (const migration of pending) {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }
  }).immediate();
}
