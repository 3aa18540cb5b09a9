// One JSON line per request from Fastify's logger: when, which request, whose, what and how it ended.
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';

/** Where the log goes: stdout (true), a function of lines, or nowhere but warnings (false). */
export type LogTarget = boolean | ((line: string) => void);

/** Deep links carry a member's code, which is a secret that adds cards to a family. */
const CODE_PATHS = ['/referal/', '/addcard/'];

/**
 * A request's path as the log may keep it: never its query (whatever a client put there), and a
 * deep link without its codes.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!;
  const deep = CODE_PATHS.find((p) => path.startsWith(p));
  return deep ? `${deep}…` : path;
}

/** Fastify's own pair of lines per request gives way to the one line below; its other lines stay. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(): void {}
}

/**
 * The logger part of a server's Fastify options: JSON lines with an ISO time and a random
 * request id; request lines only when the log is on, warnings and errors always.
 */
export function loggerOptions(
  target: LogTarget | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  return {
    logger: {
      level: target ? 'info' : 'warn',
      base: null,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      ...(typeof target === 'function' ? { stream: { write: target } } : {}),
    },
    logController: new OneLinePerRequest(),
    genReqId: () => randomUUID(),
  };
}

/**
 * Writes the line of each request once it has been answered. The server's root logger writes it,
 * so that a route quieted to errors only (the forwarding) is still logged.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    app.log.info(
      {
        reqId: request.id,
        client: request.ip,
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
