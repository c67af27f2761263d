// A small round-robin HTTP proxy for the scale-out benchmark, in a process of its own:
//   tsx scripts/bench/roundRobin.ts PORT_A PORT_B ...   (prints the port it listens on)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const targets = process.argv.slice(2).map(Number);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let next = 0;

const server = http.createServer((req, res) => {
  const port = targets[next];
  next = (next + 1) % targets.length;
  const upstream = http.request(
    { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    res.writeHead(502).end();
  });
  req.pipe(upstream);
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  console.log(String((server.address() as AddressInfo).port));
});
process.on('SIGTERM', () => process.exit(0));
