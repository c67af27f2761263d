import { createRoute, z } from '@hono/zod-openapi';
import type { Kysely } from 'kysely';

import {
  apiRouter,
  bearer,
  bodyRefusals,
  failures,
  jsonObject,
  jsonReply,
  jsonRequest,
  jsonText,
  unauthorised,
} from '../api/openapi';
import { failure } from '../api/records';
import { requireDriver } from '../auth';
import { localDay } from '../dates';
import { inTransaction } from '../db/database';
import type { Schema } from '../db/schema';
import { fail, INVALID_JSON, type AppDeps } from '../http';
import { createAssignments, parseCounterId } from './assignments';
import { COUNTER_NOT_ASSIGNED } from './counters';

export const MAX_BATCH = 1000;
export const MAX_CODE_LENGTH = 128;

const EMPTY_BATCH = 'Daftar resi tidak boleh kosong';
const BATCH_TOO_LARGE = `Maksimal ${MAX_BATCH} resi dalam satu pengiriman`;
const BAD_CODE_LENGTH = `Nomor resi harus 1 sampai ${MAX_CODE_LENGTH} karakter`;

/** The request body, with or without the sizes of the batch and its codes. */
function bulkScanBody(sized: boolean) {
  const code = z.string({ error: 'Setiap resi harus berupa teks' });
  const codes = z.array(
    sized
      ? code.min(1, { error: BAD_CODE_LENGTH }).max(MAX_CODE_LENGTH, { error: BAD_CODE_LENGTH })
      : code,
    { error: 'Daftar resi wajib berupa daftar teks' },
  );
  return z.object({
    resis: sized
      ? codes.min(1, { error: EMPTY_BATCH }).max(MAX_BATCH, { error: BATCH_TOO_LARGE })
      : codes,
    counter_id: z.union([z.string(), z.number()], { error: 'counter_id wajib diisi' }),
  });
}

const bulkScanRequest = bulkScanBody(true).openapi('BulkScanRequest', {
  description:
    'One batch of 1 to 1,000 distinct waybills (1 to 128 characters each), applied whole or not at all.',
});
// Refusals name the kind of a field before its size (a list that is not all text, a missing
// counter_id), then the batch's size, then a code's; the sized schema alone stops at the size.
const bulkScanShape = bulkScanBody(false);

const bulkScanRefusal = failure
  .extend({
    data: z
      .object({
        refused: z.array(z.string()).openapi({
          description: 'Every waybill refused, in the order of the batch.',
        }),
      })
      .strict(),
  })
  .strict()
  .openapi('BulkScanRefusal');

const bulkScanResult = z
  .union([
    z
      .object({
        success: z.literal(true),
        message: z.string(),
        data: z.object({ count: z.number().int().min(1) }).strict(),
      })
      .strict(),
    bulkScanRefusal,
  ])
  .openapi('BulkScanResult', {
    description:
      'success true: the whole batch is picked up (a re-sent batch too). success false: nothing was saved; message names every waybill refused (unknown ones, and those that cannot be picked up at this counter), each in full and none left out, and data.refused lists the same waybills, so that the driver can take exactly those out and send the rest again.',
  });

const bulkScanRoute = createRoute({
  method: 'post',
  path: '/driver/bulk-scan-outgoing',
  summary: 'Pick up a batch of waybills at a counter, all or nothing',
  security: bearer,
  request: { body: jsonRequest(bulkScanRequest) },
  responses: {
    200: jsonReply(bulkScanResult, 'The batch was applied, or refused as a whole.'),
    ...failures({
      ...bodyRefusals,
      ...unauthorised,
      404: 'No such counter among those assigned today.',
      422: 'An empty, oversized or malformed batch, or duplicate waybills.',
    }),
  },
});

/** Names at most a few codes: a batch with duplicates is the app's fault, not the driver's. */
function listSome(codes: string[]): string {
  const shown = codes.slice(0, 10).join(', ');
  return codes.length > 10 ? `${shown} dan ${codes.length - 10} lainnya` : shown;
}

/**
 * The batch's packages, found through the unique waybill index, so the cost of a scan does not
 * grow with a counter's backlog; `lock` takes their row locks (PostgreSQL).
 */
export function lookupBatch(q: Kysely<Schema>, resis: string[], lock: boolean) {
  return q
    .selectFrom('packages')
    .select(['id', 'no_resi', 'state', 'origin_counter_id', 'driver_id'])
    .where('no_resi', 'in', resis)
    .orderBy('id')
    .$if(lock, (query) => query.forUpdate());
}

/** Picks up the packages just found waiting, by their row ids. */
export function pickUpBatch(q: Kysely<Schema>, ids: number[], driverId: number, at: number) {
  return q
    .updateTable('packages')
    .set({ state: 'on_the_way', driver_id: driverId, picked_up_at: at })
    .where('id', 'in', ids)
    .where('state', '=', 'waiting');
}

type Outcome =
  | { kind: 'refused'; unknown: string[]; foreign: string[]; refused: string[] }
  | { kind: 'applied'; applied: number }
  | { kind: 'waiting'; ids: number[] };

