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
import { WEB_PREFIXES } from '../common/sitepaths';
import { forwardedHeaders } from './forwarded';

/** The loyalty server's paths; the dev push channel stands in for a push service beside it. */
export const API_PREFIXES = ['/api/', '/dev/push/'];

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
}

function upstreamUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: "${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name}: "${value}" is not an http(s) address`);
  }
  return url.origin;
}

export async function buildServe(options: ServeOptions): Promise<FastifyInstance> {
  const api = upstreamUrl('API_UPSTREAM', options.apiUpstream);
  const web = upstreamUrl('WEB_UPSTREAM', options.webUpstream);
  const proxies = trustedProxies(options.trustProxy ?? []);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    serverFactory: boundedServer(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    trustProxy: (address) => proxies.trusts(address),
    routerOptions: { ignoreTrailingSlash: true },
  });
  capConnections(app, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, proxies);

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const undici = {
    headersTimeout: options.headersTimeoutMs ?? 15_000,
    bodyTimeout: options.bodyTimeoutMs ?? 30_000,
    connect: { timeout: 5_000 },
  };
  const replyOptions = {
    rewriteRequestHeaders: forwardedHeaders(proxies),
    // An upstream's failure is told by its kind only: its address and error text stay here.
    onError(
      reply: FastifyReply<RouteGenericInterface, RawServerBase>,
      { error }: { error: Error },
    ) {
      const code = (error as Error & { statusCode?: number }).statusCode;
      const status = code === 504 ? 504 : code === 503 ? 503 : 502;
      void reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 504 ? 'Gateway timeout' : 'Bad gateway');
    },
  };
  const forward = (upstream: string, prefixes: readonly string[]) => {
    for (const prefix of prefixes) {
      const path = prefix.replace(/\/$/, '');
      // Bodies stream through both ways; the path is forwarded as it came.
      app.register(fastifyProxy, {
        upstream,
        prefix: path,
        rewritePrefix: path,
        undici,
        replyOptions,
      });
    }
  };
  forward(api, API_PREFIXES);
  forward(web, SITE_PREFIXES);

  const appFiles = await registerAppFiles(app, {
    distDir: options.distDir,
    reservedPrefixes: [...API_PREFIXES, ...SITE_PREFIXES, '/dev/'],
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (await appFiles(request, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
