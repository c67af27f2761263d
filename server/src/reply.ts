import type { Context } from 'hono';

import { COMPRESSION_THRESHOLD, encodeJson, FINISHED_REPLY } from './compression';
import { requestHeader } from './http';
import { API_HEADERS } from './security/headers';

/**
 * A JSON text reply of the API, finished here: the headers securityHeaders and compression would
 * give it, its encoding, and a mark that makes them leave it. The headers stay a plain object
 * that the Node adapter writes with the body in one go; going through the middleware instead
 * turns them into a fetch Headers object and back on every request, which costs the profile,
 * the most asked-for reply, about as much as reading it from the database.
 */
export async function finishedJson(c: Context, text: string): Promise<Response> {
  const acceptEncoding = requestHeader(c, 'Accept-Encoding');
  const { body, encoding } =
    acceptEncoding && Buffer.byteLength(text) >= COMPRESSION_THRESHOLD
      ? await encodeJson(new TextEncoder().encode(text), acceptEncoding)
      : { body: undefined, encoding: undefined };
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...API_HEADERS,
    Vary: 'Accept-Encoding',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  c.set(FINISHED_REPLY, true);
  return new Response(body && encoding ? body : text, { status: 200, headers });
}
