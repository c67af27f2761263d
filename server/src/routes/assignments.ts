import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/database';
import { prepared } from '../db/prepared';
import type { Schema } from '../db/schema';

export type ScheduleRow = {
  id: number;
  service_date: string;
  status: Schema['schedules']['status'];
  bus_name: string;
  route: string;
  destinations: string;
};

export type PackageRow = {
  no_resi: string;
  destination: string;
  address: string;
  target_counter: string;
};

export const packageColumns = ['no_resi', 'destination', 'address', 'target_counter'] as const;
export const scheduleColumns = [
  'id',
  'service_date',
  'status',
  'bus_name',
  'route',
  'destinations',
] as const;

/** The counter, when it is on one of the driver's schedules of the day that is not cancelled. */
export function assignedCounterQuery(
  kysely: Kysely<Schema>,
  driverId: number,
  day: string,
  counterId: number,
) {
  return kysely
    .selectFrom('schedules as s')
    .innerJoin('schedule_counters as sc', 'sc.schedule_id', 's.id')
    .innerJoin('counters as c', 'c.id', 'sc.counter_id')
    .select(['c.id', 'c.name', 'c.address'])
    .where('s.driver_id', '=', driverId)
    .where('s.service_date', '=', day)
    .where('s.status', '<>', 'cancelled')
    .where('c.id', '=', counterId)
    .limit(1);
}

/** Queries about what a driver is assigned to on a given day. */
export function createAssignments(db: Database) {
  const { kysely } = db;
  // When a day holds several schedules, the one being driven wins.
  const scheduleOfDay = prepared(db, (driverId: number, day: string) =>
    kysely
      .selectFrom('schedules')
      .select(scheduleColumns)
      .where('driver_id', '=', driverId)
      .where('service_date', '=', day)
      .where('status', '<>', 'cancelled')
      .orderBy(sql`CASE status WHEN 'active' THEN 0 WHEN 'scheduled' THEN 1 ELSE 2 END`)
      .orderBy('id')
      .limit(1),
  );
  const assignedCounter = prepared(db, (driverId: number, day: string, counterId: number) =>
    assignedCounterQuery(kysely, driverId, day, counterId),
  );
  return {
    scheduleOfDay: async (driverId: number, day: string): Promise<ScheduleRow | undefined> =>
      (await scheduleOfDay(driverId, day))[0],
    assignedCounter: async (driverId: number, day: string, counterId: number) =>
      (await assignedCounter(driverId, day, counterId))[0],
  };
}

/** Counter ids travel as JSON strings of digits; anything else names no counter. */
export function parseCounterId(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  // PostgreSQL's integer ids end at 2^31 - 1; a larger number names no counter on either engine.
  return Number.isSafeInteger(id) && id <= 2_147_483_647 ? id : undefined;
}
