import type { Database } from 'better-sqlite3';

import { addDays } from '../dates';
import { hashPasswordSync } from '../security/password';

export const DEMO_DRIVER_EMAIL = 'driver@kelvora.test';
export const SECOND_DRIVER_EMAIL = 'siti@kelvora.test';

export type SeedOptions = {
  password: string;
  /** The server's local day (yyyy-MM-dd) the schedules are relative to. */
  today: string;
  /** Extra packages carried by the demo driver, for long-list tests. */
  carriedPackages?: number;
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

/** Empties every table, keeping the schema. */
export function wipeDatabase(db: Database): void {
  for (const table of [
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
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
}

/** Fills an empty database with the demo data set. */
export function seedDatabase(db: Database, options: SeedOptions): void {
  const { today, password } = options;
  const now = Date.now();
  db.transaction(() => {
    const driver = db.prepare(
      'INSERT INTO drivers (id, name, email, no_telp, avatar, password_hash) VALUES (?, ?, ?, ?, NULL, ?)',
    );
    driver.run(
      DEMO,
      'Budi Santoso',
      DEMO_DRIVER_EMAIL,
      '081234567890',
      seededHash(DEMO_DRIVER_EMAIL, password),
    );
    driver.run(
      SITI,
      'Siti Rahma',
      SECOND_DRIVER_EMAIL,
      '081298765432',
      seededHash(SECOND_DRIVER_EMAIL, password),
    );

    const bus = db.prepare('INSERT INTO buses (id, plate_number, bus_code) VALUES (?, ?, ?)');
    bus.run(1, 'B 1234 KLV', 'BUS-01');
    bus.run(2, 'B 5678 KLV', 'BUS-02');
    bus.run(3, 'B 9012 KLV', 'BUS-03');

    const counter = db.prepare(
      'INSERT INTO counters (id, name, address, city) VALUES (?, ?, ?, ?)',
    );
    counter.run(1, 'Gudang Jakarta Pusat', 'Jl. Merdeka No. 1, Jakarta Pusat', 'Jakarta');
    counter.run(2, 'Depo Bekasi', 'Jl. Ahmad Yani No. 20, Bekasi', 'Bekasi');
    counter.run(3, 'Gudang Bogor', 'Jl. Pajajaran No. 5, Bogor', 'Bogor');
    counter.run(4, 'Depo Tangerang', 'Jl. Daan Mogot No. 8, Tangerang', 'Tangerang');
    counter.run(TRANSIT_HUB, 'Hub Transit Cikarang', 'Jl. Industri No. 3, Cikarang', 'Cikarang');

    const schedule = db.prepare(
      `INSERT INTO schedules (id, driver_id, service_date, status, bus_name, route, destinations)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const scheduleBus = db.prepare(
      'INSERT INTO schedule_buses (schedule_id, bus_id, position) VALUES (?, ?, ?)',
    );
    const scheduleCounter = db.prepare(
      'INSERT INTO schedule_counters (schedule_id, counter_id, position) VALUES (?, ?, ?)',
    );
    const addSchedule = (
      id: number,
      driverId: number,
      day: string,
      status: string,
      busName: string,
      route: string,
      destinations: string,
      busIds: number[],
      counterIds: number[],
    ) => {
      schedule.run(id, driverId, day, status, busName, route, destinations);
      busIds.forEach((busId, index) => scheduleBus.run(id, busId, index));
      counterIds.forEach((counterId, index) => scheduleCounter.run(id, counterId, index));
    };

    const yesterday = addDays(today, -1);
    const tomorrow = addDays(today, 1);
    addSchedule(
      1,
      DEMO,
      today,
      'active',
      'Kelvora Express 01',
      'Jakarta - Bandung',
      'Bandung, Cimahi',
      [1, 2],
      [1, 2, 3],
    );
    addSchedule(
      2,
      DEMO,
      yesterday,
      'completed',
      'Kelvora Express 01',
      'Jakarta - Bogor',
      'Bogor',
      [1],
      [1, 3],
    );
    addSchedule(
      3,
      DEMO,
      tomorrow,
      'scheduled',
      'Kelvora Express 02',
      'Bekasi - Bandung',
      'Bandung',
      [2],
      [2],
    );
    const fixedDay = '2025-06-02';
    if (![yesterday, today, tomorrow].includes(fixedDay)) {
      addSchedule(
        4,
        DEMO,
        fixedDay,
        'completed',
        'Kelvora Express 01',
        'Jakarta - Cirebon',
        'Cirebon, Indramayu',
        [1],
        [1],
      );
    }
    addSchedule(
      5,
      SITI,
      today,
      'active',
      'Kelvora Express 03',
      'Tangerang - Serang',
      'Serang, Cilegon',
      [3],
      [4],
    );

    const insertPackage = db.prepare(
      `INSERT INTO packages
         (no_resi, destination, address, target_counter, origin_counter_id, state, driver_id,
          dropped_counter_id, picked_up_at, dropped_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    packages.forEach((item, index) => {
      const pickedAt = item.state === 'waiting' ? null : now - 3_600_000 + index;
      insertPackage.run(
        item.resi,
        item.destination,
        item.address,
        item.target,
        item.origin,
        item.state,
        item.driver ?? null,
        item.droppedAt ?? null,
        pickedAt,
        item.state === 'dropped' ? now - 1_800_000 : null,
      );
    });

    const extra = Math.max(0, Math.floor(options.carriedPackages ?? 0));
    for (let i = 1; i <= extra; i += 1) {
      const place = extraDestinations[i % extraDestinations.length];
      insertPackage.run(
        `KLV-EXT-${String(i).padStart(5, '0')}`,
        place.city,
        `Jl. Raya ${place.city} No. ${i}, ${place.city}`,
        place.target,
        TRANSIT_HUB,
        'on_the_way',
        DEMO,
        null,
        now - 1_800_000 + i,
        null,
      );
    }
  })();
}

/** Empties and reseeds in one transaction, so a reader never sees a half-built data set. */
export function resetDatabase(db: Database, options: SeedOptions): void {
  db.transaction(() => {
    wipeDatabase(db);
    seedDatabase(db, options);
  }).immediate();
}

/** Seeds the database once; an existing data set is kept across restarts. */
export function seedIfEmpty(db: Database, options: SeedOptions): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
  if (row.n > 0) return false;
  seedDatabase(db, options);
  return true;
}

/** Adds `count` packages waiting at a counter (bench and tests); returns their waybills. */
export function seedWaitingPackages(
  db: Database,
  options: { counterId: number; count: number; prefix?: string },
): string[] {
  const prefix = options.prefix ?? 'KLV-BLK';
  const insert = db.prepare(
    `INSERT INTO packages (no_resi, destination, address, target_counter, origin_counter_id, state)
     VALUES (?, ?, ?, ?, ?, 'waiting')`,
  );
  const codes: string[] = [];
  db.transaction(() => {
    for (let i = 1; i <= options.count; i += 1) {
      const code = `${prefix}-${String(i).padStart(5, '0')}`;
      const place = extraDestinations[i % extraDestinations.length];
      insert.run(
        code,
        place.city,
        `Jl. Pahlawan No. ${i}, ${place.city}`,
        place.target,
        options.counterId,
      );
      codes.push(code);
    }
  })();
  return codes;
}
