import type { Compilable, CompiledQuery } from 'kysely';

import type { Database } from './database';

let named = 0;

const SLOT = '\u0000kelvora-arg:';

/**
 * A query built and compiled once, then run with new arguments as one of the database's named
 * statements: building and compiling cost more than running most of our queries, and Kysely's
 * connection handling around a synchronous SQLite read as much again. `build` must use each
 * argument as one bound value (no IN lists, nothing that changes the statement's text); every
 * other value stays as compiled.
 */
export function prepared<A extends unknown[], R>(
  db: Database,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const name = `kelvora_q${(named += 1)}`;
  let template: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return async (...args: A) => {
    if (!template) {
      const placeholders = args.map((_, index) => `${SLOT}${index}`) as A;
      template = build(...placeholders).compile();
      slots = template.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(SLOT) ? Number(value.slice(SLOT.length)) : -1,
      );
      const used = new Set(slots.filter((slot) => slot >= 0));
      if (used.size !== args.length)
        throw new Error(
          `prepared query uses ${used.size} of ${args.length} arguments: ${template.sql}`,
        );
    }
    const parameters = template.parameters.map((value, index) =>
      slots[index] >= 0 ? args[slots[index]] : value,
    );
    return db.statement<R>(name, template.sql, parameters);
  };
}
