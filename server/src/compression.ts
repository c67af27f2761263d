import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

import { requestHeader } from './http';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Below this a reply fits in one TCP segment (1,460 bytes of an Ethernet frame, less headers):
 * compressing it saves no packet and no round trip, only CPU on both ends.
 */
export const COMPRESSION_THRESHOLD = 1400;

// hono's own list of types that gain from compression (text, JSON, wasm, fonts, SVG...).
const compressible = COMPRESSIBLE_CONTENT_TYPE_REGEX;
const noTransform = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const isJson = (type: string) => /^\s*application\/json\s*(?:;|$)/i.test(type);

/**
 * From this size on a JSON reply is brotli-compressed where the client takes it: on a slow link
 * its transfer outweighs the few milliseconds brotli costs (the 5,000-package profile, 680 KB,
 * is 32 KB gzipped and 11 KB as brotli at BROTLI_QUALITY, in about 2 ms).
 */
export const BROTLI_THRESHOLD = 32 * 1024;
/** brotli's quality for JSON: the bench's compression rows show size and time by quality. */
export const BROTLI_QUALITY = 4;

/** Whether the request's Accept-Encoding lets `coding` through (q above zero). */
export function accepts(header: string | undefined, coding: 'gzip' | 'br'): boolean {
  if (!header) return false;
  let wildcard: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === coding) return allowed;
    if (name.trim() === '*') wildcard = allowed;
  }
  return wildcard ?? false;
}

export const acceptsGzip = (header: string | undefined) => accepts(header, 'gzip');

/**
 * A JSON reply's bytes as the client should get them: brotli from BROTLI_THRESHOLD on where it
 * is accepted, else gzip at zlib's fastest level from COMPRESSION_THRESHOLD on, else as they
 * are. Compression runs off the main thread.
 */
export async function encodeJson(
  bytes: Uint8Array<ArrayBuffer>,
  acceptEncoding: string | undefined,
): Promise<{ body: Uint8Array<ArrayBuffer>; encoding?: 'br' | 'gzip' }> {
  if (bytes.byteLength < COMPRESSION_THRESHOLD || !acceptEncoding) return { body: bytes };
  if (bytes.byteLength >= BROTLI_THRESHOLD && accepts(acceptEncoding, 'br')) {
    const body = await brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    });
    return { body: body, encoding: 'br' };
  }
  if (!acceptsGzip(acceptEncoding)) return { body: bytes };
  const body = await gzipAsync(bytes, { level: constants.Z_BEST_SPEED });
  return { body: body, encoding: 'gzip' };
}

/** Set on a reply that its route finished itself (see reply.ts): the middleware leave it. */
export const FINISHED_REPLY = 'finishedReply';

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
 * Compression only where it pays: text replies from COMPRESSION_THRESHOLD bytes on, to clients
 * that accept it. JSON, which the API builds per request, goes through encodeJson (brotli for
 * the big ones, else gzip at zlib's fastest level, off the main thread); web files keep zlib's
 * default gzip level, as streams. Replies below the threshold are left as they are, without
 * being copied or looked into.
 */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.get(FINISHED_REPLY) === true) return;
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
    const acceptEncoding = requestHeader(c, 'Accept-Encoding');
    if (!acceptsGzip(acceptEncoding) && !accepts(acceptEncoding, 'br')) return;
    const length = headers.get('Content-Length');
    if (length !== null && Number(length) < COMPRESSION_THRESHOLD) return;

    let encoding: 'br' | 'gzip' = 'gzip';
    if (isJson(type)) {
      // The headers as the inner middleware left them: reading the body may rebuild the reply
      // from its first headers.
      const init = { status: res.status, headers };
      const encoded = await encodeJson(new Uint8Array(await res.arrayBuffer()), acceptEncoding);
      replaceReply(c, new Response(encoded.body, init));
      if (!encoded.encoding) return;
      encoding = encoded.encoding;
    } else {
      if (!res.body || !acceptsGzip(acceptEncoding)) return;
      c.res = new Response(res.body.pipeThrough(new CompressionStream('gzip')), res);
    }
    c.res.headers.delete('Content-Length');
    c.res.headers.set('Content-Encoding', encoding);
    const etag = c.res.headers.get('ETag');
    if (etag && !etag.startsWith('W/')) c.res.headers.set('ETag', `W/${etag}`);
  };
}
