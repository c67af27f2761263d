import { Hono } from 'hono';

import { requireDriver } from '../auth';
import { isCalendarDay } from '../dates';
import { fail, type AppDeps, type AppEnv } from '../http';
import type { ScheduleRow } from './assignments';

export function scheduleRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const columns = 'id, service_date, status, bus_name, route, destinations';
  const all = db.prepare<[number], ScheduleRow>(
    `SELECT ${columns} FROM schedules WHERE driver_id = ? ORDER BY service_date DESC, id`,
  );
  const ofDay = db.prepare<[number, string], ScheduleRow>(
    `SELECT ${columns} FROM schedules WHERE driver_id = ? AND service_date = ? ORDER BY id`,
  );

  app.get('/schedules', requireDriver(db, now), (c) => {
    const driverId = c.get('driverId');
    const date = c.req.query('date');
    if (date !== undefined && !isCalendarDay(date)) {
      return fail(c, 422, 'Format tanggal tidak valid, gunakan yyyy-MM-dd');
    }
    const rows = date === undefined ? all.all(driverId) : ofDay.all(driverId, date);
    return c.json({
      success: true,
      schedules: rows.map((row) => ({
        id: String(row.id),
        date: row.service_date,
        status: row.status,
        bus_name: row.bus_name,
        route: row.route,
        destinations: row.destinations,
      })),
    });
  });

  return app;
}
