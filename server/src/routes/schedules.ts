import { Hono } from 'hono';

import { requireDriver } from '../auth';
import { isCalendarDay } from '../dates';
import { prepared } from '../db/prepared';
import { fail, type AppDeps, type AppEnv } from '../http';
import { scheduleColumns } from './assignments';

export function scheduleRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const { kysely } = db;
  const all = prepared(kysely, (driverId: number) =>
    kysely
      .selectFrom('schedules')
      .select(scheduleColumns)
      .where('driver_id', '=', driverId)
      .orderBy('service_date', 'desc')
      .orderBy('id'),
  );
  const ofDay = prepared(kysely, (driverId: number, day: string) =>
    kysely
      .selectFrom('schedules')
      .select(scheduleColumns)
      .where('driver_id', '=', driverId)
      .where('service_date', '=', day)
      .orderBy('id'),
  );

  app.get('/schedules', requireDriver(db, now), async (c) => {
    const driverId = c.get('driverId');
    const date = c.req.query('date');
    if (date !== undefined && !isCalendarDay(date)) {
      return fail(c, 422, 'Format tanggal tidak valid, gunakan yyyy-MM-dd');
    }
    const rows = await (date === undefined ? all(driverId) : ofDay(driverId, date));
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
