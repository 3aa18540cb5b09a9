// The built app as the server hands it out: security headers, compression, validators and caching.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { DEMO_EMAIL, PASSWORD, startServer, type Running } from './testkit';

let srv: Running;
let url: string;
let dist: string;

/**
 * Kept apart from INDEX because the tests hash exactly this text. INDEX puts it between the script
 * tags with no space or line break around it; one added there would change the element's text and
 * so its hash.
 */
const START = 'document.documentElement.dataset.started = "1"';
const STYLE = '.first-screen{display:none}';
const INDEX = `<!doctype html><title>rovorazo</title><script>${START}</script><style>${STYLE}</style><div id="root"></div>`;

// Order matters: every file is written before precompressDir runs, since it can only copy what is
// there, and the server starts on the finished directory.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-app-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // 12 + 6000 + 2 = 6014 bytes of repeated text, so compression has plenty to gain and the size
  // check below has a wide margin.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${'1+'.repeat(3000)}1)`);
  // Lies in the root and not under assets, so the caching test sees a hashed name outside that
  // directory.
  writeFileSync(join(dist, 'workbox-835c8c05.js'), `self.x = ${'2+'.repeat(3000)}2;`);
  mkdirSync(join(dist, 'icons'));
  // Equal bytes would shrink to almost nothing, so when this file comes back unencoded, neither
  // its size nor a poor ratio can be the reason.
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")');
  writeFileSync(join(dist, 'push-sw.js'), 'self.addEventListener("push", () => {});');
  // The copies the build makes.
  precompressDir(dist);
  srv = await startServer({ distDir: dist });
  url = srv.url;
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The policy's directives, each with its sources. */
function directives(csp: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // A missing header becomes an empty map, so a test fails on an undefined directive and not on a
  // null here.
  for (const part of (csp ?? '').split(';')) {
    // "img-src 'self' data:" gives the name img-src and the sources 'self' and data:. The empty
    // piece after a trailing semicolon gives an empty name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers of the app', () => {
  // /neki/ekran is no file in dist, yet must answer 200: it stands for a screen address inside the
  // app, which gets the page.
  it.each([['/'], ['/neki/ekran'], ['/index.html'], ['/sw.js'], ['/assets/index-abc123.js']])(
    '%s carries the strict policy',
    async (path) => {
      const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // Sorted first, so the order of the image sources in the header does not matter; the other
      // lists are compared in the order sent.
      expect(csp.get('img-src')?.sort()).toEqual(["'self'", 'data:']);
      // Style attributes: only the two of the browser's XML parse-error report, by hash.
      expect(csp.get('style-src-attr')).toEqual([
        "'unsafe-hashes'",
        "'sha256-ICa0DhwZQJsOd/Rn0N8H6FdQ71GfNL+op2zhAQ+Y4mM='",
        "'sha256-ZD0chCyBaNHl+4UwQHJIHGoYhKwMeyCXGgJTKW5/67E='",
      ]);
      // Scripts from this origin only: no inline code, no eval.
      expect(csp.get('script-src') ?? csp.get('default-src')).not.toContain("'unsafe-inline'");
      // On an array, toContain compares whole entries, so 'wasm-unsafe-eval', which the next suite
      // expects, does not count as 'unsafe-eval'.
      expect(csp.get('script-src') ?? csp.get('default-src')).not.toContain("'unsafe-eval'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});

describe("the page's start script", () => {
  // A policy names an inline script by the base64 SHA-256 of its text. The value is worked out
  // here from START, independently of the server.
  const hash = `'sha256-${createHash('sha256').update(START).digest('base64')}'`;
  it.each([
    ['/', [hash]],
    ['/index.html', [hash]],
    ['/neki/ekran', [hash]],
    // Not a page: no inline script of it may run anywhere.
    ['/sw.js', []],
    ['/assets/index-abc123.js', []],
  ])('%s allows by hash only the inline script of the page served', async (path, hashes) => {
    const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
    const csp = directives(res.headers.get('content-security-policy'));
    // The whole list is compared: for /sw.js the spread adds nothing and exactly two sources must
    // remain, so a page's hash leaking into other replies fails the test.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
  });
});

describe("the page's style element", () => {
  const hash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
  // Same pattern as for the script: both page addresses carry the hash of STYLE, the two script
  // files carry none.
  it.each([
    ['/', [hash]],
    ['/neki/ekran', [hash]],
    ['/sw.js', []],
    ['/assets/index-abc123.js', []],
  ])('%s allows by hash only the style element of the page served', async (path, hashes) => {
    const res = await fetch(`${url}${path}`, { headers: { accept: 'text/html' } });
    const csp = directives(res.headers.get('content-security-policy'));
    // Style sheets of this origin, and no inline style but the page's own by its hash.
    expect(csp.get('style-src')).toEqual(["'self'", ...hashes]);
  });
});

interface Raw {
  /**
   * The status is 0 if the response has none.
   */
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Bytes and not text, since a compressed body would not survive being turned into a string.
   */
  body: Buffer;
}

/** A request whose reply body is kept as sent, still encoded. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // fetch would decode the body and send an Accept-Encoding of its own; node:http does neither,
    // which the case without that header depends on.
    const req = httpRequest(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Nothing is complete until end is called. A POST sends the demo member's sign-in whatever the
    // path, so this helper suits only the login route for POST.
    req.end(
      method === 'POST' ? JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }) : undefined,
    );
  });
}

const JS = '/assets/index-abc123.js';
/**
 * A function because dist is set in beforeAll, after this module's top level has run.
 */
const jsFile = () => readFileSync(join(dist, 'assets', 'index-abc123.js'));

describe('compression', () => {
  // Equal weights give brotli, a higher q for gzip wins over it, and a bare * gets gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %j with %s of the same bytes', async (accept, encoding, decode) => {
    // The first reply is quickly encoded, a later one at the best ratio: both decode alike.
    for (let i = 0; i < 2; i++) {
      const res = await raw(JS, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without Vary a shared cache could hand the brotli body to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // A quarter of 6014 bytes is 1503.5, so the body must be at most 1503 bytes long.
      expect(res.body.length).toBeLessThan(jsFile().length / 4);
      expect(decode(res.body).equals(jsFile())).toBe(true);
      // Leaves 200 ms between the two rounds, so the second request can meet a later encoding.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });

  // Each row rules out compression for another reason: the first three by what the client accepts
  // (q=0 means refused), the last two by the file, /sw.js being only 41 bytes long.
  it.each([
    ['no Accept-Encoding', {}, JS],
    ['only encodings it does not speak', { 'accept-encoding': 'deflate, zstd' }, JS],
    ['br and gzip refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }, JS],
    ['a file too small to gain', { 'accept-encoding': 'br' }, '/sw.js'],
    ['a PNG', { 'accept-encoding': 'br' }, '/icons/icon-192.png'],
  ])('sends %s as it is', async (_name, headers, path) => {
    const res = await raw(path, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('compresses public API reads and pages, but never a member’s reply', async () => {
    const glob = await raw('/api/v2/app/glob', { 'accept-encoding': 'br' });
    expect(glob.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(glob.body).toString()).status).toBe('OK');
    // The sign-in offers br just as the read above did, so leaving the reply plain is the server's
    // choice. Its body is parsed without decoding, which would throw on compressed bytes.
    const signIn = await raw(
      '/api/v2/user/login',
      { 'accept-encoding': 'br', 'content-type': 'application/json' },
      'POST',
    );
    expect(signIn.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(signIn.body.toString()).status).toBe('OK');
  });
});

describe('validators', () => {
  it.each([
    ['plain', {}],
    ['brotli', { 'accept-encoding': 'br' }],
  ])('answers a matching If-None-Match (%s) with an empty 304', async (_name, headers) => {
    const first = await raw(JS, headers);
    expect(first.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    // The same Accept-Encoding must go along, because the encoded body has a tag of its own.
    const again = await raw(JS, { ...headers, 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    // Drops a leading W/ so the next header does not get it twice: W/"abc" becomes "abc" and is
    // sent as "x", W/"abc". That covers both a list of tags and the weak comparison If-None-Match
    // calls for.
    const opaque = first.headers.etag!.replace(/^W\//, '');
    const weak = await raw(JS, { ...headers, 'if-none-match': `"x", W/${opaque}` });
    expect(weak.status).toBe(304);
  });

  it('gives the plain and the encoded body tags of their own', async () => {
    const plain = await raw(JS);
    const br = await raw(JS, { 'accept-encoding': 'br' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The plain body's tag on a request that gets brotli must not match, or the client would be
    // told its copy is current for a different body.
    const cross = await raw(JS, { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag! });
    expect(cross.status).toBe(200);
  });

  it('answers a stale tag in full, and a date check by Last-Modified', async () => {
    expect((await raw('/', { accept: 'text/html', 'if-none-match': '"old"' })).status).toBe(200);
    const first = await raw('/', { accept: 'text/html' });
    const modified = first.headers['last-modified']!;
    // A missing or unreadable date parses to NaN, which also fails this check.
    expect(Date.parse(modified)).toBeGreaterThan(0);
    const same = await raw('/', { accept: 'text/html', 'if-modified-since': modified });
    expect(same.status).toBe(304);
    // One minute earlier than the file's date, so the page counts as changed since then.
    // toUTCString gives the form HTTP dates use.
    const before = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect((await raw('/', { accept: 'text/html', 'if-modified-since': before })).status).toBe(200);
  });

  // Relies on two fetches of this banner differing in content, so the first tag is already stale
  // on the second request.
  it('tags a reply whose content changes anew', async () => {
    const a = await raw('/api/v2/banner/fetch/rovorazo');
    const b = await raw('/api/v2/banner/fetch/rovorazo', { 'if-none-match': a.headers.etag! });
    expect(b.status).toBe(200);
    expect(b.headers.etag).not.toBe(a.headers.etag);
  });
});

describe('caching', () => {
  // no-cache lets a browser keep a copy but makes it ask before each use. Names with a hash in
  // them may stay for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    // Imported by sw.js under the same name in every build: a stale copy would outlive updates.
    ['/push-sw.js', 'no-cache'],
    [JS, 'public, max-age=31536000, immutable'],
    ['/workbox-835c8c05.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await raw(path, { accept: 'text/html' });
    expect(res.headers['cache-control']).toBe(cache);
  });
});
