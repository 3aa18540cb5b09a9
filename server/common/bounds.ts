// What one client may hold of a server: the time to send its request, and its open connections.
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './address';
import type { TrustedProxies } from './proxies';

const SECOND = 1000;

/** Headers and body must have arrived within this time. */
export const REQUEST_TIMEOUT_MS = 30 * SECOND;
/** Headers alone must have arrived within this time. */
export const HEADERS_TIMEOUT_MS = 10 * SECOND;
/** A phone needs a few connections; a shop's network behind one address some more. */
export const CONNECTIONS_PER_ADDRESS = 64;

/**
 * An HTTP server that cuts off a client sending its request slowly once the time is up; Node
 * checks the open requests once a second (its default, 30 s, would double the limit).
 */
export function boundedServer(requestTimeout = REQUEST_TIMEOUT_MS): FastifyServerFactory {
  return (handler) =>
    createServer(
      {
        requestTimeout,
        headersTimeout: Math.min(requestTimeout, HEADERS_TIMEOUT_MS),
        connectionsCheckingInterval: Math.min(SECOND, requestTimeout / 4),
      },
      handler,
    );
}

/**
 * Open connections per client address, so that one client cannot hold all of the server's
 * sockets. A proxy named in TRUST_PROXY carries many clients over its connections: those are
 * not counted, its requests in flight are, each under the client it names.
 */
export function capConnections(app: FastifyInstance, limit: number, proxies: TrustedProxies): void {
  const open = new Map<string, number>();
  const take = (key: string): boolean => {
    const count = (open.get(key) ?? 0) + 1;
    if (count > limit) return false;
    open.set(key, count);
    return true;
  };
  const give = (key: string) => {
    const left = (open.get(key) ?? 1) - 1;
    if (left <= 0) open.delete(key);
    else open.set(key, left);
  };

  app.server.on('connection', (socket: Socket) => {
    if (proxies.trusts(socket.remoteAddress)) return;
    const key = clientAddress(socket.remoteAddress);
    if (!take(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => give(key));
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!proxies.trusts(request.socket.remoteAddress)) return;
    const key = clientAddress(request.ip);
    if (!take(key)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Too many connections from one address');
    }
    // 'close' comes once the reply is sent or the connection is gone, whichever is first.
    reply.raw.once('close', () => give(key));
  });
}
