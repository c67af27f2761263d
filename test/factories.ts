import { AuthService, type ScheduleList } from '../src/services/AuthService';
import type { JsonObject } from '../src/services/records';
import { onFakeClock } from './clock';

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

/** Ways a data load fails, as the driver is told of each. */
export type FailedLoad = 'offline' | 'cut off' | 'time-out' | 'html' | 'status 500' | 'status 401';

/**
 * Every way a load can fail, with the line the error state gives for it and
 * whether it offers a new sign-in: a table for the data pages' tests.
 */
export const LOAD_FAILURES: [FailedLoad, string, boolean][] = [
  ['offline', 'Tidak ada koneksi ke server. Periksa jaringan internet Anda.', false],
  ['cut off', 'Koneksi terputus sebelum data selesai diterima.', false],
  ['time-out', 'Server tidak menjawab dalam 30 detik.', false],
  ['html', 'Jawaban server tidak dapat dibaca.', false],
  ['status 500', 'Server menolak permintaan (status 500).', false],
  ['status 401', 'Sesi Anda telah berakhir. Silakan masuk lagi.', true],
];

function fakeReply(status: number, body: string, contentType: string, cut = false): Response {
  return {
    status,
    headers: new Headers({ 'Content-Type': contentType }),
    body: null,
    arrayBuffer: async () => {
      if (cut) throw new TypeError('terminated');
      return new TextEncoder().encode(body).buffer;
    },
  } as unknown as Response;
}

const failingFetches: Record<FailedLoad, typeof fetch> = {
  offline: async () => {
    throw new TypeError('Network request failed');
  },
  'cut off': async () => fakeReply(200, '{"succ', 'application/json', true),
  'time-out': (_url, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)),
    ),
  html: async () => fakeReply(200, '<html>Wi-Fi login</html>', 'text/html'),
  'status 500': async () => fakeReply(500, '<html>oops</html>', 'text/html'),
  'status 401': async () => fakeReply(401, '{"message":"Unauthenticated"}', 'application/json'),
};

// Taken before any test replaces them, so a page's mocked load cannot stand in.
const real = {
  getProfile: AuthService.prototype.getProfile,
  getWarehouseDetails: AuthService.prototype.getWarehouseDetails,
  getScheduleList: AuthService.prototype.getScheduleList,
};

/** The client's time-out in these failures: cut short, while the driver is told the configured one. */
const FAILING_TIMEOUT_MS = 5;

async function withFailingFetch<T>(how: FailedLoad, run: (service: AuthService) => Promise<T>) {
  const token = jest.spyOn(AuthService.prototype, 'getToken').mockResolvedValue('tok-1');
  // A time-out is the client's own timer running out: a fake clock runs it at
  // once, the test's own clock if it has one.
  const ownClock = how === 'time-out' && !onFakeClock();
  if (ownClock) jest.useFakeTimers();
  try {
    const result = run(
      new AuthService({ fetch: failingFetches[how], timeoutMs: FAILING_TIMEOUT_MS }),
    );
    if (how === 'time-out') await jest.advanceTimersByTimeAsync(FAILING_TIMEOUT_MS);
    return await result;
  } finally {
    if (ownClock) jest.useRealTimers();
    token.mockRestore();
  }
}

/**
 * The result of a load that failed this way, made by the client itself so
 * that it carries what a real failure carries. Defaults to the profile.
 */
export function failedLoad(
  how: FailedLoad,
  record: 'profile' | 'details' = 'profile',
): Promise<JsonObject> {
  return withFailingFetch(how, (service) =>
    record === 'profile'
      ? real.getProfile.call(service)
      : real.getWarehouseDetails.call(service, '1'),
  );
}

/** The schedule list of a load that failed this way. */
export function failedScheduleList(how: FailedLoad): Promise<ScheduleList> {
  return withFailingFetch(how, (service) => real.getScheduleList.call(service));
}
