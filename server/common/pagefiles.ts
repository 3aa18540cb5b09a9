// The build's files that keep their names from one build to the next (the page, the service
// worker, the manifest), each sent as one whole read of one file: a build swapped in while a reply
// is on its way never mixes two builds' bytes, lengths or policy hashes in it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { open } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** A file as one read of it found it. */
interface Read {
  bytes: Buffer;
  mtime: Date;
  size: number;
}

/** Opened once: its size and time are those of the very bytes read, whatever is renamed meanwhile. */
async function readWhole(path: string): Promise<Read | null> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const info = await file.stat();
    if (!info.isFile()) return null;
    return { bytes: await file.readFile(), mtime: info.mtime, size: info.size };
  } finally {
    await file.close();
  }
}

const MISSING_TRIES = 4;
const MISSING_PAUSE_MS = 15;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

type Coding = { name: 'br' | 'gzip'; suffix: string; plain(bytes: Buffer): Buffer };
const CODINGS: Coding[] = [
  { name: 'br', suffix: '.br', plain: (b) => brotliDecompressSync(b) },
  { name: 'gzip', suffix: '.gz', plain: (b) => gunzipSync(b) },
];

/** The codings the client takes, by the names it gives (one given a q of 0 is refused). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name || params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p))) continue;
    names.add(name.trim());
  }
  return names;
}

/** A validator as the file server gives one: its size and time, and the coding it was sent in. */
function tagOf(read: Read, coding: string | undefined): string {
  const base = `${read.size.toString(16)}-${read.mtime.getTime().toString(16)}`;
  return `W/"${base}${coding ? `-${coding}` : ''}"`;
}

/** Whether the client's copy is the one it would get: by its tags first, else by its date. */
function notModified(request: FastifyRequest, tag: string, mtime: Date): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    const opaque = (t: string) => t.trim().replace(/^W\//, '');
    return tags.split(',').some((t) => t.trim() === '*' || opaque(t) === opaque(tag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * Sends `name` from `root` in the best coding the client takes that the build made a copy in;
 * `headers` gets a page's plain bytes as they are sent (its policy names its inline code's hashes;
 * other files give none).
 * False when the file is not there.
 */
export async function sendPageFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  name: string,
  headers: (file: string, plain: Buffer) => Record<string, string>,
): Promise<boolean> {
  const takes = accepted(request.headers['accept-encoding']);
  let coding: Coding | undefined;
  let read: Read | null = null;
  // A build swapped in by two renames leaves a moment with no folder at all: a file missing then
  // is looked for again a little later before it counts as missing.
  for (let tries = 0; !read && tries < MISSING_TRIES; tries++) {
    if (tries > 0) await new Promise((resolve) => setTimeout(resolve, MISSING_PAUSE_MS));
    for (const c of CODINGS) {
      if (!takes.has(c.name)) continue;
      read = await readWhole(join(root, name + c.suffix));
      coding = c;
      if (read) break;
    }
    if (!read) {
      coding = undefined;
      read = await readWhole(join(root, name));
    }
  }
  if (!read) return false;
  // Only a page's own code is hashed into its policy: other files need not be decoded.
  const plain =
    extname(name) !== '.html' ? Buffer.alloc(0) : coding ? coding.plain(read.bytes) : read.bytes;
  const tag = tagOf(read, coding?.name);
  reply.headers(headers(join(root, name), plain));
  reply.header('Content-Type', TYPES[extname(name)] ?? 'application/octet-stream');
  reply.header('Vary', 'Accept-Encoding');
  reply.header('ETag', tag);
  reply.header('Last-Modified', read.mtime.toUTCString());
  if (notModified(request, tag, read.mtime)) {
    await reply.code(304).send();
    return true;
  }
  if (coding) reply.header('Content-Encoding', coding.name);
  await reply.code(200).send(request.method === 'HEAD' ? undefined : read.bytes);
  return true;
}
