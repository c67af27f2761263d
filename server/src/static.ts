import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';

import { pagePolicy } from './security/headers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Bundles and assets under these prefixes carry a content hash in their names.
const hashedPrefixes = ['/_expo/', '/assets/'];

const isHashed = (urlPath: string) => hashedPrefixes.some((prefix) => urlPath.startsWith(prefix));
const isApi = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

const policyOf = pagePolicy();

async function withHeaders(urlPath: string, res: Response): Promise<Response> {
  if ((res.headers.get('Content-Type') ?? '').startsWith('text/html')) {
    // The page names the current bundles, so it must be revalidated after every deploy.
    res.headers.set('Cache-Control', 'no-cache');
    // Its policy allows exactly the inline scripts of the page as served now.
    const html = await res.text();
    res.headers.set('Content-Security-Policy', policyOf(html));
    return new Response(html, { status: res.status, headers: res.headers });
  }
  if (isHashed(urlPath)) res.headers.set('Cache-Control', IMMUTABLE);
  return res;
}

/** Serves the web build; unknown non-asset paths get index.html so the app's routes reload. */
export function webApp(root: string): {
  files: MiddlewareHandler;
  fallback: (c: Context) => Promise<Response>;
} {
  const indexFile = path.join(root, 'index.html');
  // Built lazily: the web build may appear after the server has started.
  let files: MiddlewareHandler | undefined;
  const index = serveStatic({ path: indexFile });
  const noop = async () => {};

  return {
    files: async (c, next) => {
      if (isApi(c.req.path)) return next();
      if (!files) {
        if (!fs.existsSync(root)) return next();
        files = serveStatic({ root });
      }
      const found = await files(c, next);
      // serveStatic answers with a Response only when it found the file.
      return found instanceof Response ? withHeaders(c.req.path, found) : found;
    },
    fallback: async (c) => {
      const method = c.req.method;
      // A missing hashed file stays a 404: index.html under its name would be cached for a year.
      if (
        (method === 'GET' || method === 'HEAD') &&
        !isHashed(c.req.path) &&
        fs.existsSync(indexFile)
      ) {
        // hono types a handler's path as `any` unless the route names it; serveStatic never reads it.
        // eslint-disable-next-line @typescript-eslint/no-unsafe-argument
        const found = await index(c, noop);
        if (found instanceof Response) return withHeaders(c.req.path, found);
      }
      return c.text('Not Found', 404);
    },
  };
}
