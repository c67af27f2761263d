import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';

import { fail, requestHeader, type AppEnv } from '../http';

/** The largest request body taken; 1,000 codes of 128 characters fit well within this. */
export const MAX_BODY_BYTES = 512 * 1024;

const incomingOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;

/**
 * The declared length of a body that came over a socket with a Content-Length within the limit
 * and no other framing: such a body is read straight from Node's stream, as its length bounds
 * it. Any other (in-process requests, chunked bodies, a length past the limit) goes through
 * the body limit and the fetch Request, which cost more than the whole of a small request.
 */
export function plainBodyLength(c: Context): number | undefined {
  const incoming = incomingOf(c);
  if (!incoming || incoming.headers['transfer-encoding'] !== undefined) return undefined;
  const declared = incoming.headers['content-length'];
  if (declared === undefined || !/^\d+$/.test(declared)) return undefined;
  const length = Number(declared);
  return length <= MAX_BODY_BYTES ? length : undefined;
}

function readIncoming(incoming: IncomingMessage, length: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const body = Buffer.allocUnsafe(length);
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      // The parser holds the body to its declared length; this only guards the copy.
      size += chunk.copy(body, size);
    });
    incoming.once('end', () => resolve(body.subarray(0, size)));
    incoming.once('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const NOT_JSON_TYPE = 'Content-Type harus application/json';
const NOT_UTF8 = 'Isi permintaan bukan teks UTF-8 yang valid';

const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// `application/json` with `name=value` parameters and no comma outside quotes: the form the
// routes' own media-type check takes, so that what it would refuse is refused here, in our words.
const JSON_TYPE = /^application\/json(?:;\s*[a-z0-9-]+=[^;]+)*$/i;
const QUOTED = /"(?:[^"\\]|\\.)*"/g;

function isJsonInUtf8(contentType: string): boolean {
  if (!JSON_TYPE.test(contentType) || contentType.replace(QUOTED, '').includes(',')) return false;
  const charset = contentType
    .split(';')
    .map((param) => param.trim().toLowerCase())
    .find((param) => param.startsWith('charset='));
  return charset === undefined || charset === 'charset=utf-8' || charset === 'charset="utf-8"';
}

/** Where in a JSON value a text holds U+0000 or an unpaired surrogate: the top-level key, or ''. */
export function badTextAt(value: unknown, at = ''): string | undefined {
  const bad = (text: string) => UNSTORABLE.test(text);
  if (typeof value === 'string') return bad(value) ? at : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const name = at === '' && !Array.isArray(value) ? key : at;
    if (bad(key)) return name;
    const found = badTextAt(item, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The first key that appears twice in one object of a text already known to be valid JSON. */
export function duplicateKey(text: string): string | undefined {
  const objects: (Set<string> | undefined)[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const literal = text.slice(i, end + 1);
      i = end + 1;
      while (i < text.length && /\s/.test(text[i])) i += 1;
      const keys = objects[objects.length - 1];
      if (text[i] === ':' && keys) {
        const key = JSON.parse(literal) as string;
        if (keys.has(key)) return key;
        keys.add(key);
      }
      continue;
    }
    if (ch === '{') objects.push(new Set());
    else if (ch === '[') objects.push(undefined);
    else if (ch === '}' || ch === ']') objects.pop();
    i += 1;
  }
  return undefined;
}

/**
 * Every POST body of the API is JSON in UTF-8: another type is refused with 415 (so a form or
 * a `text/plain` request from another site is never processed), and bytes that are not UTF-8
 * or an object with a key given twice with 400, rather than read in a way the sender did not
 * mean. A body that is not JSON at all is left to the route, which answers in its own terms.
 */
export function jsonBody(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const length = plainBodyLength(c);
    // Otherwise bounded by the body limit in front of this.
    const bytes =
      length === undefined
        ? new Uint8Array(await c.req.arrayBuffer())
        : await readIncoming(incomingOf(c)!, length);
    if (bytes.byteLength > 0) {
      if (!isJsonInUtf8(requestHeader(c, 'Content-Type') ?? '')) {
        return fail(c, 415, NOT_JSON_TYPE);
      }
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      return fail(c, 400, NOT_UTF8);
    }
    let body: unknown;
    try {
      body = text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      body = undefined;
    }
    if (body !== undefined && typeof body === 'object') {
      const key = duplicateKey(text);
      if (key !== undefined) {
        return fail(
          c,
          400,
          `Kunci "${key.slice(0, 40)}" muncul lebih dari sekali dalam permintaan`,
        );
      }
    }
    // Text no database stores as sent: PostgreSQL refuses U+0000, and a lone surrogate has no
    // UTF-8 form. Refused whole, naming the field, rather than failing or stored altered.
    const badAt = badTextAt(body);
    if (badAt !== undefined) {
      return fail(
        c,
        400,
        badAt === ''
          ? 'Permintaan berisi karakter yang tidak valid'
          : `Kolom "${badAt.slice(0, 40)}" berisi karakter yang tidak valid`,
      );
    }
    c.set('body', body);
    // The route's own reading of the body (its schema's validator) takes the text from hono's
    // cache of what was read, which holds promises, instead of building a Request for it.
    (c.req.bodyCache as Record<string, unknown>).text = Promise.resolve(text);
    return next();
  };
}
