// The production serving mode in front of a demo server: the app's files with their headers, the
// API and web paths forwarded with their bodies streamed, and upstreams that hang or are down.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { buildServe } from './serve';
import { DEMO_EMAIL, PASSWORD, post, startServer, type Running } from '../demo/testkit';

/**
 * Placed as an inline script in index.html, then looked for in replies to tell the app's page from
 * any other.
 */
const START = 'document.documentElement.dataset.started = "1"';

let upstream: Running;
let dist: string;
const running: FastifyInstance[] = [];

/**
 * The options are spread last, so a test can swap one upstream or time limit and keep the demo
 * server for the rest. Each call builds a separate app on a free port, and afterAll closes them
 * all.
 */
async function serve(options: Partial<Parameters<typeof buildServe>[0]> = {}): Promise<string> {
  const app = await buildServe({
    distDir: dist,
    apiUpstream: upstream.url,
    webUpstream: upstream.url,
    ...options,
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A stub upstream: `handle` gets every request. */
async function stub(
  handle: Parameters<typeof createServer>[1],
): Promise<{ url: string; server: Server }> {
  // Nothing here is registered for afterAll: the test that asks for a stub has to close it in its
  // own finally block.
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-serve-'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>rovorazo</title><script>${START}</script>${'<p>app</p>'.repeat(200)}`,
  );
  writeFileSync(join(dist, 'app-hosts.json'), '{"connect":[],"img":[]}');
  // Runs after both files are written, because it works on what the folder holds at that moment.
  precompressDir(dist);
  upstream = await startServer();
});
afterAll(async () => {
  // The apps close first, while the demo server they forward to is still up.
  for (const app of running) await app.close();
  await upstream.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('npm run serve', () => {
  it('serves the app precompressed, with its policy, for the app’s own pages', async () => {
    const url = await serve();
    // The second path names no file in the build, so it must be answered with the same index.html
    // as the first.
    for (const path of ['/', '/neki/ekran']) {
      const res = await fetch(`${url}${path}`, {
        headers: { accept: 'text/html', 'accept-encoding': 'br' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // START is an inline script, which the browser runs under this policy only if its hash is
      // listed.
      expect(res.headers.get('content-security-policy')).toContain("'sha256-");
      expect(res.headers.get('permissions-policy')).toContain('camera=(self)');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('etag')).toBeTruthy();
      // fetch undoes the brotli coding itself, so the text can be compared as plain HTML.
      expect(await res.text()).toContain(START);
    }
  });

  it('forwards the API, the feeds, the pages and the pictures to their upstreams', async () => {
    const url = await serve();
    const signIn = await post(url, '/api/v2/user/login', { email: DEMO_EMAIL, password: PASSWORD });
    expect(signIn.json.status).toBe('OK');
    const feed = await fetch(`${url}/rss/catalog/homepage_new/`);
    expect(feed.headers.get('content-type')).toContain('application/rss+xml');
    expect(await feed.text()).toContain('<channel>');
    const page = await fetch(`${url}/faq-cesta-pitanja-kupaca/`);
    expect(page.status).toBe(200);
    // The sandbox policy has no frame-ancestors, so finding it here shows that the upstream's own
    // policy was kept.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const picture = await fetch(`${url}/img/shop-default.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("passes an upstream's compressed body through as it is", async () => {
    const url = await serve();
    // Uses get from node:http because fetch would decompress the body, while this test needs the
    // bytes and the encoding header as they were sent.
    const res = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      get(`${url}/api/v2/app/glob`, { headers: { 'accept-encoding': 'br' } }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () =>
          resolve({ encoding: r.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
    expect(res.encoding).toBe('br');
    // Decompressing once must give the JSON: a body unpacked on the way, or compressed a second
    // time, would fail here.
    expect(JSON.parse(brotliDecompressSync(res.body).toString()).status).toBe('OK');
  });

  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/members'],
    ['POST', '/dev/push/send'],
    ['POST', '/dev/push/register'],
    ['POST', '/dev/push/stream'],
    ['POST', '/dev/push/delete'],
  ])('never forwards %s %s, whatever the upstream would answer', async (method, path) => {
    const url = await serve();
    // Accepting text/html matters: a path that fell back to the app would then get index.html with
    // a 200. The body is left out for GET, as fetch refuses one there.
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', accept: 'text/html' },
      body: method === 'POST' ? JSON.stringify({ token: 'serve-test-device-token' }) : undefined,
    });
    expect(res.status).toBe(404);
    // The exact text is that of the serving mode's own not-found handler, which tells its answer
    // from a 404 sent by the upstream.
    expect(await res.text()).toBe('Not found');
  });

  it('streams a body as the upstream sends it', async () => {
    // Does nothing until the stub's handler replaces it, which happens when the forwarded request
    // arrives.
    let finish: () => void = () => undefined;
    const slow = await stub((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: prvi\n\n');
      finish = () => res.end('data: zadnji\n\n');
    });
    try {
      const url = await serve({ apiUpstream: slow.url });
      const res = await fetch(`${url}/api/v2/live`);
      const reader = res.body!.getReader();
      // The first event arrives while the upstream still holds the rest.
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: prvi\n\n');
      // Only now may the upstream end its reply. Had the proxy gathered the whole body before
      // passing it on, the read above would still be waiting.
      finish();
      let rest = '';
      // The rest may come in several chunks, so they are joined until the stream reports its end.
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        rest += new TextDecoder().decode(r.value);
      }
      expect(rest).toBe('data: zadnji\n\n');
    } finally {
      // If a check fails before finish(), the reply is still open, and close() alone would leave
      // its connection standing.
      slow.server.closeAllConnections();
      slow.server.close();
    }
  });

  it.each([
    ['an upstream that never answers', 'hang', 504],
    ['an upstream that is down', 'down', 502],
  ])('answers %s with an error, in time', async (_name, kind, status) => {
    // The stub accepts the request and never replies, which is the "hang" case as it stands.
    const hung = await stub(() => undefined);
    const address = hung.url;
    if (kind === 'down') {
      // Closing the stub frees its port, so the address is well formed but connections to it are
      // refused. That failure has no 503 or 504 code, so onError answers 502.
      hung.server.close();
    }
    try {
      // The /rss/ path goes to the web upstream, so only that one is replaced. The 300 ms limit
      // stands in for the default 15,000 ms, which keeps the wait for the 504 short.
      const url = await serve({ webUpstream: address, headersTimeoutMs: 300 });
      const res = await fetch(`${url}/rss/catalog/homepage_new/`);
      expect(res.status).toBe(status);
      // Nothing of the upstream's address or error reaches the client.
      expect(await res.text()).not.toMatch(/127\.0\.0\.1|ECONN/);
    } finally {
      // In the "down" case the server is closed already; a second close() without a callback does
      // not throw.
      hung.server.closeAllConnections();
      hung.server.close();
    }
  });

  it.each([
    ['not an address', { apiUpstream: 'api.lanac.example' }],
    ['another scheme', { webUpstream: 'ftp://web.lanac.example' }],
  ])('refuses to start with an upstream that is %s', async (_name, options) => {
    // Calls buildServe directly, since a refused upstream rejects before there is an app to listen
    // or to close. upstreamUrl puts the setting's name before the message, as in "API_UPSTREAM:
    // …", so one pattern fits both rows.
    await expect(
      buildServe({
        distDir: dist,
        apiUpstream: upstream.url,
        webUpstream: upstream.url,
        ...options,
      }),
    ).rejects.toThrow(/_UPSTREAM/);
  });
});
