import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

import { FINISHED_REPLY } from '../compression';

const isApi = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

// What the web app loads: its own scripts, the scanner's decoder worker and its wasm (compiling
// wasm needs 'wasm-unsafe-eval'), the typefaces, styles that react-native-web inserts at run
// time, the welcome photo and the driver's avatar (any network picture), and its own API.
const webDirectives = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

function webPolicy(scriptHashes: string[]): string {
  const script = ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' ');
  return [webDirectives[0], script, ...webDirectives.slice(1)].join('; ');
}

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of a page's inline scripts, so that exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(inlineScript)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy of a served page; a page is parsed again only when its text changes. */
export function pagePolicy(): (html: string) => string {
  let last: { html: string; policy: string } | undefined;
  return (html) => {
    if (last?.html !== html) last = { html, policy: webPolicy(inlineScriptHashes(html)) };
    return last.policy;
  };
}

export const WEB_POLICY = webPolicy([]);
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** What securityHeaders gives an API reply, for the replies that carry them from the start. */
export const API_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': API_POLICY,
  'Cache-Control': 'no-store',
} as const;

/**
 * Headers of every reply. API replies are data only: no document, no framing, not kept in any
 * cache (they carry tokens and the driver's data). Web files get the app's policy; the page
 * itself gets it with the hashes of its inline scripts, set where the page is served.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.get(FINISHED_REPLY) === true) return;
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
    if (isApi(c.req.path)) {
      // The API documentation page brings a policy of its own.
      if (!headers.has('Content-Security-Policy')) {
        headers.set('Content-Security-Policy', API_POLICY);
      }
      headers.set('Cache-Control', 'no-store');
    } else if (!headers.has('Content-Security-Policy')) {
      headers.set('Content-Security-Policy', WEB_POLICY);
    }
  };
}
