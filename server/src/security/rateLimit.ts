import type { Database } from 'better-sqlite3';

export const WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from one address before that pair is blocked. */
export const MAX_PAIR_FAILURES = 5;
/** Wrong passwords from one address, whatever the accounts, before the address is blocked. */
export const MAX_ADDRESS_FAILURES = 20;
/** Wrong passwords for an account, from anywhere, before each attempt waits for its turn. */
export const FREE_ACCOUNT_FAILURES = 3;
export const MAX_ACCOUNT_DELAY_MS = 60 * 1000;
/** Successful sign-ins of one account; no person signs in this often. */
export const MAX_SUCCESSES = 20;

const PRUNE_EVERY_MS = 60 * 1000;

/** The growing delay between an account's attempts after its free failures. */
export function accountDelay(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(MAX_ACCOUNT_DELAY_MS, 1000 * 2 ** (failures - FREE_ACCOUNT_FAILURES));
}

export type Attempt = {
  /** The password was wrong (or the account unknown). */
  failed(): void;
  succeeded(): void;
  /** Nothing was decided (an internal error): the attempt counts for nothing. */
  abandon(): void;
};

export type Admission =
  { kind: 'admitted'; attempt: Attempt } | { kind: 'blocked'; waitMs: number };

type Count = { n: number; latest: number | null };

/**
 * Sign-in limits kept in the database, where only decided outcomes are written: an attempt
 * that is cut short (a crash, an error) leaves nothing behind.
 *
 * - hard blocks: too many failures from one address, or for one account from one address;
 * - an account's failures from anywhere make each further attempt wait a growing delay, at
 *   most a minute. An address told to wait is promised a turn at that time, which later
 *   failures from elsewhere cannot take away, so a third party cannot keep the owner out;
 * - successful sign-ins of one account are limited too, as each costs a password hash.
 *
 * Attempts still being checked are held in memory only. When they could tip a limit, a new
 * attempt waits until they are decided instead of being refused for them, so concurrent
 * guesses cannot slip past a limit and concurrent right sign-ins all get in.
 */
