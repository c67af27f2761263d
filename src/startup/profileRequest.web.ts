import { loadConfig } from '../config';
import { backendUrl, PROFILE_PATH, requestHeaders, sendEarlyGet } from '../services/request';
import { tokenStore } from '../services/tokenStore';

/**
 * A signed-in start in the browser sends its profile request at once, while
 * the app's chunk is still arriving, so the answer is in when the app's code
 * has run and the dashboard is drawn with it in the shell's first render. The
 * backend client takes the reply as its first profile load and reads it like
 * any other.
 */
let sent = false;

/** Whether this start sent its profile request ahead (so its answer is near). */
export function profileRequestSent(): boolean {
  return sent;
}

export function startProfileRequest(): void {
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
  sendEarlyGet(new URL(backendUrl() + PROFILE_PATH).href, headers);
  sent = true;
}
