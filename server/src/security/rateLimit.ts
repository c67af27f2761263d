import { sql, type Kysely } from 'kysely';

import { inTransaction, type Database } from '../db/database';
import type { Schema } from '../db/schema';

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

/** Wrong passwords for an account in an hour after which its attempts are a minute apart. */
export const HOURLY_SLOW_AFTER = 30;
const HOUR_MS = 60 * 60 * 1000;
/** An attempt held up by another instance's turn due within this long waits for it... */
export const HOLD_FOR_TURN_MS = 2000;
/** ...as long as this in all, however often the turn moves on. */
const MAX_HOLD_MS = 5000;
// The account's row in login_waits (an address of none): when its next attempt may go.
const TURN = '';

const PRUNE_EVERY_MS = 60 * 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The growing delay between an account's attempts after its free failures. */
export function accountDelay(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(MAX_ACCOUNT_DELAY_MS, 1000 * 2 ** (failures - FREE_ACCOUNT_FAILURES));
}

export type Attempt = {
  /** The password was wrong (or the account unknown). */
  failed(): Promise<void>;
  succeeded(): Promise<void>;
  /** Nothing was decided (an internal error): the attempt counts for nothing. */
  abandon(): Promise<void>;
};

export type Admission =
  { kind: 'admitted'; attempt: Attempt } | { kind: 'blocked'; waitMs: number };

/**
 * Sign-in limits kept in the database, where only decided outcomes are written: an attempt
 * that is cut short (a crash, an error) leaves no failure behind.
 *
 * - hard blocks: too many failures from one address, or for one account from one address;
 * - an account's failures from all addresses together space its further attempts by a growing
 *   delay, at most a minute, and a minute apart once it has had HOURLY_SLOW_AFTER wrong
 *   passwords in an hour, so fewer than 100 an hour reach the password check however many
 *   addresses guess. A caller is told to wait a minute at most; one held up by a turn that
 *   another instance set, due within HOLD_FOR_TURN_MS, waits for it instead. The next turn is written to the
 *   database when an attempt is let through, so every instance sharing it keeps the same
 *   spacing. A third party can take every turn: the owner's way past it is a device that has
 *   signed in before (devices.ts), and an operator's `npm run admin -- unlock`;
 * - successful sign-ins of one account are limited too, as each costs a password hash.
 *
 * Attempts still being checked are counted in memory, per instance. When they could tip a
 * limit, a new attempt of the same instance waits until they are decided instead of being
 * refused for them, so concurrent guesses cannot slip past a limit and concurrent right
 * sign-ins all get in. Decisions are made one at a time in this process; on PostgreSQL the
 * account and the address are also locked for the moment of a decision, so instances judge in
 * turn on the same stored outcomes. Another instance's attempts in flight are not counted
 * until decided: within the free failures each instance may let its own few through at once.
 */
