import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';

import { localDay } from '../dates';
import { resetDatabase } from '../db/seed';
import { fail, readJson, type AppDeps, type AppEnv } from '../http';

const resetSchema = z
  .object({ carriedPackages: z.number().int().min(0).max(20_000).optional() })
  .optional();

const TEST_PREFIX = '/api/__test__/';

/**
 * Only mounted when test routes are switched on: end-to-end runs start from a
 * known state, and read which API requests arrived since (`GET /__test__/requests`,
 * in the order they arrived), so a test can prove that something was not sent.
 */
export function testRoutes({ db, config, now }: AppDeps): {
  recordRequests: MiddlewareHandler<AppEnv>;
  routes: Hono<AppEnv>;
} {
  let requests: string[] = [];
  const recordRequests: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (!c.req.path.startsWith(TEST_PREFIX)) {
      const query = new URL(c.req.url).search;
      requests.push(`${c.req.method} ${c.req.path}${query}`);
    }
    await next();
  };

  const routes = new Hono<AppEnv>();
  routes.post('/__test__/reset', async (c) => {
    const parsed = resetSchema.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 422, 'carriedPackages harus bilangan bulat 0 sampai 20000');
    await resetDatabase(db, {
      password: config.demoPassword,
      today: localDay(now()),
      now: now().getTime(),
      carriedPackages: parsed.data?.carriedPackages,
    });
    requests = [];
    return c.json({ success: true });
  });
  routes.get('/__test__/requests', (c) => c.json({ requests }));
  return { recordRequests, routes };
}
