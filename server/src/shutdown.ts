import type { Server, ServerResponse } from 'node:http';
import net from 'node:net';

import type { Lifecycle } from './routes/health';

export type DrainOptions = {
  server: Server;
  lifecycle: Lifecycle;
  /** Runs once the last handler has finished and the last socket closed (or at the deadline). */
  close: () => Promise<unknown>;
  /** In-flight requests get this long after the signal before their connections are cut. */
  deadlineMs?: number;
  log?: (line: string) => void;
};

/**
 * How long after its last reply a keep-alive socket still counts as busy: its client, which is
 * sending requests one after another, may be writing the next one right now.
 */
export const JUST_ANSWERED_MS = 100;

type SocketState = { requests: number; activeAt: number };

/**
 * A stop that drops nothing a rolling deploy sends: on `stop()` no new connection is accepted,
 * idle keep-alive sockets close at once, every request already received is answered, each reply
 * from then on says `Connection: close` (so busy sockets close after it rather than take more),
 * and `close` (the database) runs only after the last handler has finished and the last socket
 * has closed. A socket answered within the last JUST_ANSWERED_MS is busy, not idle: closed under
 * a client that is writing its next request, it would reset that request. It closes once that
 * time is up with nothing sent, or after the reply to what was.
 */
export function gracefulStop(options: DrainOptions): { stop(): Promise<void> } {
  const { server, lifecycle } = options;
  const deadlineMs = options.deadlineMs ?? 10_000;
  const log = options.log ?? ((line: string) => console.error(line));
  const unanswered = new Set<ServerResponse>();
  const sockets = new Map<net.Socket, SocketState>();

  server.on('connection', (socket: net.Socket) => {
    sockets.set(socket, { requests: 0, activeAt: performance.now() });
    socket.once('close', () => sockets.delete(socket));
  });
  // Ahead of the app's own listener, so a reply's headers are not yet written when it runs.
  server.prependListener('request', (req, res: ServerResponse) => {
    const state = sockets.get(req.socket);
    if (state) {
      state.requests += 1;
      res.once('close', () => {
        state.requests -= 1;
        state.activeAt = performance.now();
      });
    }
    if (lifecycle.stopping) {
      res.shouldKeepAlive = false;
      return;
    }
    unanswered.add(res);
    res.once('close', () => unanswered.delete(res));
  });

  /** Closes the socket when it has no request and has had none for JUST_ANSWERED_MS. */
  const closeWhenIdle = (socket: net.Socket) => {
    const state = sockets.get(socket);
    if (!state || state.requests > 0) return;
    const quiet = performance.now() - state.activeAt;
    if (quiet >= JUST_ANSWERED_MS) socket.destroy();
    else setTimeout(() => closeWhenIdle(socket), JUST_ANSWERED_MS - quiet).unref();
  };

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let stopped: Promise<void> | undefined;
  async function drain() {
    lifecycle.stopping = true;
    const deadline = Date.now() + deadlineMs;
    for (const res of unanswered) {
      if (!res.headersSent) res.shouldKeepAlive = false;
      // A reply already on its way went out as keep-alive: its socket closes after it.
      else res.once('finish', () => res.socket?.end());
    }
    unanswered.clear();
    // The listening socket closes now; HTTP's own close would cut every idle socket with it.
    let socketsGone = false;
    net.Server.prototype.close.call(server, () => {
      socketsGone = true;
    });
    // After one turn of the loop, so that a request that has already arrived is read first.
    setImmediate(() => {
      for (const socket of sockets.keys()) closeWhenIdle(socket);
    });

    // The database stays open until every socket is gone, not only until the handlers are done:
    // a socket answered a moment ago may still bring one more request, and that one is answered
    // too. A client may hang up while its request still runs: the handlers are waited for as well.
    while ((lifecycle.inFlight > 0 || !socketsGone) && Date.now() < deadline) await wait(10);
    if (lifecycle.inFlight > 0) {
      log(
        `Stopped at the ${deadlineMs / 1000} s deadline with ${lifecycle.inFlight} requests unfinished`,
      );
    }
    // A socket that still sends nothing at the deadline is cut.
    server.closeAllConnections();
    await options.close().catch(() => undefined);
  }
  return {
    stop() {
      stopped ??= drain();
      return stopped;
    },
  };
}