export function createLoginLimiter(db: Database) {
  type Q = Kysely<Schema>;
  const failuresSince = (q: Q, since: number) =>
    q
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('failed_at').as('latest')])
      .where('failed_at', '>', since);
  const count = async (query: Promise<{ n: number; latest: number | null } | undefined>) => {
    const row = await query;
    return { n: Number(row?.n ?? 0), latest: row?.latest == null ? null : Number(row.latest) };
  };
  // The time of the limit-th newest failure: once it leaves the window, the block ends.
  const nthFailure = async (
    q: Q,
    where: { address: string; account?: string },
    since: number,
    offset: number,
  ) => {
    let query = q
      .selectFrom('login_failures')
      .select('failed_at')
      .where('address', '=', where.address)
      .where('failed_at', '>', since);
    if (where.account !== undefined) query = query.where('account', '=', where.account);
    const row = await query.orderBy('failed_at', 'desc').limit(1).offset(offset).executeTakeFirst();
    return Number(row?.failed_at ?? since);
  };
  const lastSuccess = async (q: Q, account: string, address?: string) => {
    let query = q
      .selectFrom('login_successes')
      .select((eb) => eb.fn.max('succeeded_at').as('latest'))
      .where('account', '=', account);
    if (address !== undefined) query = query.where('address', '=', address);
    const row = await query.executeTakeFirst();
    return row?.latest == null ? -Infinity : Number(row.latest);
  };

  const inFlight = new Map<string, number>();
  // The turns this process set last, by account: a turn set elsewhere may be another
  // instance's attempt still in flight.
  const ownTurns = new Map<string, number>();
  let settled: (() => void)[] = [];
  // Counts settled attempts, so that a decision to wait can tell whether one settled meanwhile.
  let generation = 0;
  let prunedAt = -Infinity;
  // One decision at a time in this process: judging reads the database, and an attempt's
  // in-flight mark must be set before the next one is judged.
  let turn: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };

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

  async function prune(q: Q, now: number) {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    await q
      .deleteFrom('login_failures')
      .where('failed_at', '<=', now - HOUR_MS)
      .execute();
    await q
      .deleteFrom('login_successes')
      .where('succeeded_at', '<=', now - WINDOW_MS)
      .execute();
    await q
      .deleteFrom('login_waits')
      .where('ready_at', '<=', now - WINDOW_MS)
      .execute();
  }

  type Verdict =
    | { kind: 'go'; turnAt: number }
    | { kind: 'wait' }
    | { kind: 'blocked'; waitMs: number }
    | { kind: 'turn'; waitMs: number; setHere: boolean };

  async function judge(q: Q, account: string, address: string, now: number): Promise<Verdict> {
    const k = keys(account, address);
    const windowStart = now - WINDOW_MS;
    // Attempts in flight are counted before the stored outcomes are read: one that is decided
    // in between is then counted twice (a wait), never missed (a slip past the limit).
    const inFlightNow = { address: busy(k.address), pair: busy(k.pair), account: busy(k.account) };

    const fromAddress = await count(
      failuresSince(q, windowStart).where('address', '=', address).executeTakeFirst(),
    );
    if (fromAddress.n >= MAX_ADDRESS_FAILURES) {
      const nth = await nthFailure(q, { address }, windowStart, MAX_ADDRESS_FAILURES - 1);
      return { kind: 'blocked', waitMs: nth + WINDOW_MS - now };
    }
    const pairSince = Math.max(windowStart, await lastSuccess(q, account, address));
    const fromPair = await count(
      failuresSince(q, pairSince)
        .where('account', '=', account)
        .where('address', '=', address)
        .executeTakeFirst(),
    );
    if (fromPair.n >= MAX_PAIR_FAILURES) {
      const nth = await nthFailure(q, { account, address }, pairSince, MAX_PAIR_FAILURES - 1);
      return { kind: 'blocked', waitMs: nth + WINDOW_MS - now };
    }
    const recent = await q
      .selectFrom('login_successes')
      .select('succeeded_at')
      .where('account', '=', account)
      .where('succeeded_at', '>', windowStart)
      .orderBy('succeeded_at', 'desc')
      .limit(1)
      .offset(MAX_SUCCESSES - 1)
      .executeTakeFirst();
    if (recent) {
      return { kind: 'blocked', waitMs: Number(recent.succeeded_at) + WINDOW_MS - now };
    }
    if (
      fromAddress.n + inFlightNow.address >= MAX_ADDRESS_FAILURES ||
      fromPair.n + inFlightNow.pair >= MAX_PAIR_FAILURES
    ) {
      return { kind: 'wait' };
    }

    const accountSince = Math.max(windowStart, await lastSuccess(q, account));
    const fromAccount = await count(
      failuresSince(q, accountSince).where('account', '=', account).executeTakeFirst(),
    );
    // Attempts of this process still being checked are waited for, not counted as failures.
    if (inFlightNow.account > 0 && fromAccount.n + inFlightNow.account >= FREE_ACCOUNT_FAILURES) {
      return { kind: 'wait' };
    }
    const lastHour = await count(
      failuresSince(q, now - HOUR_MS)
        .where('account', '=', account)
        .executeTakeFirst(),
    );
    // Attempts that may still reach the password check are counted as failures to come.
    const spacing = (failures: number, pending: number) =>
      lastHour.n + pending >= HOURLY_SLOW_AFTER ? MAX_ACCOUNT_DELAY_MS : accountDelay(failures);

    // The account's next turn, as the last attempt let through (on any instance) set it.
    const turn = await q
      .selectFrom('login_waits')
      .select('ready_at')
      .where('account', '=', account)
      .where('address', '=', TURN)
      .executeTakeFirst();
    const pending = inFlightNow.account;
    // Whoever goes now sets the account's next turn, as if this attempt were going to fail.
    const turnAt = now + spacing(fromAccount.n + pending + 1, pending + 1);
    const nextTurn = Math.max(
      fromAccount.latest === null
        ? -Infinity
        : fromAccount.latest + spacing(fromAccount.n, pending),
      turn === undefined ? -Infinity : Number(turn.ready_at),
    );
    if (now >= nextTurn) return { kind: 'go', turnAt };
    return {
      kind: 'turn',
      waitMs: Math.min(MAX_ACCOUNT_DELAY_MS, nextTurn - now),
      setHere: turn !== undefined && ownTurns.get(account) === Number(turn.ready_at),
    };
  }

  /** Judges in one transaction; on PostgreSQL, with the account and the address locked. */
  const decide = (account: string, address: string, now: number) =>
    inTransaction(db, async (trx) => {
      if (db.engine === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`account\n${account}`}))`.execute(trx);
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`address\n${address}`}))`.execute(trx);
      }
      await prune(trx, now);
      const verdict = await judge(trx, account, address, now);
      if (verdict.kind === 'go') {
        if (verdict.turnAt > now) {
          await trx
            .insertInto('login_waits')
            .values({ account, address: TURN, ready_at: verdict.turnAt })
            .onConflict((oc) =>
              oc.columns(['account', 'address']).doUpdateSet({ ready_at: verdict.turnAt }),
            )
            .execute();
          if (ownTurns.size >= 10_000) ownTurns.clear();
          ownTurns.set(account, verdict.turnAt);
        }
      }
      return verdict;
    });

  /** Decides whether a sign-in may check its password now; waits while earlier ones settle. */
  async function admit(account: string, address: string, now: () => number): Promise<Admission> {
    const arrived = performance.now();
    for (;;) {
      const k = keys(account, address);
      const verdict = await oneAtATime(async () => {
        const seen = generation;
        const decided = await decide(account, address, now());
        // Marked in flight before the next decision of this process is made.
        if (decided.kind === 'go') for (const key of Object.values(k)) shift(key, 1);
        if (decided.kind !== 'wait') return decided;
        // An attempt settled while this one was judged: judge again rather than wait for
        // a wake-up that has already gone out.
        if (generation !== seen) return { kind: 'again' as const };
        return {
          kind: 'wait' as const,
          woken: new Promise<void>((resolve) => settled.push(resolve)),
        };
      });
      if (verdict.kind === 'blocked') {
        return { kind: 'blocked', waitMs: Math.max(1, verdict.waitMs) };
      }
      if (verdict.kind === 'turn') {
        // Instances sharing a database do not see each other's attempts in flight: a turn due
        // in a moment that another set may be one of those, and a right one clears it. So the
        // attempt waits for it here, a little while, instead of a 429.
        const held = performance.now() - arrived;
        if (verdict.setHere || verdict.waitMs > HOLD_FOR_TURN_MS || held > MAX_HOLD_MS) {
          return { kind: 'blocked', waitMs: Math.max(1, verdict.waitMs) };
        }
        await sleep(Math.min(verdict.waitMs, 50));
        continue;
      }
      if (verdict.kind === 'again') continue;
      if (verdict.kind === 'wait') {
        await verdict.woken;
        continue;
      }
      let done = false;
      // The outcome is written first; then, as one step among this process's decisions, the
      // account's turn is cleared (after a success) and the attempt leaves the in-flight count.
      // A decision made meanwhile either still counts this attempt in flight or sees the turn
      // already cleared, never a turn set against an attempt that has since got in.
      const settle = async (record?: () => Promise<unknown>, clear?: () => Promise<unknown>) => {
        if (done) return;
        done = true;
        try {
          await record?.();
        } finally {
          await oneAtATime(async () => {
            try {
              await clear?.();
            } finally {
              for (const key of Object.values(k)) shift(key, -1);
              generation += 1;
              const waiting = settled;
              settled = [];
              for (const resolve of waiting) resolve();
            }
          });
        }
      };
      return {
        kind: 'admitted',
        attempt: {
          failed: () =>
            settle(() =>
              db.kysely
                .insertInto('login_failures')
                .values({ account, address, failed_at: now() })
                .execute(),
            ),
          succeeded: () =>
            settle(
              () =>
                db.kysely
                  .insertInto('login_successes')
                  .values({ account, address, succeeded_at: now() })
                  .execute(),
              // The owner is in: the account's failures no longer count, nor the turn they set.
              () =>
                db.kysely
                  .deleteFrom('login_waits')
                  .where('account', '=', account)
                  .where('address', '=', TURN)
                  .execute(),
            ),
          abandon: () => settle(),
        },
      };
    }
  }

  return { admit };
}
