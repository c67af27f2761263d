import type { Engine } from './engine';
import { jsonSql } from './replyText';

/** The driver of a live token. Bound values: the token's hash, the time now in milliseconds. */
export function tokenStatement(engine: Engine): string {
  const j = jsonSql(engine);
  return `SELECT driver_id FROM auth_tokens
WHERE token_hash = ${j.parameter(1, 'text')} AND expires_at > ${j.parameter(2, 'bigint')}`;
}

/**
 * The whole reply of GET /profile as one statement: the driver, the day's assignment (the one
 * being driven wins when a day holds several) with its buses and counters and their counts, and
 * the carried packages. Bound values: the driver's id, the day (yyyy-MM-dd). It yields one row,
 * `reply`, the JSON text, and `version`, the stored reply's version it was built at; no row when
 * the driver does not exist.
 */
export function profileStatement(engine: Engine): string {
  const j = jsonSql(engine);
  const bus = (key: 'plate_number' | 'bus_code') =>
    `coalesce((SELECT ${j.text(`b.${key}`)} FROM schedule_buses sb JOIN buses b ON b.id = sb.bus_id
      WHERE sb.schedule_id = s.id ORDER BY sb.position LIMIT 1), 'null')`;
  const count = (where: string) =>
    j.integer(`(SELECT count(*) FROM packages p WHERE p.origin_counter_id = c.id AND ${where})`);
  const schedule = j.object([
    ['id', j.text('CAST(s.id AS TEXT)')],
    ['date', j.text('s.service_date')],
    ['status', j.text('s.status')],
    ['bus_name', j.text('s.bus_name')],
    ['route', j.text('s.route')],
    ['destinations', j.text('s.destinations')],
    ['plate_number', bus('plate_number')],
    ['bus_code', bus('bus_code')],
    [
      'buses',
      `(${j.array(
        j.object([
          ['plate_number', j.text('b.plate_number')],
          ['bus_code', j.text('b.bus_code')],
        ]),
        'schedule_buses sb JOIN buses b ON b.id = sb.bus_id WHERE sb.schedule_id = s.id',
        'sb.position',
      )})`,
    ],
  ]);
  const counters = j.array(
    j.object([
      ['id', j.text('CAST(c.id AS TEXT)')],
      ['name', j.text('c.name')],
      ['address', j.text('c.address')],
      ['picked', count(`p.state = 'waiting'`)],
      ['remaining', count(`p.state = 'on_the_way' AND p.driver_id = args.driver_id`)],
    ]),
    `day_schedule s JOIN schedule_counters sc ON sc.schedule_id = s.id
      JOIN counters c ON c.id = sc.counter_id`,
    'sc.position',
  );
  const carried = j.array(
    j.object([
      ['no_resi', j.text('p.no_resi')],
      ['destination', j.text('p.destination')],
      ['address', j.text('p.address')],
      ['target_counter', j.text('p.target_counter')],
    ]),
    `packages p WHERE p.driver_id = args.driver_id AND p.state = 'on_the_way'`,
    'p.picked_up_at, p.id',
  );
  const user = j.object([
    ['id', j.text('CAST(d.id AS TEXT)')],
    ['name', j.text('d.name')],
    ['email', j.text('d.email')],
    ['no_telp', j.text('d.no_telp')],
    ['avatar', j.text('d.avatar')],
  ]);
  const reply = j.object([
    ['user', user],
    ['schedule', `coalesce((SELECT ${schedule} FROM day_schedule s), 'null')`],
    ['counters', `(${counters})`],
    ['carried_packages', `(${carried})`],
  ]);
  return `WITH args AS (
  SELECT ${j.parameter(1, 'integer')} AS driver_id, ${j.parameter(2, 'text')} AS day
), day_schedule AS (
  SELECT s.id, s.service_date, s.status, s.bus_name, s.route, s.destinations
  FROM schedules s, args
  WHERE s.driver_id = args.driver_id AND s.service_date = args.day AND s.status <> 'cancelled'
  ORDER BY CASE s.status WHEN 'active' THEN 0 WHEN 'scheduled' THEN 1 ELSE 2 END, s.id
  LIMIT 1
)
SELECT ${reply} AS reply,
  (SELECT version FROM profile_replies WHERE driver_id = args.driver_id) AS version
FROM drivers d, args
WHERE d.id = args.driver_id`;
}

/**
 * The driver of a live token and the stored profile reply of the day, in one statement.
 * Bound values: the day (yyyy-MM-dd), the token's hash, the time now in milliseconds. No row
 * when the token is not live; `reply` null when the stored one is stale or of another day.
 */
export function storedProfileStatement(engine: Engine): string {
  const j = jsonSql(engine);
  return `SELECT t.driver_id, r.reply FROM auth_tokens t
LEFT JOIN profile_replies r ON r.driver_id = t.driver_id AND r.day = ${j.parameter(1, 'text')}
WHERE t.token_hash = ${j.parameter(2, 'text')} AND t.expires_at > ${j.parameter(3, 'bigint')}`;
}

/**
 * Stores a reply that profileStatement built, unless a write made it stale meanwhile (the
 * version moved on). Bound values: the day, the reply, the driver's id, the version it read.
 */
export function storeProfileStatement(engine: Engine): string {
  const j = jsonSql(engine);
  return `UPDATE profile_replies SET day = ${j.parameter(1, 'text')}, reply = ${j.parameter(2, 'text')}
WHERE driver_id = ${j.parameter(3, 'integer')} AND version = ${j.parameter(4, 'bigint')}
RETURNING driver_id`;
}
