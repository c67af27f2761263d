import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Bundles and assets under these prefixes carry a content hash in their names.
const hashedPrefixes = ['/_expo/', '/assets/'];

const isHashed = (urlPath: string) => hashedPrefixes.some((prefix) => urlPath.startsWith(prefix));

/** Serves the web build; unknown non-asset paths get index.html so the app's routes reload. */
export function webApp(root: string): {
  files: MiddlewareHandler;
  fallback: (c: Context) => Response | Promise<Response>;
} {
  const indexFile = path.join(root, 'index.html');
  // Built lazily: the web build may appear after the server has started.
  let filesHandler: MiddlewareHandler | undefined;
  const files: MiddlewareHandler = (c, next) => {
    if (!filesHandler) {
      if (!fs.existsSync(root)) return next();
      filesHandler = makeFiles();
    }
    return filesHandler(c, next);
  };
  const makeFiles = () =>
    serveStatic({
      root,
      onFound: (filePath, c) => {
        const urlPath = c.req.path;
        if (isHashed(urlPath)) c.header('Cache-Control', IMMUTABLE);
        else if (filePath.endsWith('.html')) c.header('Cache-Control', 'no-cache');
      },
    });
  const index = serveStatic({
    path: indexFile,
    onFound: (_filePath, c) => {
      c.header('Cache-Control', 'no-cache');
    },
  });
  return {
    files: async (c, next) => {
      if (c.req.path === '/api' || c.req.path.startsWith('/api/')) return next();
      return files(c, next);
    },
    fallback: async (c) => {
      const method = c.req.method;
      // A missing hashed file must stay a 404: index.html under its name would be cached for a year.
      if (
        (method === 'GET' || method === 'HEAD') &&
        !isHashed(c.req.path) &&
        fs.existsSync(indexFile)
      ) {
        const response = await index(c, async () => {});
        if (response) return response;
      }
      return c.text('Not Found', 404);
    },
  };
}
