// Builds the demo loyalty server: API, web site, pictures, dev push and the built app.
import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAppFiles } from '../common/appfiles';
import {
  CONNECTIONS_PER_ADDRESS,
  REQUEST_TIMEOUT_MS,
  boundedServer,
  capConnections,
} from '../common/bounds';
import { trustedProxies } from '../common/proxies';
import { logRequests, loggerOptions, type LogTarget } from '../common/requestlog';
import { WEB_PREFIXES } from '../common/sitepaths';
import { makeContext } from './context';
import { DatabaseOpenError, getMeta, openDb } from './db';
import { removeExpiredSessions } from './members';
import { errPacket, errorHandler } from './packet';
import type { WebPushOptions } from './webpush';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import { familyRoutes } from './routes/family';
import { memberDataRoutes } from './routes/memberdata';
import { profileRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { webPushRoutes } from './routes/webpush';
import { seedIfNew, seedPasswordHashes } from './seed';
import { SCRYPT, dummyPasswordHash } from './security';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_VAPID_SUBJECT } from './settings';
import type { HashGateOptions } from './hashgate';
import { registerWebSite } from './web';
import { LOCK_WAIT_MS, waitByTimers, write } from './writelock';

export { DEFAULT_DEMO_PASSWORD };

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a fresh database. */
  dbPath: string;
  /** The built app, served at "/"; without it only the API, site and pictures answer. */
  distDir?: string;
  demoPassword?: string;
  /** scrypt N of new password hashes; tests of other things lower it to save time. */
  passwordCost?: number;
  /** Clock in milliseconds; tests move it to see limits lift. */
  now?: () => number;
  /**
   * One JSON line per request (time, request id, client, method, path without its query, status,
   * duration; never a body): true writes to stdout, a function receives the lines. Warnings and
   * errors (a failed Web Push, an unexpected failure) are written either way.
   */
  log?: LogTarget;
  /**
   * The address of this server in page links of its replies ("http://host:port"); by default its
   * loopback address and listening port, never the Host a request names.
   */
  publicUrl?: string;
  /** The address in picture links of its replies (a picture host in front); by default publicUrl. */
  pictureUrl?: string;
  /**
   * The dev routes (reset, seeding, points, purchases, messages, the outbox, faults and the dev
   * push channel); off unless a demo or a test turns them on, and then for loopback clients only.
   */
  devRoutes?: boolean;
  /** Origins whose pages may call the API, feeds and pictures from the browser (CORS). */
  corsOrigins?: readonly string[];
  /** Web Push settings; tests stand a push service up on loopback http. */
  webPush?: WebPushOptions;
  /** Bounds of password hashing; tests of other things raise them. */
  hashing?: Partial<HashGateOptions>;
  /** A request whose headers and body have not all arrived within this time is cut off. */
  requestTimeoutMs?: number;
  /** Open connections one client address may hold. */
  connectionsPerAddress?: number;
  /**
   * Addresses and blocks of the proxies in front, whose X-Forwarded-For names the client; by
   * default none, and the connection's peer is the client.
   */
  trustProxy?: readonly string[];
  /** How long a write waits for another server on the same database file to free the lock. */
  lockWaitMs?: number;
  /**
   * Caps the database at this many pages (SQLite's max_page_count, never below the size it has):
   * past it every write fails as on a full disk.
   */
  maxDbPages?: number;
}

/** The sign-in route answers every refusal as an "ERR" packet over HTTP 200. */
const PACKET_ONLY_ROUTES = ['/api/v2/user/login'];

/** Paths an app of another origin may call: the API, feeds, pictures and the push channel. */
function allowsCors(path: string): boolean {
  return ['/api/', '/rss/', '/img/', '/dev/push/'].some((prefix) => path.startsWith(prefix));
}

