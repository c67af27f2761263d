import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
// The package's main module loads all of Swagger UI; only the folder of its files is needed here.
import getAbsoluteFSPath from 'swagger-ui-dist/absolute-path';

// The documentation page has a policy of its own: everything from this server, no inline script
// (the start-up lines are a file too); Swagger UI sets inline styles on its elements.
const DOCS_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Kelvora driver API</title>
    <link rel="stylesheet" href="/api/docs/swagger-ui.css" />
  </head>
  <body>
    <div id="docs"></div>
    <script src="/api/docs/swagger-ui-bundle.js"></script>
    <script src="/api/docs/start.js"></script>
  </body>
</html>
`;

const start = `window.ui = SwaggerUIBundle({ url: '/api/openapi.json', dom_id: '#docs', deepLinking: true });\n`;

const assets: Record<string, string> = {
  'swagger-ui.css': 'text/css; charset=utf-8',
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
};

/** GET /openapi.json, and the documentation page /docs with its assets served from here. */
export function docsRoutes(document: () => object) {
  const app = new Hono();
  const cache = new Map<string, string>();
  const asset = (name: string) => {
    let text = cache.get(name);
    if (text === undefined) {
      text = fs.readFileSync(path.join(getAbsoluteFSPath(), name), 'utf8');
      cache.set(name, text);
    }
    return text;
  };

  app.get('/openapi.json', (c) => c.json(document()));
  app.get('/docs', (c) => {
    c.header('Content-Security-Policy', DOCS_POLICY);
    c.header('Cache-Control', 'no-cache');
    return c.html(page);
  });
  app.get('/docs/start.js', (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body(start);
  });
  // One route a file (no parameter beside the fixed start.js), so that hono can match every
  // route of the app with its one-expression router; any other name is the API's 404.
  for (const [name, type] of Object.entries(assets)) {
    app.get(`/docs/${name}`, (c) => {
      c.header('Content-Type', type);
      c.header('Cache-Control', 'public, max-age=86400');
      return c.body(asset(name));
    });
  }
  return app;
}

export { DOCS_POLICY };
