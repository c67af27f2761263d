import type { Server, ServerResponse } from 'node:http';

import type { Lifecycle } from './routes/health';

export type DrainOptions = {
  server: Server;
  lifecycle: Lifecycle;
  /** Runs once the last request handler has finished (or at the deadline). */
  close: () => Promise<unknown>;
  /** In-flight requests get this long after the signal before their connections are cut. */
  deadlineMs?: number;
  log?: (line: string) => void;
};

/**
 * A stop that drops nothing a rolling deploy sends: on `stop()` no new connection is accepted,
 * idle keep-alive sockets close at once, every request already received is answered, each reply
 * from then on says `Connection: close` (so busy sockets close after it rather than take more),
 * and `close` (the database) runs only after the last handler has finished.
 */
export function gracefulStop(options: DrainOptions): { stop(): Promise<void> } {
  const { server, lifecycle } = options;
  const deadlineMs = options.deadlineMs ?? 10_000;
  const log = options.log ?? ((line: string) => console.error(line));
  const unanswered = new Set<ServerResponse>();

  // Ahead of the app's own listener, so a reply's headers are not yet written when it runs.
  server.prependListener('request', (_req, res: ServerResponse) => {
    if (lifecycle.stopping) {
      res.shouldKeepAlive = false;
      return;
    }
    unanswered.add(res);
    res.once('close', () => unanswered.delete(res));
  });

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
    // Closing the server closes its idle sockets too; after one turn of the loop, so that a
    // request that has already arrived is read first and its socket counts as busy.
    const socketsGone = new Promise<void>((resolve) =>
      setImmediate(() => server.close(() => resolve())),
    );

    // A client may hang up while its request still runs: wait for the handlers, not the sockets.
    while (lifecycle.inFlight > 0 && Date.now() < deadline) await wait(10);
    if (lifecycle.inFlight > 0) {
      log(
        `Stopped at the ${deadlineMs / 1000} s deadline with ${lifecycle.inFlight} requests unfinished`,
      );
      server.closeAllConnections();
    }
    await options.close().catch(() => undefined);
    // The last replies are written out; a socket that sends nothing more is cut at the deadline.
    await Promise.race([socketsGone, wait(Math.max(0, deadline - Date.now()))]);
    server.closeAllConnections();
  }
  return {
    stop() {
      stopped ??= drain();
      return stopped;
    },
  };
}
