import { sql } from 'kysely';

import type { Database } from '../db/database';
import { hashToken, newToken } from './tokens';

/** Wrong passwords a device token may carry in an hour; the one after that revokes it. */
export const MAX_DEVICE_FAILURES = 10;
const HOUR_MS = 60 * 60 * 1000;
/** Devices a driver keeps; signing in from another drops the one unused longest. */
export const MAX_DEVICES = 20;

const devicePattern = /^[A-Za-z0-9_-]{16,128}$/;

export type DeviceAttempt = {
  failed(): Promise<void>;
  /** Nothing was decided (an internal error): the attempt counts for nothing. */
  abandon(): void;
};

/**
 * Device tokens: a sign-in that succeeds gets one, the app sends it with its later sign-ins of
 * the same account (`X-Kelvora-Device`), and such attempts are limited per token, apart from the
 * account's other callers: however many addresses guess at the account, the owner's phone is
 * not delayed. A token that has carried MAX_DEVICE_FAILURES wrong passwords in an hour is
 * revoked. Attempts still being checked in this process count against the limit, so parallel
 * guesses with a stolen token cannot slip past it.
 */
export function createDeviceLane(db: Database) {
  const { kysely } = db;
  const inFlight = new Map<number, number>();
  let waiters: (() => void)[] = [];
  const shift = (id: number, by: number) => {
    const n = (inFlight.get(id) ?? 0) + by;
    if (n === 0) inFlight.delete(id);
    else inFlight.set(id, n);
    if (by < 0) {
      const waiting = waiters;
      waiters = [];
      for (const resolve of waiting) resolve();
    }
  };

  /** The device the header names, when it is a live token of the account being signed in to. */
  async function find(header: string | undefined, account: string) {
    if (header === undefined || !devicePattern.test(header)) return undefined;
    return kysely
      .selectFrom('device_tokens')
      .innerJoin('drivers', 'drivers.id', 'device_tokens.driver_id')
      .select(['device_tokens.id as id', 'device_tokens.driver_id as driverId'])
      .where('device_tokens.token_hash', '=', hashToken(header))
      .where(sql`lower(drivers.email)`, '=', account)
      .executeTakeFirst();
  }

  /**
   * Admits an attempt of a known device, or says the token has used up its wrong passwords
   * (it is then revoked, and the attempt goes the way of one without a device).
   */
  async function admit(deviceId: number, now: number): Promise<DeviceAttempt | undefined> {
    for (;;) {
      const row = await kysely
        .selectFrom('device_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_id', '=', deviceId)
        .where('failed_at', '>', now - HOUR_MS)
        .executeTakeFirstOrThrow();
      const failures = Number(row.n);
      const busy = inFlight.get(deviceId) ?? 0;
      if (failures >= MAX_DEVICE_FAILURES) {
        await kysely.deleteFrom('device_tokens').where('id', '=', deviceId).execute();
        return undefined;
      }
      if (failures + busy < MAX_DEVICE_FAILURES) break;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
    shift(deviceId, 1);
    let done = false;
    const settle = () => {
      if (done) return false;
      done = true;
      shift(deviceId, -1);
      return true;
    };
    return {
      async failed() {
        if (done) return;
        try {
          await kysely
            .insertInto('device_failures')
            .values({ device_id: deviceId, failed_at: now })
            .execute();
          await kysely
            .deleteFrom('device_failures')
            .where('device_id', '=', deviceId)
            .where('failed_at', '<=', now - HOUR_MS)
            .execute();
        } finally {
          settle();
        }
      },
      abandon: () => void settle(),
    };
  }

  return { find, admit };
}

/**
 * The device token a successful sign-in answers with: the one it came with, marked used, or a
 * new one. Run inside the sign-in's write, so that a failed write leaves no device behind.
 */
export async function issueDevice(
  trx: Database['kysely'],
  driverId: number,
  known: number | undefined,
  at: number,
): Promise<{ id: number; token: string | undefined }> {
  if (known !== undefined) {
    await trx.updateTable('device_tokens').set({ used_at: at }).where('id', '=', known).execute();
    return { id: known, token: undefined };
  }
  const token = newToken();
  const row = await trx
    .insertInto('device_tokens')
    .values({ driver_id: driverId, token_hash: hashToken(token), created_at: at, used_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .deleteFrom('device_tokens')
    .where('driver_id', '=', driverId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('device_tokens')
        .select('id')
        .where('driver_id', '=', driverId)
        .orderBy('used_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_DEVICES),
    )
    .execute();
  return { id: row.id, token };
}
