import type { Database } from 'better-sqlite3';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60 * 1000;

type Scope = 'account' | 'address';

/** Failed sign-ins per account and per client address, kept in the database. */
export function createLoginLimiter(db: Database) {
  const count = db.prepare<[Scope, string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM login_failures WHERE scope = ? AND key = ? AND failed_at > ?',
  );
  const insert = db.prepare<[Scope, string, number]>(
    'INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)',
  );
  const removeOne = db.prepare<[number | bigint]>('DELETE FROM login_failures WHERE id = ?');
  const clearAccount = db.prepare<[string]>(
    "DELETE FROM login_failures WHERE scope = 'account' AND key = ?",
  );
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  function blockedFor(account: string, address: string, now: number): number {
    let wait = 0;
    for (const [scope, key] of [
      ['account', account],
      ['address', address],
    ] as const) {
      const row = count.get(scope, key, now - WINDOW_MS);
      if (row && row.n >= MAX_FAILURES && row.oldest !== null) {
        wait = Math.max(wait, row.oldest + WINDOW_MS - now);
      }
    }
    return wait;
  }

  /**
   * Counts an attempt as failed before the password is checked, so concurrent guesses cannot
   * slip past the limit while hashing; `succeeded` takes it back.
   */
  function begin(account: string, address: string, now: number) {
    prune.run(now - WINDOW_MS);
    const ids = db.transaction(() => [
      insert.run('account', account, now).lastInsertRowid,
      insert.run('address', address, now).lastInsertRowid,
    ])();
    return {
      succeeded() {
        clearAccount.run(account);
        removeOne.run(ids[1]);
      },
    };
  }

  return { blockedFor, begin };
}
