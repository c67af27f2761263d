// What the reference backend is measured against in the bench: the same SQL statements for the
// same replies, run as better-sqlite3 prepared statements under plain node:http: no framework,
// no middleware, no checks beyond what the statements need. The profile is one stored row read
// with the token check, as the backend stores it. Compiled and started by
// bench/backendLimit.ts:  node limit-server.cjs DB_FILE STATIC_DIR [PORT]  (prints its port)
import fs from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';

import { localDay } from '../server/src/dates';
import { SQLITE_FILE_PRAGMAS } from '../server/src/db/database';
import type { Schema } from '../server/src/db/schema';
import {
  profileStatement,
  storedProfileStatement,
  storeProfileStatement,
  tokenStatement,
} from '../server/src/db/statements';
import { assignedCounterQuery } from '../server/src/routes/assignments';
import { lookupBatch } from '../server/src/routes/scans';
import { hashToken } from '../server/src/security/tokens';

const [dbFile, staticDir, port = '0'] = process.argv.slice(2);
const sqlite = new BetterSqlite3(dbFile);
// The backend's own connection settings, synchronous included, so that writes cost alike.
for (const pragma of SQLITE_FILE_PRAGMAS) sqlite.pragma(pragma);
// Kysely only writes the texts of the backend's own query builders here, once; it runs nothing.
const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });

/** A builder's statement prepared once, its arguments bound by position like the backend's. */
function statementOf<A extends unknown[]>(
  build: (...args: A) => Compilable<unknown>,
  arity: number,
) {
  const marks = Array.from({ length: arity }, (_, i) => `\u0000arg${i}`) as A;
  const compiled = build(...marks).compile();
  const slots = compiled.parameters.map((value) => marks.indexOf(value));
  const statement = sqlite.prepare(compiled.sql);
  const bind = (args: A) =>
    compiled.parameters.map((value, i) => (slots[i] >= 0 ? args[slots[i]] : value));
  return { all: (...args: A) => statement.all(bind(args)) };
}

const findToken = sqlite.prepare(tokenStatement('sqlite')).pluck();
const storedProfile = sqlite.prepare(storedProfileStatement('sqlite'));
const buildProfile = sqlite.prepare(profileStatement('sqlite'));
const storeProfile = sqlite.prepare(storeProfileStatement('sqlite'));

function profileOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/i.exec(req.headers.authorization ?? '');
  if (!match) return undefined;
  const day = localDay(new Date());
  const row = storedProfile.get(day, hashToken(match[1]), Date.now()) as
    { driver_id: number; reply: string | null } | undefined;
  if (!row || row.reply !== null) return row?.reply ?? undefined;
  const built = buildProfile.get(row.driver_id, day) as { reply: string; version: number };
  storeProfile.all(day, built.reply, row.driver_id, built.version);
  return built.reply;
}
const assigned = statementOf(
  (driverId: number, day: string, counterId: number) =>
    assignedCounterQuery(kysely, driverId, day, counterId),
  3,
);
const batches = new Map<number, ReturnType<typeof statementOf<string[]>>>();
const lookup = (codes: string[]) => {
  let statement = batches.get(codes.length);
  if (!statement) {
    statement = statementOf(
      (...resis: string[]) => lookupBatch(kysely, resis, false),
      codes.length,
    );
    batches.set(codes.length, statement);
  }
  return statement.all(...codes) as {
    state: string;
    origin_counter_id: number;
    driver_id: number;
  }[];
};
const scan = sqlite.transaction((driverId: number, counterId: number, codes: string[]) => {
  const rows = lookup(codes);
  return (
    rows.length === codes.length &&
    rows.every(
      (row) =>
        row.origin_counter_id === counterId &&
        row.state === 'on_the_way' &&
        row.driver_id === driverId,
    )
  );
});

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const json = (res: ServerResponse, status: number, body: string) =>
  send(res, status, 'application/json', body);

function driverOf(req: IncomingMessage): number | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/i.exec(req.headers.authorization ?? '');
  if (!match) return undefined;
  return findToken.get(hashToken(match[1]), Date.now()) as number | undefined;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const refused = '{"success":false,"message":"Sesi tidak valid, silakan masuk kembali"}';

const server = createServer((req, res) => {
  void (async () => {
    if (req.method === 'GET' && req.url === '/') {
      const page = await fs.readFile(path.join(staticDir, 'index.html'));
      return send(res, 200, 'text/html; charset=UTF-8', page);
    }
    if (req.method === 'GET' && req.url === '/api/profile') {
      const reply = profileOf(req);
      return reply === undefined ? json(res, 401, refused) : json(res, 200, reply);
    }
    if (req.method === 'POST' && req.url === '/api/driver/bulk-scan-outgoing') {
      const body = JSON.parse(await readBody(req)) as { resis: string[]; counter_id: string };
      const driverId = driverOf(req);
      if (driverId === undefined) return json(res, 401, refused);
      const counterId = Number(body.counter_id);
      if (assigned.all(driverId, localDay(new Date()), counterId).length === 0) {
        return json(res, 404, '{"success":false,"message":"Counter tidak ditugaskan"}');
      }
      if (!scan(driverId, counterId, body.resis)) {
        // The bench only re-sends a batch already picked up; anything else is not measured here.
        return json(res, 409, '{"success":false,"message":"not a re-sent batch"}');
      }
      const count = body.resis.length;
      return json(
        res,
        200,
        JSON.stringify({
          success: true,
          message: `${count} resi berhasil disimpan`,
          data: { count },
        }),
      );
    }
    return json(res, 404, '{"success":false,"message":"not here"}');
  })().catch((error: unknown) => {
    console.error(error);
    if (!res.headersSent) json(res, 500, '{"success":false}');
  });
});

server.listen(Number(port), '127.0.0.1', () => {
  console.log((server.address() as AddressInfo).port);
});
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
