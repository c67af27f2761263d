import type { MiddlewareHandler } from 'hono';
import pino from 'pino';

export type RequestLogEntry = {
  time: string;
  method: string;
  path: string;
  status: number;
  duration_ms: number;
};

let destination: ReturnType<typeof pino.destination> | undefined;
const pending: RequestLogEntry[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

/** Lines are written this often at most, or when this many wait, whichever comes first. */
const FLUSH_MS = 50;
const FLUSH_LINES = 1000;

/** Every queued entry as one chunk of JSON lines, handed to the stream in one write. */
function flush() {
  clearTimeout(timer);
  timer = undefined;
  if (pending.length === 0) return;
  destination ??= pino.destination({ dest: 1, sync: false });
  let chunk = '';
  for (const entry of pending) chunk += `${JSON.stringify({ level: 'info', ...entry })}\n`;
  pending.length = 0;
  destination.write(chunk);
}

/**
 * The request log on stdout: a request only queues its entry; the lines are made and written
 * in batches, off the request path, through pino's asynchronous stream, at most FLUSH_MS after
 * their request (and at exit, by closeLog). Each line is the entry with the level in front.
 */
export const writeJsonLine = (entry: RequestLogEntry) => {
  pending.push(entry);
  if (pending.length === FLUSH_LINES) setImmediate(flush);
  else timer ??= setTimeout(flush, FLUSH_MS);
};

/** Resolves once the request log has written out what it holds (at most a second); at exit. */
export function closeLog(): Promise<void> {
  flush();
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
