import { loadConfig } from '../config';
import type { JsonObject } from './json';
import { backendUrl, PROFILE_PATH, requestHeaders, requestInit } from './request';
import { tokenStore } from './tokenStore';

/*
 * The profile answer of a signed-in start: the one answer asked for before
 * any page asks, so that the dashboard can draw its data in the shell's
 * first render. Start-up asks for it; the backend client takes it once, for
 * the first profile load, while it is fresh and only under the token it was
 * asked under, and reads it like any other reply. Every later load asks the
 * backend afresh.
 *
 * In the browser the request goes out as the entry runs (`sendStartProfile`),
 * with exactly the address and headers the client uses, so its round trip
 * runs while the app's chunk is still arriving; once the client's code is in,
 * the client reads that reply (`readStartProfile`). Phones read the stored
 * token only in time (the secure store answers asynchronously), so their
 * request goes out then.
 */

/** Older than this, a start's answer is no longer the one a page should draw. */
export const START_PROFILE_FRESH_MS = 10_000;

interface StartProfile {
  token: string;
  /** `Date.now()` when it was asked for. */
  at: number;
  /** The reply to the request the entry sent, before the client's code was in. */
  reply?: Promise<Response>;
  /** The client's reading of the answer, once start-up has asked for it. */
  profile?: Promise<JsonObject>;
  /** That reading, once it is in. */
  answer?: JsonObject;
}

let start: StartProfile | null = null;

const fresh = (asked: StartProfile) => Date.now() - asked.at < START_PROFILE_FRESH_MS;

/**
 * Sends the profile request as the entry runs, when the token can be read at
 * once (in the browser); nothing without a token, a configuration or a token
 * that a header can carry.
 */
export function sendStartProfile(): void {
  const token = tokenStore.peek();
  if (!token) return;
  try {
    loadConfig();
  } catch {
    // Start-up itself reports a missing configuration.
    return;
  }
  const headers = requestHeaders(token);
  if (headers === null) return;
  const href = new URL(backendUrl() + PROFILE_PATH).href;
  const reply = globalThis.fetch(href, requestInit('GET', headers, undefined));
  // The client handles its failure when it reads it; unread, it fails quietly.
  reply.catch(() => undefined);
  start = { token, at: Date.now(), reply };
}

/**
 * Has the client read the start's answer under `token`: from the reply sent
 * ahead when that went under the same token and is fresh, with a request of
 * its own otherwise. Settles, never failing, once the answer is in.
 */
export function readStartProfile(
  token: string,
  read: (reply: Promise<Response> | undefined) => Promise<JsonObject>,
): Promise<void> {
  const ahead = start?.reply && start.token === token && fresh(start) ? start.reply : undefined;
  const profile = read(ahead);
  const asked: StartProfile = { token, at: Date.now(), profile };
  start = asked;
  return profile.then(
    (answer) => void (asked.answer = answer),
    () => undefined,
  );
}

/**
 * The start's answer at once, when it is in, fresh and was asked for under
 * `token`; it is then taken. Null otherwise, and it stays for the first load.
 */
export function takeStartAnswer(token: string | null | undefined): JsonObject | null {
  const asked = start;
  if (asked?.answer === undefined || asked.token !== token || !fresh(asked)) return null;
  start = null;
  return asked.answer;
}

/**
 * The start's answer for the first profile load, in or still on its way,
 * while fresh: taken whatever it holds, so no later load sees it. The caller
 * uses it only under the token it was asked under.
 */
export function takeStartProfile(): { token: string; profile: Promise<JsonObject> } | null {
  const asked = start;
  start = null;
  if (asked?.profile === undefined || !fresh(asked)) return null;
  return { token: asked.token, profile: asked.profile };
}
