import { Hono } from 'hono';
import { z } from 'zod';

import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { fail, INVALID_JSON, readJson, type AppDeps, type AppEnv } from '../http';
import { createAssignments, parseCounterId } from './assignments';
import { COUNTER_NOT_ASSIGNED } from './counters';

export const MAX_BATCH = 1000;
export const MAX_CODE_LENGTH = 128;

const scanSchema = z.object({
  resis: z.array(z.string({ error: 'Setiap resi harus berupa teks' }), {
    error: 'Daftar resi wajib berupa daftar teks',
  }),
  counter_id: z.union([z.string(), z.number()], { error: 'counter_id wajib diisi' }),
});

/** Names at most a few codes, so one refusal message stays readable on a phone. */
function listCodes(codes: string[]): string {
  const shown = codes.slice(0, 10).join(', ');
  return codes.length > 10 ? `${shown} dan ${codes.length - 10} lainnya` : shown;
}

type Outcome =
  { kind: 'refused'; unknown: string[]; foreign: string[] } | { kind: 'applied'; applied: number };

type Found = {
  no_resi: string;
  state: string;
  origin_counter_id: number;
  driver_id: number | null;
};

// Every statement reaches packages from the batch's codes through the unique waybill index
// (CROSS JOIN keeps json_each outermost), so its cost does not grow with a counter's backlog.
export const LOOKUP_SQL = `SELECT p.no_resi, p.state, p.origin_counter_id, p.driver_id
  FROM json_each(?) AS j CROSS JOIN packages p ON p.no_resi = j.value`;
export const ACCEPTABLE_SQL = `SELECT COUNT(*) FROM json_each(?) AS j CROSS JOIN packages p ON p.no_resi = j.value
  WHERE p.origin_counter_id = ?
    AND (p.state = 'waiting' OR (p.state = 'on_the_way' AND p.driver_id = ?))`;
export const PICK_UP_SQL = `UPDATE packages SET state = 'on_the_way', driver_id = ?, picked_up_at = ?
  WHERE id IN (SELECT p.id FROM json_each(?) AS j CROSS JOIN packages p ON p.no_resi = j.value
               WHERE p.state = 'waiting' AND p.origin_counter_id = ?)`;

export function scanRoutes({ db, now }: AppDeps) {
  const app = new Hono<AppEnv>();
  const assignments = createAssignments(db);
  // The batch travels as one JSON parameter, whatever its length.
  const lookup = db.prepare<[string], Found>(LOOKUP_SQL);
  // The common case, a valid batch, is decided by one count without building a row per code.
  const acceptable = db.prepare<[string, number, number], number>(ACCEPTABLE_SQL).pluck();
  const pickUp = db.prepare<[number, number, string, number]>(PICK_UP_SQL);

  app.post('/driver/bulk-scan-outgoing', requireDriver(db, now), async (c) => {
    const parsed = scanSchema.safeParse(await readJson(c));
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return fail(c, 422, issue.path.length > 0 ? issue.message : INVALID_JSON);
    }
    const { resis } = parsed.data;
    if (resis.length === 0) return fail(c, 422, 'Daftar resi tidak boleh kosong');
    if (resis.length > MAX_BATCH) {
      return fail(c, 422, `Maksimal ${MAX_BATCH} resi dalam satu pengiriman`);
    }
    const badLength = resis.filter((code) => code.length === 0 || code.length > MAX_CODE_LENGTH);
    if (badLength.length > 0) {
      return fail(c, 422, `Nomor resi harus 1 sampai ${MAX_CODE_LENGTH} karakter`);
    }
    const seen = new Set<string>();
    const duplicates = new Set<string>();
    for (const code of resis) (seen.has(code) ? duplicates : seen).add(code);
    if (duplicates.size > 0) {
      return fail(c, 422, `Resi ganda dalam satu pengiriman: ${listCodes([...duplicates])}`);
    }

    const driverId = c.get('driverId');
    const counterId = parseCounterId(parsed.data.counter_id);
    const counter =
      counterId === undefined
        ? undefined
        : assignments.assignedCounter(driverId, localDay(now()), counterId);
    if (!counter) return fail(c, 404, COUNTER_NOT_ASSIGNED);

    const batch = JSON.stringify(resis);
    // Check and write in one immediate transaction: all or nothing, and no other writer between.
    const outcome = db
      .transaction((): Outcome => {
        if (acceptable.get(batch, counter.id, driverId) === resis.length) {
          const applied = pickUp.run(driverId, now().getTime(), batch, counter.id).changes;
          return { kind: 'applied', applied };
        }
        const found = new Map(lookup.all(batch).map((row) => [row.no_resi, row]));
        const unknown: string[] = [];
        const foreign: string[] = [];
        for (const code of resis) {
          const row = found.get(code);
          if (!row) unknown.push(code);
          else if (row.origin_counter_id !== counter.id) foreign.push(code);
          else if (row.state === 'waiting') continue;
          else if (row.state === 'on_the_way' && row.driver_id === driverId) continue;
          else foreign.push(code);
        }
        return { kind: 'refused', unknown, foreign };
      })
      .immediate();

    if (outcome.kind === 'refused') {
      const parts: string[] = [];
      if (outcome.unknown.length > 0) parts.push(`tidak dikenal: ${listCodes(outcome.unknown)}`);
      if (outcome.foreign.length > 0) {
        parts.push(`tidak dapat diambil dari ${counter.name}: ${listCodes(outcome.foreign)}`);
      }
      return c.json({
        success: false,
        message: `Tidak ada resi yang disimpan. Resi ${parts.join('; resi ')}`,
      });
    }
    return c.json({
      success: true,
      message: `${resis.length} resi berhasil disimpan`,
      data: { count: resis.length },
    });
  });

  return app;
}
