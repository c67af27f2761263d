import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Schema } from './schema';

const SLOT = '\u0000kelvora-arg:';

/**
 * A query built and compiled once, then run with new arguments: building and compiling cost more
 * than running most of our queries. `build` must use each argument as one bound value (no IN
 * lists, nothing that changes the statement's text); every other value stays as compiled.
 */
export function prepared<A extends unknown[], R>(
  db: Kysely<Schema>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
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
    const result = await db.executeQuery<R>({ ...template, parameters });
    return result.rows;
  };
}
