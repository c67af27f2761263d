import type { Engine } from './engine';

/**
 * Pieces of SQL that build a reply's JSON text inside the database, compact and in the key order
 * written, exactly as JSON.stringify writes it: a reply of thousands of rows then leaves the
 * database as one text that is sent as it is, without rows, objects or a second serialisation in
 * between, and PostgreSQL answers it in one round trip.
 */
export type JsonSql = {
  /** A JSON string literal of a text expression; null when the expression is NULL. */
  text(expression: string): string;
  /** An integer expression as a JSON number. */
  integer(expression: string): string;
  /** A JSON object of constant keys and JSON-valued expressions, in the order given. */
  object(fields: [key: string, json: string][]): string;
  /** `SELECT` of a JSON array of one JSON-valued expression a row, in the order named. */
  array(json: string, from: string, orderBy: string): string;
  /** The `n`th bound value (from 1) of the statement, of SQL type `type`. */
  parameter(n: number, type: 'integer' | 'text' | 'bigint'): string;
};

const plainKey = /^[a-z_]+$/;

export function jsonSql(engine: Engine): JsonSql {
  const concat = (parts: string[]) => parts.join(' || ');
  return {
    // Both escape exactly what JSON.stringify escapes: quote, backslash and the control characters.
    text: (expression) =>
      engine === 'sqlite'
        ? `json_quote(${expression})`
        : `coalesce(to_json(${expression})::text, 'null')`,
    integer: (expression) => `CAST(${expression} AS TEXT)`,
    object(fields) {
      const parts = fields.map(([key, json], index) => {
        if (!plainKey.test(key)) throw new Error(`not a plain key: ${key}`);
        return `'${index === 0 ? '{' : ','}"${key}":' || ${json}`;
      });
      return `(${concat([...parts, `'}'`])})`;
    },
    array(json, from, orderBy) {
      const joined =
        engine === 'sqlite'
          ? `group_concat(${json}, ',' ORDER BY ${orderBy})`
          : `string_agg(${json}, ',' ORDER BY ${orderBy})`;
      return `SELECT '[' || coalesce(${joined}, '') || ']' FROM ${from}`;
    },
    parameter: (n, type) => (engine === 'sqlite' ? '?' : `$${n}::${type}`),
  };
}
