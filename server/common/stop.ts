// Stopping a server as its operators expect: on SIGTERM or SIGINT it finishes its work, then exits.
import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once the server is told to stop. */
export const GRACE_MS = 10_000;

/**
 * On the first SIGTERM or SIGINT the server takes no new connections, lets requests in flight
 * finish (up to `graceMs`, then cuts them), runs its close hooks (the database closes) and exits;
 * a second signal exits at once.
 */
export function stopOnSignals(app: FastifyInstance, graceMs = GRACE_MS): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping: requests in flight may finish');
    // A connection whose last request has just been answered is closed, not kept alive for more.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    setTimeout(() => {
      app.log.warn('requests still in flight are cut off');
      app.server.closeAllConnections();
    }, graceMs).unref();
    // Close hooks that never end must not keep a stopped server's process alive.
    setTimeout(() => process.exit(1), graceMs + 5_000).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`Stopped with an error: ${(e as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
