import { sql, type Insertable, type Kysely } from 'kysely';

import { addDays } from '../dates';
import { hashPasswordSync } from '../security/password';
import { inTransaction, type Database } from './database';
import type { Schema } from './schema';

export const DEMO_DRIVER_EMAIL = 'driver@kelvora.test';
export const SECOND_DRIVER_EMAIL = 'siti@kelvora.test';

export type SeedOptions = {
  password: string;
  /** The server's local day (yyyy-MM-dd) the schedules are relative to. */
  today: string;
  /** Extra packages carried by the demo driver, for long-list tests. */
  carriedPackages?: number;
  /** The server's clock (ms) the pick-up and drop times are relative to; the machine's if unset. */
  now?: number;
};

const DEMO = 1;
const SITI = 2;
/** A hub on no schedule: extra carried packages come from here so counter counts stay fixed. */
const TRANSIT_HUB = 5;

// Hashing is deliberately slow; resets in tests and end-to-end runs reuse one hash per account.
const hashCache = new Map<string, string>();
function seededHash(email: string, password: string): string {
  const key = `${email}\n${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

type PackageSeed = {
  resi: string;
  destination: string;
  address: string;
  target: string;
  origin: number;
  state: 'waiting' | 'on_the_way' | 'dropped';
  driver?: number;
  droppedAt?: number;
};

const packages: PackageSeed[] = [
  {
    resi: 'KLV-JKT-0001',
    destination: 'Bandung',
    address: 'Jl. Asia Afrika No. 10, Bandung',
    target: 'Counter Bandung',
    origin: 1,
    state: 'waiting',
  },
  {
    resi: 'KLV-JKT-0002',
    destination: 'Cimahi',
    address: 'Jl. Gatot Subroto No. 7, Cimahi',
    target: 'Counter Cimahi',
    origin: 1,
    state: 'waiting',
  },
  {
    resi: 'KLV-JKT-0003',
    destination: 'Bandung',
    address: 'Jl. Dago No. 45, Bandung',
    target: 'Counter Bandung',
    origin: 1,
    state: 'waiting',
  },
  {
    resi: 'KLV-JKT-0101',
    destination: 'Bandung',
    address: 'Jl. Braga No. 12, Bandung',
    target: 'Counter Bandung',
    origin: 1,
    state: 'on_the_way',
    driver: DEMO,
  },
  {
    resi: 'KLV-JKT-0102',
    destination: 'Cimahi',
    address: 'Jl. Amir Machmud No. 3, Cimahi',
    target: 'Counter Cimahi',
    origin: 1,
    state: 'on_the_way',
    driver: DEMO,
  },
  {
    resi: 'KLV-BKS-0001',
    destination: 'Bandung',
    address: 'Jl. Riau No. 21, Bandung',
    target: 'Counter Bandung',
    origin: 2,
    state: 'waiting',
  },
  {
    resi: 'KLV-BKS-0002',
    destination: 'Cimahi',
    address: 'Jl. Baros No. 9, Cimahi',
    target: 'Counter Cimahi',
    origin: 2,
    state: 'waiting',
  },
  {
    resi: 'KLV-BKS-0101',
    destination: 'Bandung',
    address: 'Jl. Cihampelas No. 88, Bandung',
    target: 'Counter Bandung',
    origin: 2,
    state: 'on_the_way',
    driver: DEMO,
  },
  {
    resi: 'KLV-BKS-0901',
    destination: 'Jakarta',
    address: 'Jl. Kebon Sirih No. 4, Jakarta Pusat',
    target: 'Gudang Jakarta Pusat',
    origin: 2,
    state: 'dropped',
    driver: DEMO,
    droppedAt: 1,
  },
  {
    resi: 'KLV-TNG-0001',
    destination: 'Serang',
    address: 'Jl. Veteran No. 2, Serang',
    target: 'Counter Serang',
    origin: 4,
    state: 'waiting',
  },
  {
    resi: 'KLV-TNG-0101',
    destination: 'Cilegon',
    address: 'Jl. Sudirman No. 15, Cilegon',
    target: 'Counter Cilegon',
    origin: 4,
    state: 'on_the_way',
    driver: SITI,
  },
];

const extraDestinations = [
  { city: 'Bandung', target: 'Counter Bandung' },
  { city: 'Cimahi', target: 'Counter Cimahi' },
  { city: 'Garut', target: 'Wilayah Priangan Timur' },
  { city: 'Sumedang', target: 'Wilayah Priangan Timur' },
];

const tables = [
  'auth_tokens',
  'password_changes',
  'login_failures',
  'login_successes',
  'login_waits',
  'packages',
  'schedule_counters',
  'schedule_buses',
  'schedules',
  'counters',
  'buses',
  'drivers',
] as const;

/** Empties every table, keeping the schema. */
export async function wipeDatabase(db: Kysely<Schema>): Promise<void> {
  for (const table of tables) await db.deleteFrom(table).execute();
}

// Rows a statement: well within both engines' limits on bound parameters.
const CHUNK = 1000;

async function insertPackages(db: Kysely<Schema>, rows: Insertable<Schema['packages']>[]) {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('packages')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

type ScheduleSeed = {
  id: number;
  driverId: number;
  day: string;
  status: Schema['schedules']['status'];
  busName: string;
  route: string;
  destinations: string;
  busIds: number[];
  counterIds: number[];
};

/** Fills an empty database with the demo data set; run it inside a transaction. */
export async function seedDatabase(db: Kysely<Schema>, options: SeedOptions): Promise<void> {
  const { today, password } = options;
  const now = options.now ?? Date.now();
  await db
    .insertInto('drivers')
    .values([
      {
        id: DEMO,
        name: 'Budi Santoso',
        email: DEMO_DRIVER_EMAIL,
        no_telp: '081234567890',
        avatar: null,
        password_hash: seededHash(DEMO_DRIVER_EMAIL, password),
      },
      {
        id: SITI,
        name: 'Siti Rahma',
        email: SECOND_DRIVER_EMAIL,
        no_telp: '081298765432',
        avatar: null,
        password_hash: seededHash(SECOND_DRIVER_EMAIL, password),
      },
    ])
    .execute();

  await db
    .insertInto('buses')
    .values([
      { id: 1, plate_number: 'B 1234 KLV', bus_code: 'BUS-01' },
      { id: 2, plate_number: 'B 5678 KLV', bus_code: 'BUS-02' },
      { id: 3, plate_number: 'B 9012 KLV', bus_code: 'BUS-03' },
    ])
    .execute();

  await db
    .insertInto('counters')
    .values([
      {
        id: 1,
        name: 'Gudang Jakarta Pusat',
        address: 'Jl. Merdeka No. 1, Jakarta Pusat',
        city: 'Jakarta',
      },
      { id: 2, name: 'Depo Bekasi', address: 'Jl. Ahmad Yani No. 20, Bekasi', city: 'Bekasi' },
      { id: 3, name: 'Gudang Bogor', address: 'Jl. Pajajaran No. 5, Bogor', city: 'Bogor' },
      {
        id: 4,
        name: 'Depo Tangerang',
        address: 'Jl. Daan Mogot No. 8, Tangerang',
        city: 'Tangerang',
      },
      {
        id: TRANSIT_HUB,
        name: 'Hub Transit Cikarang',
        address: 'Jl. Industri No. 3, Cikarang',
        city: 'Cikarang',
      },
    ])
    .execute();

  const yesterday = addDays(today, -1);
  const tomorrow = addDays(today, 1);
  const schedules: ScheduleSeed[] = [
    {
      id: 1,
      driverId: DEMO,
      day: today,
      status: 'active',
      busName: 'Kelvora Express 01',
      route: 'Jakarta - Bandung',
      destinations: 'Bandung, Cimahi',
      busIds: [1, 2],
      counterIds: [1, 2, 3],
    },
    {
      id: 2,
      driverId: DEMO,
      day: yesterday,
      status: 'completed',
      busName: 'Kelvora Express 01',
      route: 'Jakarta - Bogor',
      destinations: 'Bogor',
      busIds: [1],
      counterIds: [1, 3],
    },
    {
      id: 3,
      driverId: DEMO,
      day: tomorrow,
      status: 'scheduled',
      busName: 'Kelvora Express 02',
      route: 'Bekasi - Bandung',
      destinations: 'Bandung',
      busIds: [2],
      counterIds: [2],
    },
  ];
  const fixedDay = '2025-06-02';
  if (![yesterday, today, tomorrow].includes(fixedDay)) {
    schedules.push({
      id: 4,
      driverId: DEMO,
      day: fixedDay,
      status: 'completed',
      busName: 'Kelvora Express 01',
      route: 'Jakarta - Cirebon',
      destinations: 'Cirebon, Indramayu',
      busIds: [1],
      counterIds: [1],
    });
  }
  schedules.push({
    id: 5,
    driverId: SITI,
    day: today,
    status: 'active',
    busName: 'Kelvora Express 03',
    route: 'Tangerang - Serang',
    destinations: 'Serang, Cilegon',
    busIds: [3],
    counterIds: [4],
  });
  await db
    .insertInto('schedules')
    .values(
      schedules.map((s) => ({
        id: s.id,
        driver_id: s.driverId,
        service_date: s.day,
        status: s.status,
        bus_name: s.busName,
        route: s.route,
        destinations: s.destinations,
      })),
    )
    .execute();
  await db
    .insertInto('schedule_buses')
    .values(
      schedules.flatMap((s) =>
        s.busIds.map((busId, position) => ({ schedule_id: s.id, bus_id: busId, position })),
      ),
    )
    .execute();
  await db
    .insertInto('schedule_counters')
    .values(
      schedules.flatMap((s) =>
        s.counterIds.map((counterId, position) => ({
          schedule_id: s.id,
          counter_id: counterId,
          position,
        })),
      ),
    )
    .execute();

  const rows: Insertable<Schema['packages']>[] = packages.map((item, index) => ({
    no_resi: item.resi,
    destination: item.destination,
    address: item.address,
    target_counter: item.target,
    origin_counter_id: item.origin,
    state: item.state,
    driver_id: item.driver ?? null,
    dropped_counter_id: item.droppedAt ?? null,
    picked_up_at: item.state === 'waiting' ? null : now - 3_600_000 + index,
    dropped_at: item.state === 'dropped' ? now - 1_800_000 : null,
  }));
  const extra = Math.max(0, Math.floor(options.carriedPackages ?? 0));
  for (let i = 1; i <= extra; i += 1) {
    const place = extraDestinations[i % extraDestinations.length];
    rows.push({
      no_resi: `KLV-EXT-${String(i).padStart(5, '0')}`,
      destination: place.city,
      address: `Jl. Raya ${place.city} No. ${i}, ${place.city}`,
      target_counter: place.target,
      origin_counter_id: TRANSIT_HUB,
      state: 'on_the_way',
      driver_id: DEMO,
      dropped_counter_id: null,
      picked_up_at: now - 1_800_000 + i,
      dropped_at: null,
    });
  }
  await insertPackages(db, rows);
}

// Several instances may start on one empty PostgreSQL database at once: one of them seeds.
const SEED_LOCK = 0x6b6c7602;

/** Empties and reseeds in one transaction, so a reader never sees a half-built data set. */
export async function resetDatabase(db: Database, options: SeedOptions): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (db.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    await wipeDatabase(trx);
    await seedDatabase(trx, options);
  });
}

/** Seeds the database once; an existing data set is kept across restarts. */
export async function seedIfEmpty(db: Database, options: SeedOptions): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (db.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const row = await trx
      .selectFrom('drivers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (row.n > 0) return false;
    await seedDatabase(trx, options);
    return true;
  });
}

/** Adds `count` packages waiting at a counter (bench and tests); returns their waybills. */
export async function seedWaitingPackages(
  db: Database,
  options: { counterId: number; count: number; prefix?: string },
): Promise<string[]> {
  const prefix = options.prefix ?? 'KLV-BLK';
  const codes: string[] = [];
  const rows: Insertable<Schema['packages']>[] = [];
  for (let i = 1; i <= options.count; i += 1) {
    const code = `${prefix}-${String(i).padStart(5, '0')}`;
    const place = extraDestinations[i % extraDestinations.length];
    rows.push({
      no_resi: code,
      destination: place.city,
      address: `Jl. Pahlawan No. ${i}, ${place.city}`,
      target_counter: place.target,
      origin_counter_id: options.counterId,
      state: 'waiting',
    });
    codes.push(code);
  }
  await inTransaction(db, (trx) => insertPackages(trx, rows));
  return codes;
}
