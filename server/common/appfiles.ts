// Serves the built app from dist/: its precompressed files with validators, its headers, and the
// single-page fallback to index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import {
  APP_HOSTS_FILE,
  NO_HOSTS,
  NO_PAGE_HASHES,
  appHeaders,
  pageHashes,
  parseAppHosts,
  type AppHosts,
} from './policy';
import { sendPageFile } from './pagefiles';

/** Files the browser must check again on every load, so a new build reaches it. */
const NO_CACHE = new Set([
  'index.html',
  'sw.js',
  'push-sw.js',
  'registerSW.js',
  'manifest.webmanifest',
]);

/** Build files outside assets/ whose names carry their content hash. */
const HASHED_NAME = /^workbox-[0-9a-f]{8,}\.js$/;

/** Prefixes that never fall back to the app. */
const NO_FALLBACK = ['/api/', '/dev/', '/img/'];

/** Kinds of file that have brotli and gzip copies beside them. */
const ENCODED_KINDS = /\.(html|m?js|css|json|webmanifest|svg|wasm|txt|xml|map)$/i;

/**
 * Types of the app's files as the web names them today, where the file server's table still
 * gives older names: scripts are text/javascript, and the manifest is read as UTF-8.
 */
const TYPE_NAMES: Record<string, string> = {
  'application/javascript; charset=utf-8': 'text/javascript; charset=utf-8',
  'application/javascript': 'text/javascript; charset=utf-8',
  'application/manifest+json': 'application/manifest+json; charset=utf-8',
};

function cacheControl(file: string): string {
  const name = basename(file);
  if (NO_CACHE.has(name)) return 'no-cache';
  if (file.includes(`${sep}assets${sep}`) || HASHED_NAME.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

/** What was read from a file, kept until the file changes (a new build in place). */
function readWhileUnchanged<T>(read: (path: string) => T, fallback: T): (path: string) => T {
  const seen = new Map<string, { mtimeMs: number; size: number; value: T }>();
  return (path) => {
    let info: Stats;
    try {
      info = statSync(path);
    } catch {
      return fallback;
    }
    const hit = seen.get(path);
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit.value;
    let value: T;
    try {
      value = read(path);
    } catch {
      return fallback;
    }
    seen.set(path, { mtimeMs: info.mtimeMs, size: info.size, value });
    return value;
  };
}

export interface AppFilesOptions {
  /** The built app; without it, pages answer that the app is not built yet. */
  distDir?: string;
  /** Path prefixes of other parts of the server, which never fall back to the app. */
  reservedPrefixes: readonly string[];
  /** Hosts the page's policy allows beside the build's own (the serving mode's upstreams). */
  moreHosts?: AppHosts;
}

function withHosts(hosts: AppHosts, more: AppHosts | undefined): AppHosts {
  if (!more) return hosts;
  const merge = (a: string[], b: string[]) => [...new Set([...a, ...b])];
  return { connect: merge(hosts.connect, more.connect), img: merge(hosts.img, more.img) };
}

/** Registers the app's files, and returns the handler for requests no route took. */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<boolean>> {
  const root = options.distDir ? resolve(options.distDir) : undefined;
  const hostsOf = readWhileUnchanged((p) => parseAppHosts(readFileSync(p, 'utf8')), NO_HOSTS);
  const hashesOf = readWhileUnchanged((p) => pageHashes(readFileSync(p, 'utf8')), NO_PAGE_HASHES);

  if (root) {
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = TYPE_NAMES[String(reply.getHeader('content-type'))];
      if (type !== undefined) reply.header('Content-Type', type);
      return payload;
    });
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      // Cache-Control per file below; the validators (ETag, Last-Modified, 304) are the plugin's.
      cacheControl: false,
      index: ['index.html'],
      setHeaders(res, path) {
        // With a compressed copy sent, `path` is the copy's: the headers are those of its file.
        const file = path.replace(/\.(br|gz)$/, '');
        const hosts = withHosts(hostsOf(join(root, APP_HOSTS_FILE)), options.moreHosts);
        const page = extname(file).toLowerCase() === '.html';
        for (const [name, value] of Object.entries(
          appHeaders(page ? hashesOf(file) : NO_PAGE_HASHES, hosts),
        )) {
          res.setHeader(name, value);
        }
        res.setHeader('Cache-Control', cacheControl(file));
        if (ENCODED_KINDS.test(file)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // The files every build writes under the same names go out as one read each, so that a build
    // swapped in meanwhile never leaves a reply with another build's length or policy.
    for (const name of NO_CACHE) {
      const paths = name === 'index.html' ? ['/', `/${name}`] : [`/${name}`];
      for (const url of paths)
        app.route({
          method: ['GET', 'HEAD'],
          url,
          handler: async (request, reply) => {
            if (!(await sendPage(request, reply, name))) reply.callNotFound();
            return reply;
          },
        });
    }
  }

  /** One of the build's files of unchanging name, with the headers of what is sent. */
  function sendPage(request: FastifyRequest, reply: FastifyReply, name: string) {
    return sendPageFile(request, reply, root!, name, (file, plain) => {
      const hosts = withHosts(hostsOf(join(root!, APP_HOSTS_FILE)), options.moreHosts);
      const page = extname(file).toLowerCase() === '.html';
      return {
        ...appHeaders(page ? pageHashes(plain.toString('utf8')) : NO_PAGE_HASHES, hosts),
        'Cache-Control': cacheControl(file),
      };
    });
  }

  return async function fallback(request, reply) {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0]!;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    const blocked =
      decoded.includes('\0') ||
      decoded.split(/[\\/]/).includes('..') ||
      [...NO_FALLBACK, ...options.reservedPrefixes].some(
        (p) => path === p.replace(/\/$/, '') || path.startsWith(p),
      );
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (blocked || !wantsHtml) return false;
    if (!root || !(await sendPage(request, reply, 'index.html'))) {
      await reply
        .code(503)
        .headers(appHeaders(NO_PAGE_HASHES, NO_HOSTS))
        .header('Content-Type', 'text/html; charset=utf-8')
        .send(
          '<!doctype html><title>rovorazo</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
        );
    }
    return true;
  };
}
