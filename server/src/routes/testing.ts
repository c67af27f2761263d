import { Hono } from 'hono';
import { z } from 'zod';

import { localDay } from '../dates';
import { resetDatabase } from '../db/seed';
import { fail, readJson, type AppDeps, type AppEnv } from '../http';

const resetSchema = z
  .object({ carriedPackages: z.number().int().min(0).max(20_000).optional() })
  .optional();

/** Only mounted when test routes are switched on: end-to-end runs start from a known state. */
export function testRoutes({ db, config, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  app.post('/__test__/reset', async (c) => {
    const parsed = resetSchema.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 422, 'carriedPackages harus bilangan bulat 0 sampai 20000');
    resetDatabase(db, {
      password: config.demoPassword,
      today: localDay(now()),
      carriedPackages: parsed.data?.carriedPackages,
    });
    return c.json({ success: true });
  });
  return app;
}
