import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { docsRoutes } from './api/docs';
import { apiDocument, apiRouter } from './api/openapi';
import { compression } from './compression';
import type { ServerConfig } from './config';
import type { Database } from './db/database';
import { isUnreachable } from './db/outage';
import { fail, type AppDeps, type AppEnv } from './http';
import { requestLog, writeJsonLine, type RequestLogEntry } from './logging';
import { counterRoutes } from './routes/counters';
import { healthRoutes, type Lifecycle } from './routes/health';
import { profileRoutes } from './routes/profile';
import { scanRoutes } from './routes/scans';
import { scheduleRoutes } from './routes/schedules';
import { sessionRoutes } from './routes/session';
import { testRoutes } from './routes/testing';
import { jsonBody, MAX_BODY_BYTES, plainBodyLength } from './security/body';
import { clientAddressResolver } from './security/forwarded';
import { HashPoolBusyError } from './security/hashPool';
import { securityHeaders } from './security/headers';
import { webApp } from './static';

const DATABASE_UNREACHABLE = 'Basis data tidak dapat dihubungi, coba lagi sebentar lagi';

export type AppOptions = {
  db: Database;
  config: ServerConfig;
  /** Clock for "today" and token expiry; tests move it. */
  now?: () => Date;
  /** Client address used by the sign-in limiter. */
  clientAddress?: (c: Context) => string;
  /** Where request log lines go; by default stdout, when the settings switch the log on. */
  log?: (entry: RequestLogEntry) => void;
  /** Shared with the process: `stopping` turns /api/ready away, `inFlight` counts requests. */
  lifecycle?: Lifecycle;
};

const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests made in-process (app.request) have no socket.
    return 'local';
  }
}

/**
 * `handler` for the requests whose body the Node adapter would have to build a whole fetch
 * Request for, which costs more than the answer: not a GET, and not a body that its declared
 * length already bounds (read from the socket by jsonBody).
 */
function withBody(handler: MiddlewareHandler): MiddlewareHandler {
  return (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' || plainBodyLength(c) !== undefined
      ? next()
      : handler(c, next);
}

/** The client's address: the socket's peer, or what a trusted proxy in front of it saw. */
function requestAddress(trustedProxies: string[]): (c: Context) => string {
  const resolve = clientAddressResolver(trustedProxies);
  return (c) => resolve(socketAddress(c), c.req.header('X-Forwarded-For'));
}

/** Builds the HTTP app around an opened, migrated database; listening is left to the caller. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const deps: AppDeps = {
    db: options.db,
    config: options.config,
    now: options.now ?? (() => new Date()),
    clientAddress: options.clientAddress ?? requestAddress(options.config.trustedProxies),
  };
  const app = new Hono<AppEnv>();
  const lifecycle = options.lifecycle ?? { stopping: false, inFlight: 0 };

  app.use('*', async (_c, next) => {
    lifecycle.inFlight += 1;
    try {
      await next();
    } finally {
      lifecycle.inFlight -= 1;
    }
  });

  const log = options.log ?? (deps.config.requestLog ? writeJsonLine : undefined);
  if (log) app.use('*', requestLog(log, deps.config.requestLogFiles ? undefined : isApiPath));
  // Outside compression, which replaces the reply it compresses.
  app.use('*', securityHeaders());
  app.use('*', compression());
  // The web app is files to read: any other method is refused before a byte of its body is read,
  // and the connection is closed rather than drained.
  app.use('*', async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD' || isApiPath(c.req.path)) return next();
    c.header('Allow', 'GET, HEAD');
    c.header('Connection', 'close');
    return c.text('Method Not Allowed', 405);
  });
  if (deps.config.corsOrigins.length > 0) {
    app.use(
      '/api/*',
      cors({
        origin: deps.config.corsOrigins,
        allowHeaders: ['Content-Type', 'Authorization'],
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        maxAge: 600,
      }),
    );
  }
  const testing = deps.config.testRoutes ? testRoutes(deps) : null;
  if (testing) app.use('/api/*', testing.recordRequests);
  app.use(
    '/api/*',
    withBody(
      bodyLimit({
        maxSize: MAX_BODY_BYTES,
        onError: (c) => fail(c, 413, 'Permintaan terlalu besar'),
      }),
    ),
  );
  app.use('/api/*', jsonBody());

  const api = apiRouter();
  api.route('/', sessionRoutes(deps));
  api.route('/', profileRoutes(deps));
  api.route('/', counterRoutes(deps));
  api.route('/', scheduleRoutes(deps));
  api.route('/', scanRoutes(deps));
  api.route('/', healthRoutes(deps, lifecycle));
  api.route('/', docsRoutes(apiDocument(api)));
  if (testing) api.route('/', testing.routes);
  app.route('/api', api);

  const web = webApp(deps.config.staticDir);
  app.use('*', web.files);

  app.notFound((c) => {
    if (isApiPath(c.req.path)) {
      return fail(c, 404, 'Alamat API tidak ditemukan');
    }
    return web.fallback(c);
  });
  app.onError((error, c) => {
    if (error instanceof HashPoolBusyError) {
      c.header('Retry-After', '5');
      return fail(c, 503, 'Server sedang sibuk, coba lagi sebentar lagi');
    }
    if (deps.db.outage && (deps.db.outage.down || isUnreachable(error))) {
      // Logged once per outage by the watch, not once per request.
      deps.db.outage.report(error);
      c.header('Retry-After', '5');
      return fail(c, 503, DATABASE_UNREACHABLE);
    }
    // Details stay in the server log; the client only learns that something failed.
    console.error(
      `${c.req.method} ${c.req.path} failed:`,
      error instanceof Error ? error.stack : error,
    );
    return fail(c, 500, 'Terjadi kesalahan pada server');
  });

  return app;
}
