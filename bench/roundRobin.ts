// The reverse proxy of the live backend tests (server/test/reverseProxy.ts) in a process of its
// own, for the benchmarks: round-robin over the given ports, X-Forwarded-For appended.
//   tsx bench/roundRobin.ts PORT_A PORT_B ...   (prints the port it listens on)
import { startReverseProxy } from '../server/test/reverseProxy';

void startReverseProxy(process.argv.slice(2).map(Number)).then((proxy) => {
  console.log(String(proxy.port));
});
process.on('SIGTERM', () => process.exit(0));
