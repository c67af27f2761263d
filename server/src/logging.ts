import type { MiddlewareHandler } from 'hono';

export type RequestLogEntry = {
  time: string;
  method: string;
  path: string;
  status: number;
  duration_ms: number;
};

export const writeJsonLine = (entry: RequestLogEntry) => {
  process.stdout.write(`${JSON.stringify(entry)}\n`);
};

/**
 * One structured line a request: method, path (without the query), status and duration. Headers
 * and bodies are never logged, so neither tokens nor passwords reach the log.
 */
export function requestLog(write: (entry: RequestLogEntry) => void): MiddlewareHandler {
  return async (c, next) => {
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
