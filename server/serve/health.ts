// The serving mode's answers to its operators' checks: alive, and ready while its API upstream answers.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface ProbeOptions {
  /** How often the upstream is asked; it counts as answering for two rounds after a reply. */
  intervalMs?: number;
  /** Longest wait for one answer. */
  timeoutMs?: number;
}

const PROBE_PATH = '/readyz';

/**
 * The status of one GET, on a connection of its own. Not fetch: it refuses the ports browsers
 * keep away from (6000, 6667, …), which an upstream may well use.
 */
function statusOf(url: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { agent: false, timeout: timeoutMs }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })),
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * `GET /healthz` answers while the process lives. `GET /readyz` answers 200 while the API
 * upstream has lately answered a cheap request (any status below 500: a server that has no such
 * path still answered), else 503, so a load balancer sends members elsewhere.
 */
export function registerHealth(
  app: FastifyInstance,
  upstream: string,
  options: ProbeOptions = {},
): void {
  const intervalMs = options.intervalMs ?? 5_000;
  const timeoutMs = options.timeoutMs ?? 2_000;
  let answeredAt = -Infinity;
  let down: string | null = null;

  const probe = async () => {
    let failure: string | null = null;
    try {
      const status = await statusOf(`${upstream}${PROBE_PATH}`, timeoutMs);
      if (status < 500) answeredAt = Date.now();
      else failure = `HTTP ${status}`;
    } catch (e) {
      failure = (e as Error & { code?: string }).code ?? (e as Error).name;
    }
    // Said once when the upstream stops answering, and once when it is back.
    if (failure !== null && down === null) {
      app.log.warn({ upstream, reason: failure }, 'API upstream not answering: not ready');
    } else if (failure === null && down !== null) {
      app.log.warn({ upstream }, 'API upstream answers again: ready');
    }
    down = failure;
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await probe();
    timer = setInterval(() => void probe(), intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  const ready = () => Date.now() - answeredAt <= 2 * intervalMs;
  app.get('/healthz', (_request, reply) => reply.header('Cache-Control', 'no-store').send('ok'));
  app.get('/readyz', (_request, reply) => {
    const yes = ready();
    return reply
      .code(yes ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(yes ? 'ready' : 'not ready');
  });
}
