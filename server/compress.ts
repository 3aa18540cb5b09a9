// Validators (ETag, Last-Modified, 304) and brotli or gzip for the GET replies: the app's files,
// the web pages, feeds, pictures and public API reads.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Smaller bodies are sent as they are: the encoding would cost more than it saves. */
const MIN_SIZE = 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|rss\+xml|xml|wasm)|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** The encoding the client prefers among the ones it accepts, brotli first on a tie. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Quick enough to run on the event loop while a reply waits (about 20 ms for the app's JS). */
function encodeFast(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
}

/** The smallest result, off the event loop: brotli's best quality takes a second on the app's JS. */
function encodeBest(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Encoded bodies by content hash. A body not yet encoded at its best is sent quickly encoded
 * while its best encoding is made in the background for the requests after it.
 */
class EncodedCache {
  private entries = new Map<string, Buffer>();
  private pending = new Set<string>();
  constructor(private readonly maxEntries = 300) {}

  get(key: string, body: Buffer, encoding: Encoding): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    if (!this.pending.has(key)) {
      this.pending.add(key);
      encodeBest(body, encoding)
        .then((best) => this.put(key, best))
        .catch(() => undefined)
        .finally(() => this.pending.delete(key));
    }
    return encodeFast(body, encoding);
  }

  private put(key: string, value: Buffer): void {
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
  }
}

/** The entity tags of an If-None-Match header, weak ones compared by their opaque part. */
function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => strip(tag) === strip(etag));
}

function isFresh(request: FastifyRequest, etag: string, lastModified: string | undefined): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matches(ifNoneMatch, etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined || lastModified === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(lastModified) <= sinceMs;
}

function bodyOf(payload: unknown): Buffer | null {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  return null;
}

export function addCompression(app: FastifyInstance): void {
  const cache = new EncodedCache();

  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200) return payload;
    const body = bodyOf(payload);
    if (body === null) return payload;

    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    const type = String(reply.getHeader('content-type') ?? '');
    const compressible = COMPRESSIBLE.test(type) && body.length >= MIN_SIZE;
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
    if (compressible) reply.header('Vary', 'Accept-Encoding');

    // One tag per representation. An encoded body's bytes depend on the quality it was made
    // with, so its tag is weak: the same content, not the same bytes.
    const etag = encoding ? `W/"${hash}-${encoding}"` : `"${hash}"`;
    reply.header('ETag', etag);
    const lastModified = reply.getHeader('last-modified');
    if (isFresh(request, etag, typeof lastModified === 'string' ? lastModified : undefined)) {
      reply.code(304);
      reply.removeHeader('content-type');
      reply.removeHeader('content-length');
      return '';
    }
    if (!encoding) return payload;
    const encoded = cache.get(`${encoding}:${hash}`, body, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return encoded;
  });
}
