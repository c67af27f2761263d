import { Hono } from 'hono';

import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { fail, type AppDeps, type AppEnv } from '../http';
import { createAssignments, parseCounterId, selectPackage, type PackageRow } from './assignments';

export const COUNTER_NOT_ASSIGNED =
  'Counter tidak ditemukan atau tidak ditugaskan kepada Anda hari ini';

export function counterRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const assignments = createAssignments(db);
  const waiting = db.prepare<[number], PackageRow>(
    `SELECT ${selectPackage} FROM packages WHERE origin_counter_id = ? AND state = 'waiting'
     ORDER BY id`,
  );
  const droppedHere = db.prepare<[number, number], PackageRow>(
    `SELECT ${selectPackage} FROM packages
     WHERE dropped_counter_id = ? AND driver_id = ? AND state = 'dropped' ORDER BY dropped_at, id`,
  );
  const onTheWay = db.prepare<[number, number], PackageRow>(
    `SELECT ${selectPackage} FROM packages
     WHERE origin_counter_id = ? AND driver_id = ? AND state = 'on_the_way'
     ORDER BY picked_up_at, id`,
  );

  app.get('/counter/:id/details', requireDriver(db, now), (c) => {
    const driverId = c.get('driverId');
    const counterId = parseCounterId(c.req.param('id'));
    const counter =
      counterId === undefined
        ? undefined
        : assignments.assignedCounter(driverId, localDay(now()), counterId);
    if (!counter) return fail(c, 404, COUNTER_NOT_ASSIGNED);
    return c.json({
      counter: { id: String(counter.id), name: counter.name, address: counter.address },
      pickup_items: waiting.all(counter.id),
      dropout_items: droppedHere.all(counter.id, driverId),
      remaining_items: onTheWay.all(counter.id, driverId),
    });
  });

  return app;
}
