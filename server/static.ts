// Serves the built app from dist/, with the single-page fallback to index.html.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The app's own policy: its code, styles, pictures and API all come from this origin, and the only
 * scripts in a page that may run are those whose hashes are given (the page's start script).
 * WebAssembly is allowed to compile for the barcode scanner's decoder, which the app
 * serves itself; nothing may frame the app, and links leak no address.
 */
export function appCsp(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "img-src 'self' data:",
    // Only the browser's own report of a feed that is not well-formed XML (the inert document
    // the XML reader gives back): its two style attributes, and no other.
    "style-src-attr 'unsafe-hashes' 'sha256-ICa0DhwZQJsOd/Rn0N8H6FdQ71GfNL+op2zhAQ+Y4mM=' 'sha256-ZD0chCyBaNHl+4UwQHJIHGoYhKwMeyCXGgJTKW5/67E='",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes of a page's inline scripts (those written as a bare `<script>`), for its policy. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => 'sha256-' + createHash('sha256').update(m[1]!, 'utf8').digest('base64'),
  );
}

const APP_HEADERS: Record<string, string> = {
  'Content-Security-Policy': appCsp(),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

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

export interface StaticFiles {
  /** Answers a GET from dist/, or returns false when nothing there fits. */
  serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export function staticFiles(distDir: string | undefined, reservedPrefixes: string[]): StaticFiles {
  const root = distDir ? resolve(distDir) : undefined;

  /** The file a URL path names inside dist/, or null for a path that tries to leave it. */
  function pathIn(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (!root || decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
    const full = resolve(join(root, decoded));
    return full === root || full.startsWith(root + sep) ? full : null;
  }

  async function fileAt(urlPath: string): Promise<string | undefined> {
    const full = pathIn(urlPath);
    if (full === null) return undefined;
    try {
      const info = await stat(full);
      if (info.isFile()) return full;
      if (info.isDirectory()) {
        const index = join(full, 'index.html');
        if ((await stat(index).catch(() => undefined))?.isFile()) return index;
      }
    } catch {
      // no such file
    }
    return undefined;
  }

  async function send(reply: FastifyReply, file: string): Promise<void> {
    const name = file.slice(file.lastIndexOf(sep) + 1);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = NO_CACHE.has(name)
      ? 'no-cache'
      : file.includes(`${sep}assets${sep}`) || HASHED_NAME.test(name)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
    const info = await stat(file);
    const body = await readFile(file);
    reply.headers(APP_HEADERS);
    // A page's own inline scripts, and no other, may run in it.
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', appCsp(inlineScriptHashes(body.toString('utf8'))));
    }
    await reply
      .header('Content-Type', type)
      .header('Cache-Control', cache)
      .header('Last-Modified', info.mtime.toUTCString())
      .send(body);
  }

  return {
    async serve(request, reply) {
      const path = request.url.split('?')[0];
      const file = await fileAt(path);
      if (file) {
        await send(reply, file);
        return true;
      }
      const blocked =
        (root !== undefined && pathIn(path) === null) ||
        [...NO_FALLBACK, ...reservedPrefixes].some(
          (p) => path === p.replace(/\/$/, '') || path.startsWith(p),
        );
      const wantsHtml = (request.headers.accept ?? '').includes('text/html');
      if (blocked || !wantsHtml) return false;
      const index = await fileAt('/index.html');
      if (!index) {
        await reply
          .code(503)
          .headers(APP_HEADERS)
          .header('Content-Type', 'text/html; charset=utf-8')
          .send(
            '<!doctype html><title>rovorazo</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
          );
        return true;
      }
      await send(reply, index);
      return true;
    },
  };
}
