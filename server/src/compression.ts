import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

import { requestHeader } from './http';

const gzipAsync = promisify(gzip);

/**
 * Below this a reply fits in one TCP segment (1,460 bytes of an Ethernet frame, less headers):
 * compressing it saves no packet and no round trip, only CPU on both ends.
 */
export const COMPRESSION_THRESHOLD = 1400;

// hono's own list of types that gain from compression (text, JSON, wasm, fonts, SVG...).
const compressible = COMPRESSIBLE_CONTENT_TYPE_REGEX;
const noTransform = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const isJson = (type: string) => /^\s*application\/json\s*(?:;|$)/i.test(type);

/** Whether the request's Accept-Encoding lets gzip through (q above zero). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let wildcard: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === 'gzip') return allowed;
    if (name.trim() === '*') wildcard = allowed;
  }
  return wildcard ?? false;
}

/**
 * Puts `res` in place of the reply as it is. Assigning over an existing reply makes hono copy
 * the new one through a body stream to merge the old one's headers, which `res` already has.
 */
function replaceReply(c: Context, res: Response) {
  c.res = undefined;
  c.res = res;
}

function addVary(headers: Headers) {
  const vary = headers.get('Vary');
  if (vary === '*' || (vary && /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))) return;
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * gzip only where it pays: text replies from COMPRESSION_THRESHOLD bytes on, to clients that
 * accept it. JSON, which the API builds per request, is compressed at zlib's fastest level off
 * the main thread (the 5,000-package profile shrinks about sevenfold at a few milliseconds);
 * web files keep zlib's default level, as streams. Replies below the threshold are left as
 * they are, without being copied or looked into.
 */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const headers = res.headers;
    if (
      c.req.method === 'HEAD' ||
      res.status === 204 ||
      res.status === 206 ||
      res.status === 304 ||
      headers.has('Content-Encoding') ||
      headers.has('Transfer-Encoding')
    ) {
      return;
    }
    const type = headers.get('Content-Type') ?? '';
    if (!compressible.test(type) || noTransform.test(headers.get('Cache-Control') ?? '')) return;
    addVary(headers);
    if (!acceptsGzip(requestHeader(c, 'Accept-Encoding'))) return;
    const length = headers.get('Content-Length');
    if (length !== null && Number(length) < COMPRESSION_THRESHOLD) return;

    if (isJson(type)) {
      // The headers as the inner middleware left them: reading the body may rebuild the reply
      // from its first headers.
      const init = { status: res.status, headers };
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.byteLength < COMPRESSION_THRESHOLD) {
        replaceReply(c, new Response(bytes, init));
        return;
      }
      replaceReply(
        c,
        new Response(await gzipAsync(bytes, { level: constants.Z_BEST_SPEED }), init),
      );
    } else {
      if (!res.body) return;
      // With the headers as they are now (Vary included): a reply that no handler has put in
      // the context (the not-found one) would otherwise be merged with the context's own.
      replaceReply(
        c,
        new Response(res.body.pipeThrough(new CompressionStream('gzip')), {
          status: res.status,
          headers,
        }),
      );
    }
    c.res.headers.delete('Content-Length');
    c.res.headers.set('Content-Encoding', 'gzip');
    const etag = c.res.headers.get('ETag');
    if (etag && !etag.startsWith('W/')) c.res.headers.set('ETag', `W/${etag}`);
  };
}