export function createLoginLimiter(db: Database) {
  const addressFailures = db.prepare<[string, number], Count>(
    `SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM login_failures
     WHERE address = ? AND failed_at > ?`,
  );
  const pairFailures = db.prepare<[string, string, number], Count>(
    `SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM login_failures
     WHERE account = ? AND address = ? AND failed_at > ?`,
  );
  const accountFailures = db.prepare<[string, number], Count>(
    `SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM login_failures
     WHERE account = ? AND failed_at > ?`,
  );
  // The time of the limit-th newest failure: once it leaves the window, the block ends.
  const addressNth = db
    .prepare<[string, number, number], number>(
      `SELECT failed_at FROM login_failures WHERE address = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const pairNth = db
    .prepare<[string, string, number, number], number>(
      `SELECT failed_at FROM login_failures WHERE account = ? AND address = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const lastAccountSuccess = db
    .prepare<[string], number | null>(
      'SELECT MAX(succeeded_at) FROM login_successes WHERE account = ?',
    )
    .pluck();
  const lastPairSuccess = db
    .prepare<[string, string], number | null>(
      'SELECT MAX(succeeded_at) FROM login_successes WHERE account = ? AND address = ?',
    )
    .pluck();
  const successes = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM login_successes WHERE account = ? AND succeeded_at > ?',
    )
    .pluck();
  const successNth = db
    .prepare<[string, number, number], number>(
      `SELECT succeeded_at FROM login_successes WHERE account = ? AND succeeded_at > ?
       ORDER BY succeeded_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const findWait = db
    .prepare<[string, string], number>(
      'SELECT ready_at FROM login_waits WHERE account = ? AND address = ?',
    )
    .pluck();
  const saveWait = db.prepare<[string, string, number]>(
    `INSERT INTO login_waits (account, address, ready_at) VALUES (?, ?, ?)
     ON CONFLICT (account, address) DO UPDATE SET ready_at = excluded.ready_at`,
  );
  const dropWait = db.prepare<[string, string]>(
    'DELETE FROM login_waits WHERE account = ? AND address = ?',
  );
  const insertFailure = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)',
  );
  const insertSuccess = db.prepare<[string, string, number]>(
    'INSERT INTO login_successes (account, address, succeeded_at) VALUES (?, ?, ?)',
  );
  const pruneFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
  const pruneSuccesses = db.prepare<[number]>(
    'DELETE FROM login_successes WHERE succeeded_at <= ?',
  );
  const pruneWaits = db.prepare<[number]>('DELETE FROM login_waits WHERE ready_at <= ?');

  const inFlight = new Map<string, number>();
  let settled: (() => void)[] = [];
  let prunedAt = -Infinity;

  const keys = (account: string, address: string) => ({
    address: `address\n${address}`,
    pair: `pair\n${account}\n${address}`,
    account: `account\n${account}`,
  });
  const busy = (key: string) => inFlight.get(key) ?? 0;
  const shift = (key: string, by: number) => {
    const n = busy(key) + by;
    if (n === 0) inFlight.delete(key);
    else inFlight.set(key, n);
  };

  function prune(now: number) {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    pruneFailures.run(now - WINDOW_MS);
    pruneSuccesses.run(now - WINDOW_MS);
    pruneWaits.run(now - WINDOW_MS);
  }

  type Verdict =
    { kind: 'go'; usedWait: boolean } | { kind: 'wait' } | { kind: 'blocked'; waitMs: number };

  function judge(account: string, address: string, now: number): Verdict {
    const k = keys(account, address);
    const windowStart = now - WINDOW_MS;

    const fromAddress = addressFailures.get(address, windowStart)!;
    if (fromAddress.n >= MAX_ADDRESS_FAILURES) {
      const nth = addressNth.get(address, windowStart, MAX_ADDRESS_FAILURES - 1)!;
      return { kind: 'blocked', waitMs: nth + WINDOW_MS - now };
    }
    const pairSince = Math.max(windowStart, lastPairSuccess.get(account, address) ?? -Infinity);
    const fromPair = pairFailures.get(account, address, pairSince)!;
    if (fromPair.n >= MAX_PAIR_FAILURES) {
      const nth = pairNth.get(account, address, pairSince, MAX_PAIR_FAILURES - 1)!;
      return { kind: 'blocked', waitMs: nth + WINDOW_MS - now };
    }
    if (successes.get(account, windowStart)! >= MAX_SUCCESSES) {
      const nth = successNth.get(account, windowStart, MAX_SUCCESSES - 1)!;
      return { kind: 'blocked', waitMs: nth + WINDOW_MS - now };
    }
    if (
      fromAddress.n + busy(k.address) >= MAX_ADDRESS_FAILURES ||
      fromPair.n + busy(k.pair) >= MAX_PAIR_FAILURES
    ) {
      return { kind: 'wait' };
    }

    const promised = findWait.get(account, address);
    if (promised !== undefined && promised <= now) return { kind: 'go', usedWait: true };

    const accountSince = Math.max(windowStart, lastAccountSuccess.get(account) ?? -Infinity);
    const fromAccount = accountFailures.get(account, accountSince)!;
    const delay = accountDelay(fromAccount.n);
    if (delay > 0 && fromAccount.latest !== null && now < fromAccount.latest + delay) {
      // Keep an earlier promise: asking again does not push the turn back.
      const readyAt = promised ?? fromAccount.latest + delay;
      if (promised === undefined) saveWait.run(account, address, readyAt);
      return { kind: 'blocked', waitMs: readyAt - now };
    }
    if (busy(k.account) > 0 && fromAccount.n + busy(k.account) >= FREE_ACCOUNT_FAILURES) {
      return { kind: 'wait' };
    }
    return { kind: 'go', usedWait: promised !== undefined };
  }

  /** Decides whether a sign-in may check its password now; waits while earlier ones settle. */
  async function admit(account: string, address: string, now: () => number): Promise<Admission> {
    for (;;) {
      const started = now();
      prune(started);
      const verdict = judge(account, address, started);
      if (verdict.kind === 'blocked')
        return { kind: 'blocked', waitMs: Math.max(1, verdict.waitMs) };
      if (verdict.kind === 'wait') {
        await new Promise<void>((resolve) => settled.push(resolve));
        continue;
      }
      if (verdict.usedWait) dropWait.run(account, address);
      const k = keys(account, address);
      for (const key of Object.values(k)) shift(key, 1);
      let done = false;
      const settle = (record?: () => void) => {
        if (done) return;
        done = true;
        try {
          record?.();
        } finally {
          for (const key of Object.values(k)) shift(key, -1);
          const waiting = settled;
          settled = [];
          for (const resolve of waiting) resolve();
        }
      };
      return {
        kind: 'admitted',
        attempt: {
          failed: () => settle(() => insertFailure.run(account, address, now())),
          succeeded: () => settle(() => insertSuccess.run(account, address, now())),
          abandon: () => settle(),
        },
      };
    }
  }

  return { admit };
}
