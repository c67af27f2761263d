import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { ORIGIN, PORT, STATIC_DIR } from './harness';

// A backend whose every API answer the test scripts, on the web build's own
// port: it serves dist/ like the reference backend and records each API
// request as it arrived. For what the reference backend never does: cacheable
// replies, cookies, 500 pages, 401s, dropped and cut-off connections.

export type ApiRequest = { method: string; path: string; headers: IncomingHttpHeaders };

export type ApiReply =
  | { status: number; json?: unknown; body?: string; headers?: Record<string, string> }
  /** Closes the connection without an answer. */
  | 'drop'
  /** Sends the headers and the start of a longer body, then closes the connection. */
  | 'cut';

export type ApiScript = (request: ApiRequest) => ApiReply;

export interface ScriptedBackend {
  /** Every API request so far, in order of arrival. */
  requests: ApiRequest[];
  /** Sets the answer to every following API request. */
  answer(script: ApiScript): void;
  /** Resolves once an API request whose path starts with `path` arrives (or has arrived). */
  seen(path: string, count?: number): Promise<void>;
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function serveStatic(dist: string, path: string, response: ServerResponse) {
  const relative = normalize(decodeURIComponent(path.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  let file = join(dist, relative);
  // Pages of the single-page app all get its one document.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
  });
  response.end(readFileSync(file));
}

/** As long as a browser test waits for a text to be drawn. */
const SEEN_TIMEOUT_MS = 30_000;

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const dist = STATIC_DIR;
  let script: ApiScript = () => ({ status: 404, json: { message: 'Not scripted' } });
  const requests: ApiRequest[] = [];
  const waiters: (() => void)[] = [];
  const server = createServer((message, response) => {
    const path = message.url ?? '/';
    if (!path.startsWith('/api/')) {
      serveStatic(dist, path, response);
      return;
    }
    message.resume();
    message.on('end', () => {
      const request = { method: message.method ?? '', path, headers: message.headers };
      requests.push(request);
      waiters.splice(0).forEach((wake) => wake());
      const reply = script(request);
      if (reply === 'drop') {
        response.socket?.destroy();
      } else if (reply === 'cut') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
        response.write('{"user": {"name": "Bu', () => response.socket?.destroy());
      } else {
        const body = reply.json === undefined ? (reply.body ?? '') : JSON.stringify(reply.json);
        response.writeHead(reply.status, {
          'Content-Type': reply.json === undefined ? 'text/html' : 'application/json',
          ...reply.headers,
        });
        response.end(body);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, '127.0.0.1', resolve);
  });

  const count = (path: string) => requests.filter((r) => r.path.startsWith(path)).length;
  return {
    requests,
    answer: (next) => {
      script = next;
    },
    seen: async (path, wanted = 1) => {
      const deadline = Date.now() + SEEN_TIMEOUT_MS;
      while (count(path) < wanted) {
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new Error(`Expected ${wanted} request(s) to ${path}, saw ${count(path)}`);
        }
        await new Promise<void>((wake) => {
          const timer = setTimeout(wake, left);
          waiters.push(() => {
            clearTimeout(timer);
            wake();
          });
        });
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A browser profile that starts signed in with this token, as after a sign-in. */
export async function signedIn(context: BrowserContext, token = 'tok-e2e') {
  // Once per tab, so a later sign-out is not undone by a reload.
  await context.addInitScript(
    ({ key, value }) => {
      if (window.sessionStorage.getItem('seeded') !== null) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem(key, value);
    },
    { key: TOKEN_KEY, value: token },
  );
}

export { ORIGIN };
