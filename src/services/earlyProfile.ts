import type { JsonObject } from './json';

/** A profile load started before any screen asked: the token it went under and its answer. */
export interface EarlyProfile {
  /** `Date.now()` when it was sent. */
  startedAt: number;
  /** Null when no token was stored, and nothing was sent. */
  answer: Promise<{ token: string; profile: Promise<JsonObject> } | null>;
}

let early: EarlyProfile | null = null;
const FRESH_MS = 10_000;

/** Leaves a load that start-up began for the first profile load to take. */
export function offerEarlyProfile(pending: EarlyProfile): void {
  early = pending;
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
  if (taken === null || Date.now() - taken.startedAt >= FRESH_MS) return null;
  const started = await taken.answer;
  if (started === null) return null;
  const token = await currentToken().catch(() => null);
  return started.token === token ? started.profile : null;
}
