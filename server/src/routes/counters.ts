import { Hono } from 'hono';

import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { prepared } from '../db/prepared';
import { fail, type AppDeps, type AppEnv } from '../http';
import { createAssignments, packageColumns, parseCounterId } from './assignments';

export const COUNTER_NOT_ASSIGNED =
  'Counter tidak ditemukan atau tidak ditugaskan kepada Anda hari ini';

export function counterRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const assignments = createAssignments(db);
  const { kysely } = db;
  const packages = () => kysely.selectFrom('packages').select(packageColumns);
  const waiting = prepared(kysely, (counterId: number) =>
    packages()
      .where('origin_counter_id', '=', counterId)
      .where('state', '=', 'waiting')
      .orderBy('id'),
  );
  const droppedHere = prepared(kysely, (counterId: number, driverId: number) =>
    packages()
      .where('dropped_counter_id', '=', counterId)
      .where('driver_id', '=', driverId)
      .where('state', '=', 'dropped')
      .orderBy('dropped_at')
      .orderBy('id'),
  );
  const onTheWay = prepared(kysely, (counterId: number, driverId: number) =>
    packages()
      .where('origin_counter_id', '=', counterId)
      .where('driver_id', '=', driverId)
      .where('state', '=', 'on_the_way')
      .orderBy('picked_up_at')
      .orderBy('id'),
  );

  app.get('/counter/:id/details', requireDriver(db, now), async (c) => {
    const driverId = c.get('driverId');
    const counterId = parseCounterId(c.req.param('id'));
    const counter =
      counterId === undefined
        ? undefined
        : await assignments.assignedCounter(driverId, localDay(now()), counterId);
    if (!counter) return fail(c, 404, COUNTER_NOT_ASSIGNED);
    const pickup = await waiting(counter.id);
    const dropout = await droppedHere(counter.id, driverId);
    const remaining = await onTheWay(counter.id, driverId);
    return c.json({
      counter: { id: String(counter.id), name: counter.name, address: counter.address },
      pickup_items: pickup,
      dropout_items: dropout,
      remaining_items: remaining,
    });
  });

  return app;
}
