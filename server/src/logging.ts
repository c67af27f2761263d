import type { MiddlewareHandler } from 'hono';
import pino from 'pino';

export type RequestLogEntry = {
  time: string;
  method: string;
  path: string;
  status: number;
  duration_ms: number;
};

let logger: pino.Logger | undefined;
let destination: ReturnType<typeof pino.destination> | undefined;

/**
 * The request log on stdout, through pino: lines are queued and written in the background, many
 * at a time under load, instead of one blocking write a request. Each line is the entry with
 * pino's level in front.
 */
export const writeJsonLine = (entry: RequestLogEntry) => {
  if (!logger) {
    destination = pino.destination({ dest: 1, sync: false });
    logger = pino(
      { base: null, timestamp: false, formatters: { level: (label) => ({ level: label }) } },
      destination,
    );
  }
  logger.info(entry);
};

/** Resolves once the request log has written out what it holds (at most a second); at exit. */
export function closeLog(): Promise<void> {
  const stream = destination;
  if (!stream) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    stream.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    stream.end();
  });
}

/**
 * One structured line a request: method, path (without the query), status and duration. Headers
 * and bodies are never logged, so neither tokens nor passwords reach the log. Requests for which
 * `logs` says no (the web app's files, unless asked for) pass unlogged.
 */
export function requestLog(
  write: (entry: RequestLogEntry) => void,
  logs: (path: string) => boolean = () => true,
): MiddlewareHandler {
  return async (c, next) => {
    if (!logs(c.req.path)) return next();
    const started = performance.now();
    await next();
    write({
      time: new Date().toISOString(),
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      duration_ms: Math.round((performance.now() - started) * 100) / 100,
    });
  };
}
