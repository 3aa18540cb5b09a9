// Stopping a server as its operators expect: on SIGTERM or SIGINT it finishes its work, then exits.
import type { FastifyInstance, FastifyReply } from 'fastify';

/** How long requests in flight may take to finish once the server is told to stop. */
export const GRACE_MS = 10_000;

/**
 * On the first SIGTERM or SIGINT the server takes no new connections, lets requests in flight
 * finish (up to `graceMs`, then cuts them), runs its close hooks (the database closes) and exits.
 * Later signals change nothing: a Ctrl-C under npm reaches the server twice, from the terminal
 * and from npm, and must not cut the requests short.
 */
export function stopOnSignals(app: FastifyInstance, graceMs = GRACE_MS): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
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

/**
 * Event streams (the push channel) are answers that never end: at close they are ended, so that
 * the stop waits for requests that do end, and the apps reconnect to a server still running.
 */
export function endEventStreamsAtClose(app: FastifyInstance): void {
  const streams = new Set<FastifyReply['raw']>();
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) {
      const raw = reply.raw;
      streams.add(raw);
      raw.once('close', () => streams.delete(raw));
    }
    return payload;
  });
  app.addHook('preClose', async () => {
    for (const raw of streams) raw.destroy();
  });
}
