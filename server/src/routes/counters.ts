import { createRoute, z } from '@hono/zod-openapi';

import { apiRouter, bearer, failures, jsonReply, unauthorised } from '../api/openapi';
import { packageEntry } from '../api/records';
import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { prepared } from '../db/prepared';
import { fail, type AppDeps } from '../http';
import { createAssignments, packageColumns, parseCounterId } from './assignments';

export const COUNTER_NOT_ASSIGNED =
  'Counter tidak ditemukan atau tidak ditugaskan kepada Anda hari ini';

const counterDetails = z
  .object({
    counter: z.object({ id: z.string(), name: z.string(), address: z.string() }).strict(),
    pickup_items: z.array(packageEntry),
    dropout_items: z.array(packageEntry),
    remaining_items: z.array(packageEntry),
  })
  .strict()
  .openapi('CounterDetails');

const counterDetailsRoute = createRoute({
  method: 'get',
  path: '/counter/{id}/details',
  summary: "A counter of today's assignment with its waiting, dropped and carried packages",
  security: bearer,
  // Any text: one that names no counter of the day is a 404 like an unknown one.
  request: { params: z.object({ id: z.string().openapi({ example: '1' }) }) },
  responses: {
    200: jsonReply(counterDetails, 'The counter and its packages.'),
    ...failures({ ...unauthorised, 404: 'No such counter among those assigned today.' }),
  },
});

export function counterRoutes({ db, now }: AppDeps) {
  const app = apiRouter();
  const assignments = createAssignments(db);
  const { kysely } = db;
  const packages = () => kysely.selectFrom('packages').select(packageColumns);
  const waiting = prepared(db, (counterId: number) =>
    packages()
      .where('origin_counter_id', '=', counterId)
      .where('state', '=', 'waiting')
      .orderBy('id'),
  );
  const droppedHere = prepared(db, (counterId: number, driverId: number) =>
    packages()
      .where('dropped_counter_id', '=', counterId)
      .where('driver_id', '=', driverId)
      .where('state', '=', 'dropped')
      .orderBy('dropped_at')
      .orderBy('id'),
  );
  const onTheWay = prepared(db, (counterId: number, driverId: number) =>
    packages()
      .where('origin_counter_id', '=', counterId)
      .where('driver_id', '=', driverId)
      .where('state', '=', 'on_the_way')
      .orderBy('picked_up_at')
      .orderBy('id'),
  );

  app.openapi({ ...counterDetailsRoute, middleware: requireDriver(db, now) }, async (c) => {
    const driverId = c.get('driverId');
    const counterId = parseCounterId(c.req.valid('param').id);
    const counter =
      counterId === undefined
        ? undefined
        : await assignments.assignedCounter(driverId, localDay(now()), counterId);
    if (!counter) return fail(c, 404, COUNTER_NOT_ASSIGNED);
    const pickup = await waiting(counter.id);
    const dropout = await droppedHere(counter.id, driverId);
    const remaining = await onTheWay(counter.id, driverId);
    return c.json(
      {
        counter: { id: String(counter.id), name: counter.name, address: counter.address },
        pickup_items: pickup,
        dropout_items: dropout,
        remaining_items: remaining,
      },
      200,
    );
  });

  return app;
}
