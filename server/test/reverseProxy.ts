import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReverseProxy = { base: string; port: number; close(): Promise<void> };

/**
 * A reverse proxy as a load balancer is one: requests go round-robin to `targets` (loopback ports),
 * each with the client's address appended to X-Forwarded-For, replies streamed back unchanged.
 */
export async function startReverseProxy(targets: number[], port = 0): Promise<ReverseProxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = http.createServer((req, res) => {
    const target = targets[next];
    next = (next + 1) % targets.length;
    const peer = req.socket.remoteAddress ?? '';
    const before = req.headers['x-forwarded-for'];
    const forwarded = [before, peer].filter((part) => part !== undefined && part !== '').join(', ');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
        agent,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
