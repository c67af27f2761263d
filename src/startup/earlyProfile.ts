import { offerEarlyProfile } from '../services/earlyProfile';
import type { JsonObject } from '../services/json';

/** What the early profile needs of the backend client. */
export interface ProfileClient {
  getToken(): Promise<string | null>;
  /** The profile under `token`. */
  readProfile(token: string): Promise<JsonObject>;
}

/**
 * Starts the profile load of a signed-in start and offers it to the client's
 * first profile load. Nothing is sent when no token is stored. Settles,
 * never failing, once the answer is in.
 */
export function startEarlyProfile(client: ProfileClient): Promise<void> {
  const answer = client.getToken().then(
    (token) => (token === null ? null : { token, profile: client.readProfile(token) }),
    () => null,
  );
  return offerEarlyProfile({ startedAt: Date.now(), answer });
}
