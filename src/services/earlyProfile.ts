import type { JsonObject } from './json';
import { EARLY_FRESH_MS } from './request';

/** A profile load started before any screen asked: the token it went under and its answer. */
export interface EarlyProfile {
  /** `Date.now()` when it was sent. */
  startedAt: number;
  /** Null when no token was stored, and nothing was sent. */
  answer: Promise<{ token: string; profile: Promise<JsonObject> } | null>;
}

let early: EarlyProfile | null = null;
/** The offered answer once it is in: the token it went under and the record. */
let settled: { token: string; profile: JsonObject } | null = null;

/**
 * Leaves a load that start-up began for the first profile load to take.
 * Settles, never failing, once its answer is in (or nothing was sent).
 */
export function offerEarlyProfile(pending: EarlyProfile): Promise<void> {
  early = pending;
  settled = null;
  return pending.answer.then(
    (started) =>
      started?.profile.then(
        (profile) => {
          if (early === pending) settled = { token: started.token, profile };
        },
        () => undefined,
      ),
    () => undefined,
  );
}

/**
 * The early answer at once, when it is already in, still fresh and was sent
 * under `currentToken`; it is then taken. Null otherwise, and the offer stays
 * for `takeEarlyProfile`.
 */
export function takeSettledEarlyProfile(
  currentToken: string | null | undefined,
): JsonObject | null {
  // Only the current offer's answer is ever held: a new offer or a take clears it.
  const answer = settled;
  if (answer === null || early === null) return null;
  if (Date.now() - early.startedAt >= EARLY_FRESH_MS || answer.token !== currentToken) return null;
  early = null;
  settled = null;
  return answer.profile;
}

/**
 * The early answer, for the first load that asks, while it is fresh and only
 * under the token it was sent with; null sends that load to the backend.
 */
export async function takeEarlyProfile(
  currentToken: () => Promise<string | null>,
): Promise<JsonObject | null> {
  const taken = early;
  early = null;
  settled = null;
  if (taken === null || Date.now() - taken.startedAt >= EARLY_FRESH_MS) return null;
  const started = await taken.answer;
  if (started === null) return null;
  const token = await currentToken().catch(() => null);
  return started.token === token ? started.profile : null;
}
