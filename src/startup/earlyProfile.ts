import type { JsonObject } from '../services/json';
import { takePageProfileRequest } from './pageProfile';
import type { PageProfileRequest } from './pageRequest';

/** What the early profile needs of the backend client. */
export interface ProfileClient {
  getToken(): Promise<string | null>;
  /** The profile under `token`, reading `sent` when the page already sent that request. */
  readProfile(token: string, sent: PageProfileRequest | null): Promise<JsonObject>;
}

type Early = {
  startedAt: number;
  answer: Promise<{ token: string; profile: Promise<JsonObject> } | null>;
};

let early: Early | null = null;
const FRESH_MS = 10_000;

/**
 * Starts the profile load of a signed-in start, taking over the index page's
 * request when it has sent one. Nothing is sent when no token is stored.
 */
export function startEarlyProfile(client: ProfileClient): void {
  const sent = takePageProfileRequest();
  const answer = client.getToken().then(
    (token) => (token === null ? null : { token, profile: client.readProfile(token, sent) }),
    () => null,
  );
  early = { startedAt: sent?.startedAt ?? Date.now(), answer };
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