/** Replies that may be compressed: reads anyone may make, never a member's call. */
const COMPRESSED_METHODS = new Set(['GET', 'HEAD']);

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  const db = openDb(options.dbPath, lockWaitMs);
  if (options.maxDbPages !== undefined)
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxDbPages))}`);
  const proxies = trustedProxies(options.trustProxy ?? []);

  const app = Fastify({
    ...loggerOptions(options.log),
    bodyLimit: 64 * 1024,
    serverFactory: boundedServer(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    // Every limit, lock-out and log line counts the client this names.
    trustProxy: (address) => proxies.trusts(address),
    // At close, idle connections go at once and requests in flight are let finish.
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? 'http://127.0.0.1';
  if (options.publicUrl === undefined) {
    app.addHook('onListen', async () => {
      const address = app.server.address() as AddressInfo | null;
      if (address) publicUrl = `http://127.0.0.1:${address.port}`;
    });
  }
  const pictureUrl = options.pictureUrl?.replace(/\/+$/, '');
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const errorLog = (line: string) => app.log.error(line.trimEnd());
  const ctx = makeContext({
    db,
    now,
    demoPassword,
    passwordCost: options.passwordCost ?? SCRYPT.N,
    webPush: {
      subject: DEFAULT_VAPID_SUBJECT,
      // Which push service failed and how; its endpoint's path and the browser's keys stay out.
      onFailure: (origin, reason) => app.log.warn({ origin, reason }, 'Web Push not delivered'),
      ...options.webPush,
    },
    hashing: options.hashing,
    logError: errorLog,
    base: () => publicUrl,
    pictureBase: () => pictureUrl ?? publicUrl,
  });
  // Opened and laid out (the push keys included): from here on the server answers requests.
  waitByTimers(db, lockWaitMs);

  // The seeded members' hashes are made once per process, so a restart of the test
  // server or a reset does not pay for them again.
  app.addHook('onReady', async () => {
    const [hashes] = await Promise.all([
      seedPasswordHashes(demoPassword, ctx.passwordCost),
      dummyPasswordHash(ctx.passwordCost),
    ]);
    try {
      await seedIfNew(db, hashes, now());
      await write(db, () => removeExpiredSessions(db, now()));
    } catch (e) {
      // The file opened but takes no writes (a full disk): said as at opening.
      throw new DatabaseOpenError(options.dbPath, (e as Error).message);
    }
  });

  // An empty JSON body counts as {}, so "POST /dev/reset" works from any client;
  // anything else goes through Fastify's parser with its prototype-poisoning guard.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Bodies are JSON only: any other type is refused with 415 before a route sees it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  app.setErrorHandler(errorHandler(errorLog, PACKET_ONLY_ROUTES));

  capConnections(app, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, proxies);

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    // No reply of this server is ever to be read as another type than it says.
    reply.header('X-Content-Type-Options', 'nosniff');
    if (allowsCors(path)) {
      // Only the named origins, each answered by name: the answer differs by the asking origin.
      reply.header('Vary', 'Origin');
      const origin = request.headers.origin;
      if (origin !== undefined && corsOrigins.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    if (path.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onRequest', ctx.faults.hook);
  app.options('/*', (request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(allowsCors(path) ? 204 : 404).send();
  });

  logRequests(app);

  // For the operators' checks: the process lives; the database answers and has been seeded.
  app.get('/healthz', (_request, reply) => reply.header('Cache-Control', 'no-store').send('ok'));
  app.get('/readyz', (_request, reply) => {
    let ready = false;
    try {
      ready = getMeta(db, 'seeded') !== undefined;
    } catch {
      // a closed or broken database is not ready
    }
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(ready ? 'ready' : 'not ready');
  });

  // Runs before the compression plugin sees each route: a member's call is never compressed, so
  // no secret in it can be guessed from the sizes of replies.
  // The app's files are compressed at build time and sent as they are (the catch-all route).
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.every((m) => COMPRESSED_METHODS.has(m)) || route.url === '/*') {
      route.compress = false;
    }
  });
  app.register(fastifyCompress, { global: true, globalDecompression: false, threshold: 1024 });
  // Weak tags: the same content whether it goes out compressed or not.
  app.register(fastifyEtag, { weak: true });
  app.register(async (site) => {
    accountRoutes(site, ctx);
    profileRoutes(site, ctx);
    memberDataRoutes(site, ctx);
    familyRoutes(site, ctx);
    publicRoutes(site, ctx);
    webPushRoutes(site, ctx);
    if (options.devRoutes) devRoutes(site, ctx);
    registerWebSite(site, ctx);

    const appFiles = await registerAppFiles(site, {
      distDir: options.distDir,
      reservedPrefixes: WEB_PREFIXES,
    });
    site.setNotFoundHandler(async (request, reply) => {
      if (await appFiles(request, reply)) return reply;
      const path = request.url.split('?')[0];
      if (path.startsWith('/api/'))
        return reply.code(404).send(errPacket(`Unknown endpoint ${request.method} ${path}`));
      return reply.code(404).send(errPacket('Not found'));
    });
  });

  app.addHook('preClose', async () => ctx.push.closeAll());
  // Lost-password work still under way finishes before the database closes.
  app.addHook('onClose', async () => {
    await Promise.allSettled([...ctx.background]);
    db.close();
  });
  return app;
}
