import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 whose answer each test scripts: status,
// headers, raw bytes, a reply cut off mid-body, no answer at all, redirects.

export type RecordedRequest = {
  method: string;
  /** The request target exactly as sent (path and query). */
  path: string;
  /** Header names and values in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  body: Buffer;
  header(name: string): string | undefined;
};

export type Script = (request: RecordedRequest, response: ServerResponse) => void;

export type ScriptedServer = {
  /** `http://127.0.0.1:{port}` */
  origin: string;
  requests: RecordedRequest[];
  /** Sets the answer to every following request. */
  answer(script: Script): void;
  close(): Promise<void>;
};

function record(message: IncomingMessage, body: Buffer): RecordedRequest {
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    rawHeaders.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
  }
  return {
    method: message.method ?? '',
    path: message.url ?? '',
    rawHeaders,
    body,
    header: (name) => rawHeaders.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
  };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: Script = reply(404, '');
  const requests: RecordedRequest[] = [];
  const server = createServer((message, response) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      const request = record(message, Buffer.concat(chunks));
      requests.push(request);
      script(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with these bytes; a text body is sent as UTF-8. */
export function reply(
  status: number,
  body: string | Buffer | Uint8Array,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Script {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

/** Answers with the JSON text of a value, as `application/json` without a charset. */
export function replyJson(status: number, value: unknown): Script {
  return reply(status, JSON.stringify(value));
}

/** Sends the headers and part of a longer body, then drops the connection. */
export function cutOffReply(status = 200): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"success": tr', () => response.socket?.destroy());
  };
}

/** Reads the request and never answers. */
export const neverAnswer: Script = () => undefined;

export function redirectTo(location: string, status = 302): Script {
  return reply(status, '', { Location: location });
}