type BatchRow = {
  id: number;
  no_resi: string;
  state: string;
  origin_counter_id: number;
  driver_id: number | null;
};

/** What the batch's rows say: refused, nothing left to do, or these packages to pick up. */
function classify(rows: BatchRow[], resis: string[], counterId: number, driverId: number): Outcome {
  const found = new Map(rows.map((row) => [row.no_resi, row]));
  const unknown: string[] = [];
  const foreign: string[] = [];
  const ids: number[] = [];
  for (const code of resis) {
    const row = found.get(code);
    if (!row) unknown.push(code);
    else if (row.origin_counter_id !== counterId) foreign.push(code);
    else if (row.state === 'waiting') ids.push(row.id);
    else if (row.state === 'on_the_way' && row.driver_id === driverId) continue;
    else foreign.push(code);
  }
  if (unknown.length > 0 || foreign.length > 0) {
    const named = new Set([...unknown, ...foreign]);
    return { kind: 'refused', unknown, foreign, refused: resis.filter((code) => named.has(code)) };
  }
  return ids.length === 0 ? { kind: 'applied', applied: 0 } : { kind: 'waiting', ids };
}

export function scanRoutes({ db, now }: AppDeps) {
  const app = apiRouter();
  const assignments = createAssignments(db);
  // The lookup's text for each batch size, compiled once.
  const lookupTexts = new Map<number, string>();
  const lookupText = (size: number) => {
    let text = lookupTexts.get(size);
    if (text === undefined) {
      text = lookupBatch(db.kysely, Array.from({ length: size }, String), false).compile().sql;
      lookupTexts.set(size, text);
    }
    return text;
  };

  app.openapi(
    { ...bulkScanRoute, middleware: [requireDriver(db, now), jsonObject] },
    async (c) => {
      const { resis, counter_id: counterField } = c.req.valid('json');
      const seen = new Set<string>();
      const duplicates = new Set<string>();
      for (const code of resis) (seen.has(code) ? duplicates : seen).add(code);
      if (duplicates.size > 0) {
        return fail(c, 422, `Resi ganda dalam satu pengiriman: ${listSome([...duplicates])}`);
      }

      const driverId = c.get('driverId');
      const counterId = parseCounterId(counterField);
      const counter =
        counterId === undefined
          ? undefined
          : await assignments.assignedCounter(driverId, localDay(now()), counterId);
      if (!counter) return fail(c, 404, COUNTER_NOT_ASSIGNED);

      // A package only ever leaves 'waiting', so one plain read (a single statement, as of one
      // instant) that finds none of the batch waiting is already the answer: a re-sent batch or
      // a refusal. Only a batch with packages to pick up takes the write transaction, all or
      // nothing, which reads them again: on PostgreSQL under row locks taken in id order, so that
      // overlapping batches on several instances wait for each other instead of both seeing a
      // package waiting; SQLite runs one write transaction at a time anyway.
      let outcome = classify(
        await db.statement<BatchRow>(
          `kelvora_batch_${resis.length}`,
          lookupText(resis.length),
          resis,
        ),
        resis,
        counter.id,
        driverId,
      );
      if (outcome.kind === 'waiting') {
        outcome = await inTransaction(db, async (trx): Promise<Outcome> => {
          const rows = await lookupBatch(trx, resis, db.engine === 'postgres').execute();
          const found = classify(rows, resis, counter.id, driverId);
          if (found.kind !== 'waiting') return found;
          const result = await pickUpBatch(
            trx,
            found.ids,
            driverId,
            now().getTime(),
          ).executeTakeFirst();
          return { kind: 'applied', applied: Number(result.numUpdatedRows) };
        });
      }

      if (outcome.kind === 'refused') {
        // Every refused waybill is named, none summed up: the driver takes exactly these out of
        // the list and sends the rest again.
        const parts: string[] = [];
        if (outcome.unknown.length > 0) parts.push(`tidak dikenal: ${outcome.unknown.join(', ')}`);
        if (outcome.foreign.length > 0) {
          parts.push(`tidak dapat diambil dari ${counter.name}: ${outcome.foreign.join(', ')}`);
        }
        const message = `Tidak ada resi yang disimpan. Resi ${parts.join('; resi ')}`;
        return jsonText<typeof bulkScanResult>(
          c,
          JSON.stringify({ success: false, message, data: { refused: outcome.refused } }),
        );
      }
      return jsonText<typeof bulkScanResult>(
        c,
        JSON.stringify({
          success: true,
          message: `${resis.length} resi berhasil disimpan`,
          data: { count: resis.length },
        }),
      );
    },
    // A body its schema refuses: 422 with the first fault, kinds before sizes.
    (result, c) => {
      if (result.success) return undefined;
      const shape = bulkScanShape.safeParse(c.get('body'));
      const [issue] = shape.success ? result.error.issues : shape.error.issues;
      return fail(c, 422, issue.path.length > 0 ? issue.message : INVALID_JSON);
    },
  );

  return app;
}
