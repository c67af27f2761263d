import { createRoute, z } from '@hono/zod-openapi';
import { sql } from 'kysely';

import { apiRouter, jsonReply } from '../api/openapi';
import { failure } from '../api/records';
import { isUnreachable, writeRefusal } from '../db/outage';
import { fail, type AppDeps } from '../http';

export type Lifecycle = { stopping: boolean; inFlight: number };

const health = z
  .object({ success: z.literal(true), status: z.enum(['ok', 'ready']) })
  .strict()
  .openapi('Health');

const healthRoute = createRoute({
  method: 'get',
  path: '/health',
  summary: 'Liveness: the process answers',
  responses: { 200: jsonReply(health, 'Alive.') },
});

const readyRoute = createRoute({
  method: 'get',
  path: '/ready',
  summary: 'Readiness: the database answers and takes writes, and the instance is not stopping',
  responses: {
    200: jsonReply(health, 'Ready for traffic.'),
    503: jsonReply(
      failure,
      'Not ready: the database cannot be reached or cannot write, or the instance is stopping.',
    ),
  },
});

/** GET /health and /ready, for the process's supervisor and a load balancer in front. */
export function healthRoutes({ db }: AppDeps, lifecycle: Lifecycle) {
  const app = apiRouter();
  app.openapi(healthRoute, (c) => c.json({ success: true as const, status: 'ok' as const }, 200));
  app.openapi(readyRoute, async (c) => {
    if (lifecycle.stopping) return fail(c, 503, 'Server sedang berhenti');
    try {
      await sql`SELECT 1`.execute(db.kysely);
    } catch (error) {
      if (isUnreachable(error)) db.outage?.report(error);
      return fail(c, 503, 'Basis data tidak dapat dihubungi');
    }
    // Reads alone do not make an instance ready: sign-ins and scans write.
    try {
      await db.probeWrite();
    } catch (error) {
      const refusal = writeRefusal(error);
      if (refusal === undefined) throw error;
      db.writes.report(refusal);
      return fail(c, 503, 'Basis data tidak dapat menyimpan perubahan');
    }
    db.writes.recovered();
    return c.json({ success: true as const, status: 'ready' as const }, 200);
  });
  return app;
}
