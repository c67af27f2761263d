import type { Database } from 'better-sqlite3';

export type ScheduleRow = {
  id: number;
  service_date: string;
  status: string;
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

export const selectPackage = 'no_resi, destination, address, target_counter';

/** Queries about what a driver is assigned to on a given day, prepared once per app. */
export function createAssignments(db: Database) {
  // When a day holds several schedules, the one being driven wins.
  const scheduleOfDay = db.prepare<[number, string], ScheduleRow>(
    `SELECT id, service_date, status, bus_name, route, destinations FROM schedules
     WHERE driver_id = ? AND service_date = ? AND status <> 'cancelled'
     ORDER BY CASE status WHEN 'active' THEN 0 WHEN 'scheduled' THEN 1 ELSE 2 END, id
     LIMIT 1`,
  );
  const assignedCounter = db.prepare<
    [number, string, number],
    { id: number; name: string; address: string }
  >(
    `SELECT c.id, c.name, c.address
     FROM schedules s
     JOIN schedule_counters sc ON sc.schedule_id = s.id
     JOIN counters c ON c.id = sc.counter_id
     WHERE s.driver_id = ? AND s.service_date = ? AND s.status <> 'cancelled' AND c.id = ?
     LIMIT 1`,
  );
  return {
    scheduleOfDay: (driverId: number, day: string) => scheduleOfDay.get(driverId, day),
    assignedCounter: (driverId: number, day: string, counterId: number) =>
      assignedCounter.get(driverId, day, counterId),
  };
}

/** Counter ids travel as JSON strings of digits; anything else names no counter. */
export function parseCounterId(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
