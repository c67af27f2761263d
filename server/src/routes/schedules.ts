import { createRoute, z } from '@hono/zod-openapi';

import { apiRouter, bearer, failures, jsonReply, unauthorised } from '../api/openapi';
import { dayPattern, scheduleEntry } from '../api/records';
import { requireDriver } from '../auth';
import { isCalendarDay } from '../dates';
import { prepared } from '../db/prepared';
import type { AppDeps } from '../http';
import { scheduleColumns } from './assignments';

const NOT_A_DAY = 'Format tanggal tidak valid, gunakan yyyy-MM-dd';

// Given twice (`?date=a&date=b`), the first date counts.
const dateQuery = z.preprocess(
  (value: unknown): unknown => (Array.isArray(value) ? (value[0] as unknown) : value),
  z
    .string({ error: NOT_A_DAY })
    .regex(dayPattern, NOT_A_DAY)
    .refine(isCalendarDay, NOT_A_DAY)
    .optional(),
);

const schedules = z
  .object({ success: z.literal(true), schedules: z.array(scheduleEntry) })
  .strict()
  .openapi('Schedules');

const schedulesRoute = createRoute({
  method: 'get',
  path: '/schedules',
  summary: "The driver's schedules, newest day first, or those of one day",
  security: bearer,
  request: { query: z.object({ date: dateQuery.openapi({ example: '2025-06-02' }) }) },
  responses: {
    200: jsonReply(schedules, 'The schedules.'),
    ...failures({ ...unauthorised, 422: 'A date that is not a calendar day as yyyy-MM-dd.' }),
  },
});

export function scheduleRoutes({ db, now }: AppDeps) {
  const app = apiRouter();
  const { kysely } = db;
  const all = prepared(db, (driverId: number) =>
    kysely
      .selectFrom('schedules')
      .select(scheduleColumns)
      .where('driver_id', '=', driverId)
      .orderBy('service_date', 'desc')
      .orderBy('id'),
  );
  const ofDay = prepared(db, (driverId: number, day: string) =>
    kysely
      .selectFrom('schedules')
      .select(scheduleColumns)
      .where('driver_id', '=', driverId)
      .where('service_date', '=', day)
      .orderBy('id'),
  );

  app.openapi({ ...schedulesRoute, middleware: requireDriver(db, now) }, async (c) => {
    const driverId = c.get('driverId');
    const { date } = c.req.valid('query');
    const rows = await (date === undefined ? all(driverId) : ofDay(driverId, date));
    return c.json(
      {
        success: true as const,
        schedules: rows.map((row) => ({
          id: String(row.id),
          date: row.service_date,
          status: row.status,
          bus_name: row.bus_name,
          route: row.route,
          destinations: row.destinations,
        })),
      },
      200,
    );
  });

  return app;
}
