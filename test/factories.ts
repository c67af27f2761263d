import type { JsonObject } from '../src/services/records';

// Records as the backend sends them, with believable defaults. Each factory
// takes overrides; an override of `undefined` removes the key, so a test can
// build the "absent" case the same way as any other.

let sequence = 0;
const next = () => ++sequence;

function build(defaults: JsonObject, overrides: Partial<Record<string, unknown>>): JsonObject {
  const record: Record<string, unknown> = { ...defaults, ...overrides };
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record as JsonObject;
}

export type Overrides = Partial<Record<string, unknown>>;

export function userFactory(overrides: Overrides = {}): JsonObject {
  return build(
    {
      id: '7',
      name: 'Budi Santoso',
      email: 'driver@kelvora.test',
      no_telp: '081234567890',
      avatar: null,
    },
    overrides,
  );
}

export function busFactory(overrides: Overrides = {}): JsonObject {
  const n = next();
  return build({ plate_number: `B ${1000 + n} KLV`, bus_code: `BUS-${n}` }, overrides);
}

export function scheduleFactory(overrides: Overrides = {}): JsonObject {
  return build(
    {
      id: '1',
      date: '2026-03-02',
      status: 'active',
      bus_name: 'Kelvora Express',
      route: 'Jakarta - Bekasi',
      destinations: 'Jakarta, Bekasi',
      plate_number: 'B 1234 KLV',
      bus_code: 'BUS-01',
      buses: [{ plate_number: 'B 1234 KLV', bus_code: 'BUS-01' }],
    },
    overrides,
  );
}

export function counterFactory(overrides: Overrides = {}): JsonObject {
  const n = next();
  return build(
    {
      id: String(n),
      name: `Gudang ${n}`,
      address: `Jl. Gudang No. ${n}, Jakarta`,
      picked: 3,
      remaining: 2,
    },
    overrides,
  );
}

export function packageFactory(overrides: Overrides = {}): JsonObject {
  const n = next();
  const resi = `KLV-TST-${String(n).padStart(4, '0')}`;
  return build(
    {
      no_resi: resi,
      destination: 'Bandung',
      address: `Jl. Asia Afrika No. ${n}, Bandung`,
      target_counter: 'Depo Bandung',
    },
    overrides,
  );
}

export function packagesFactory(count: number, overrides: Overrides = {}): JsonObject[] {
  return Array.from({ length: count }, () => packageFactory(overrides));
}

export function profileFactory(overrides: Overrides = {}): JsonObject {
  return build(
    {
      user: userFactory(),
      schedule: scheduleFactory(),
      counters: [counterFactory()],
      carried_packages: [packageFactory()],
    },
    overrides,
  );
}

export function counterDetailsFactory(overrides: Overrides = {}): JsonObject {
  return build(
    {
      counter: { id: '1', name: 'Gudang Jakarta Pusat', address: 'Jl. Merdeka No. 1' },
      pickup_items: [packageFactory(), packageFactory()],
      dropout_items: [],
      remaining_items: [packageFactory()],
    },
    overrides,
  );
}

export function scheduleEntryFactory(overrides: Overrides = {}): JsonObject {
  return build(
    {
      date: '2026-03-02',
      status: 'scheduled',
      bus_name: 'Kelvora Express',
      route: 'Jakarta - Bekasi',
      destinations: 'Jakarta, Bekasi',
    },
    overrides,
  );
}

/** What every data operation completes with when the request fails. */
export function failureFactory(message = 'Connection error: Network request failed'): JsonObject {
  return { success: false, message };
}

/** A promise with its settle functions exposed, to finish a request when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
