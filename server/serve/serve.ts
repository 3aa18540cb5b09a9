// The production serving mode: the built app with its headers, in front of the chain's own hosts,
// the API paths forwarded to one and the web site's paths (feeds, pages, pictures) to the other.
import fastifyProxy from '@fastify/http-proxy';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type RawServerBase,
  type RouteGenericInterface,
} from 'fastify';
import { registerAppFiles } from '../common/appfiles';
import {
  CONNECTIONS_PER_ADDRESS,
  REQUEST_TIMEOUT_MS,
  boundedServer,
  capConnections,
} from '../common/bounds';
import { trustedProxies } from '../common/proxies';
import { origin } from '../common/settings';
import { endEventStreamsAtClose } from '../common/stop';
import { logRequests, loggerOptions, type LogTarget } from '../common/requestlog';
import { WEB_PREFIXES } from '../common/sitepaths';
import type { IncomingHttpHeaders } from 'node:http';
import { forwardedHeaders } from './forwarded';
import { registerHealth, type ProbeOptions } from './health';

/**
 * The loyalty server's paths. Nothing of `/dev/` is ever forwarded: a demo server's dev routes,
 * its dev push channel included, are for a developer's own machine, and the app here uses Web Push.
 */
export const API_PREFIXES = ['/api/'];

/** The web site's paths: its pages, feeds and pictures. */
export const SITE_PREFIXES = [...WEB_PREFIXES, '/img/'];

export interface ServeOptions {
  distDir: string;
  /** "http(s)://host[:port]" of the loyalty server. */
  apiUpstream: string;
  /** "http(s)://host[:port]" of the chain's web site. */
  webUpstream: string;
  /** Longest wait for an upstream's headers, and for each next part of its body (push streams send a keep-alive every 15 s). */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /**
   * Addresses and blocks of the proxies in front (a TLS proxy, a load balancer), whose
   * X-Forwarded-For names the client; by default none, and the connection's peer is the client.
   */
  trustProxy?: readonly string[];
  /** A request whose headers and body have not all arrived within this time is cut off. */
  requestTimeoutMs?: number;
  /** Open connections (or, through a trusted proxy, requests in flight) per client address. */
  connectionsPerAddress?: number;
  /** One JSON line per request: true to stdout, a function receives the lines. */
  log?: LogTarget;
  /** How the API upstream is watched for `/readyz`. */
  probe?: ProbeOptions;
}

/** An upstream's origin; anything past its host and port would be dropped, so it is refused. */
function upstreamUrl(name: string, value: string): string {
  try {
    return origin().read(value);
  } catch (e) {
    throw new Error(`${name}: ${(e as Error).message}`);
  }
}

export async function buildServe(options: ServeOptions): Promise<FastifyInstance> {
  const api = upstreamUrl('API_UPSTREAM', options.apiUpstream);
  const web = upstreamUrl('WEB_UPSTREAM', options.webUpstream);
  const proxies = trustedProxies(options.trustProxy ?? []);
  const app = Fastify({
    ...loggerOptions(options.log),
    // At close, idle connections go at once and requests in flight are let finish.
    forceCloseConnections: 'idle',
    serverFactory: boundedServer(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    trustProxy: (address) => proxies.trusts(address),
    routerOptions: { ignoreTrailingSlash: true },
  });
  capConnections(app, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, proxies);
  logRequests(app);
  registerHealth(app, api, options.probe);
  endEventStreamsAtClose(app);

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const undici = {
    headersTimeout: options.headersTimeoutMs ?? 15_000,
    bodyTimeout: options.bodyTimeoutMs ?? 30_000,
    connect: { timeout: 5_000 },
  };
  const forward = (upstream: string, prefixes: readonly string[]) => {
    const replyOptions = {
      rewriteRequestHeaders: forwardedHeaders(proxies),
      rewriteHeaders: otherPartysReply,
      // The client is told the kind of failure only; the log says which upstream and why.
      onError(
        reply: FastifyReply<RouteGenericInterface, RawServerBase>,
        { error }: { error: Error },
      ) {
        const code = (error as Error & { statusCode?: number }).statusCode;
        const status = code === 504 ? 504 : code === 503 ? 503 : 502;
        app.log.warn(
          { reqId: reply.request.id, upstream, status, reason: failureReason(error) },
          status === 504 ? 'upstream did not answer in time' : 'upstream failed',
        );
        void reply
          .code(status)
          .type('text/plain; charset=utf-8')
          .send(status === 504 ? 'Gateway timeout' : 'Bad gateway');
      },
    };
    for (const prefix of prefixes) {
      const path = prefix.replace(/\/$/, '');
      // Bodies stream through both ways; the path is forwarded as it came. The forwarding's own
      // lines are kept to errors: each request has its line, and a failure its reason, above.
      app.register(fastifyProxy, {
        upstream,
        prefix: path,
        rewritePrefix: path,
        undici,
        replyOptions,
        logLevel: 'error',
      });
    }
  };
  forward(api, API_PREFIXES);
  forward(web, SITE_PREFIXES);

  const appFiles = await registerAppFiles(app, {
    distDir: options.distDir,
    reservedPrefixes: [...API_PREFIXES, ...SITE_PREFIXES, '/dev/'],
    // The upstreams' replies name pictures on their own hosts, as the chain's servers send them.
    moreHosts: { connect: [], img: [...new Set([api, web])] },
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (await appFiles(request, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}

/**
 * Whatever an upstream sends is another party's content on the app's origin: opened as a page (the
 * chain's web pages, a deep link, an SVG picture, an error page), it runs sandboxed in an origin of
 * its own, so no script of it can reach the app's storage, its sealed store's key or its worker.
 * Its links, forms, scripts and new windows still work. The upstream's own policy stays in force
 * beside this one.
 */
export const FORWARDED_SANDBOX =
  'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

function otherPartysReply(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const own = headers['content-security-policy'];
  return {
    ...headers,
    'content-security-policy': own ? `${own}, ${FORWARDED_SANDBOX}` : FORWARDED_SANDBOX,
  };
}

/** Why an upstream failed, by the error's code (a refused connection, a time-out), not its text. */
function failureReason(error: Error): string {
  const cause = (error as Error & { cause?: Error & { code?: string } }).cause;
  return cause?.code ?? (error as Error & { code?: string }).code ?? error.name;
}
