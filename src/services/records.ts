import { isJsonObject, numberValue, parseJson, type Json, type JsonObject } from './json';

export type { Json, JsonObject } from './json';

// The backend's records stay decoded JSON; these readers give screens typed
// values and turn anything of the wrong kind into "absent" instead of a crash.

/** How every AuthService operation reports to a screen. */
export type ApiResult = { success: boolean; message?: string; data?: JsonObject };

export type CounterView = {
  id: string | undefined;
  name: string | undefined;
  address: string | undefined;
  /** Packages waiting at the counter to be picked up (`picked` on the wire). */
  waiting: number;
  /** Packages the driver picked up there that are on the way (`remaining` on the wire). */
  onTheWay: number;
};

export type PackageView = {
  noResi: string | undefined;
  destination: string | undefined;
  destinationText: string | undefined;
  address: string | undefined;
  targetCounter: string | undefined;
};

export function asObject(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

export function readText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** Integers only: a count sent as text, a fraction or `2.0` reads as 0. */
export function readCount(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

export function readList(o: JsonObject, key: string): JsonObject[] {
  const v = o[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Ids are passed on as text; a numeric id becomes its decimal text. */
export function readId(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (typeof v === 'string') return v;
  const n = numberValue(v);
  return n !== undefined && Number.isFinite(n) ? String(n) : undefined;
}

/** Text form of a value shown whatever its kind; absent and null give undefined. */
export function textForm(v: Json | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  const n = numberValue(v);
  if (n !== undefined) return String(n);
  try {
    return JSON.stringify(v);
  } catch {
    // Nested deeper than the serializer goes: nothing sensible to show.
    return undefined;
  }
}

/**
 * The waybills a refused bulk scan names under `data.refused`; undefined when
 * the reply carries no such list of texts.
 */
export function readRefused(result: JsonObject): string[] | undefined {
  const refused = asObject(result.data).refused;
  return Array.isArray(refused) && refused.every((code) => typeof code === 'string')
    ? refused
    : undefined;
}

export function isTrue(v: unknown): boolean {
  return v === true;
}

function readPackage(p: JsonObject): PackageView {
  return {
    noResi: readText(p, 'no_resi'),
    destination: readText(p, 'destination'),
    destinationText: textForm(p.destination),
    address: readText(p, 'address'),
    targetCounter: textForm(p.target_counter),
  };
}

function readCounter(c: JsonObject): CounterView {
  return {
    id: readId(c, 'id'),
    name: readText(c, 'name'),
    address: readText(c, 'address'),
    waiting: readCount(c, 'picked'),
    onTheWay: readCount(c, 'remaining'),
  };
}

export function readProfile(p: JsonObject): {
  user: JsonObject;
  userName: string | undefined;
  schedule: JsonObject | null;
  counters: CounterView[];
  carriedPackages: PackageView[];
} {
  const user = asObject(p.user);
  return {
    user,
    userName: readText(user, 'name'),
    schedule: isJsonObject(p.schedule) ? p.schedule : null,
    counters: readList(p, 'counters').map(readCounter),
    carriedPackages: readList(p, 'carried_packages').map(readPackage),
  };
}

/**
 * One line per bus of the assignment; the schedule's own plate and code are
 * used only when it lists no bus (non-object elements are skipped first).
 */
export function busLines(schedule: JsonObject): { plateNumber: string; busCode: string }[] {
  const buses = readList(schedule, 'buses');
  return (buses.length > 0 ? buses : [schedule]).map((bus) => ({
    plateNumber: readText(bus, 'plate_number') ?? '-',
    busCode: readText(bus, 'bus_code') ?? '-',
  }));
}

export function readCounterDetails(d: JsonObject): {
  name: string | undefined;
  pickupItems: PackageView[];
  remainingItems: PackageView[];
} {
  return {
    name: readText(asObject(d.counter), 'name'),
    pickupItems: readList(d, 'pickup_items').map(readPackage),
    remainingItems: readList(d, 'remaining_items').map(readPackage),
  };
}

export function readScheduleEntry(s: JsonObject): {
  date: string | undefined;
  status: string | undefined;
  busName: string | undefined;
  route: string | undefined;
  destinations: string | undefined;
} {
  return {
    date: readText(s, 'date'),
    status: textForm(s.status),
    busName: readText(s, 'bus_name'),
    route: readText(s, 'route'),
    destinations: readText(s, 'destinations'),
  };
}

/**
 * The user record kept in the preference store under `user`. Sign-in stores
 * `null` for a reply without a user, and a damaged store may hold anything:
 * only a JSON object counts as a record.
 */
export function parseStoredUser(text: string | null): JsonObject | undefined {
  if (text === null) return undefined;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The editable fields of a user record, empty when absent or not text, and its picture address. */
export function readUserForm(user: JsonObject): {
  name: string;
  email: string;
  phone: string;
  avatar: string | undefined;
} {
  return {
    name: readText(user, 'name') ?? '',
    email: readText(user, 'email') ?? '',
    phone: readText(user, 'no_telp') ?? '',
    avatar: readText(user, 'avatar'),
  };
}
