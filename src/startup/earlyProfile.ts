import { offerEarlyProfile, type PageProfileRequest } from '../services/earlyProfile';
import type { JsonObject } from '../services/json';
import { takePageProfileRequest } from './pageProfile';

/** What the early profile needs of the backend client. */
export interface ProfileClient {
  getToken(): Promise<string | null>;
  /** The profile under `token`, reading `sent` when the page already sent that request. */
  readProfile(token: string, sent: PageProfileRequest | null): Promise<JsonObject>;
}

/**
 * Starts the profile load of a signed-in start, taking over the index page's
 * request when it has sent one, and offers it to the client's first profile
 * load. Nothing is sent when no token is stored.
 */
export function startEarlyProfile(client: ProfileClient): void {
  const sent = takePageProfileRequest();
  const answer = client.getToken().then(
    (token) => (token === null ? null : { token, profile: client.readProfile(token, sent) }),
    () => null,
  );
  offerEarlyProfile({ startedAt: sent?.startedAt ?? Date.now(), answer });
}
