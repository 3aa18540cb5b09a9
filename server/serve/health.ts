// The serving mode's answers to its operators' checks: alive, and ready while its API upstream answers.
import type { FastifyInstance } from 'fastify';

export interface ProbeOptions {
  /** How often the upstream is asked; it counts as answering for two rounds after a reply. */
  intervalMs?: number;
  /** Longest wait for one answer. */
  timeoutMs?: number;
}

const PROBE_PATH = '/readyz';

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
      const res = await fetch(`${upstream}${PROBE_PATH}`, {
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.body?.cancel();
      if (res.status < 500) answeredAt = Date.now();
      else failure = `HTTP ${res.status}`;
    } catch (e) {
      const error = e as Error & { cause?: { code?: string } };
      failure = error.cause?.code ?? error.name;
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
