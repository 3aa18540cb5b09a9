// The serving mode as its operators see it: a line per request, the reason of each 502 and 504,
// and its health and readiness while its upstream comes and goes.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from '../demo/testkit';
import { buildServe, type ServeOptions } from './serve';

let dist: string;
let demo: Running;
/**
 * Serving modes made by serve, closed in afterAll before the demo server they forward to.
 */
const running: FastifyInstance[] = [];

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-operations-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>rovorazo</title>');
  writeFileSync(join(dist, 'app-hosts.json'), '{"connect":[],"img":[]}');
  demo = await startServer();
});
afterAll(async () => {
  for (const app of running) await app.close();
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Forwards both the API and the web site to the demo server unless a test names another upstream.
 */
async function serve(options: Partial<ServeOptions> = {}): Promise<string> {
  const app = await buildServe({
    distDir: dist,
    apiUpstream: demo.url,
    webUpstream: demo.url,
    ...options,
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A stub upstream on a port of its own, which can be stopped and started again on it. */
async function stub(handle: Parameters<typeof createServer>[1], port = 0) {
  const server: Server = createServer(handle);
  // Port 0 takes a free port; giving an earlier stub's port brings an upstream back at the same
  // URL.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const at = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${at}`,
    port: at,
    stop: () => {
      // close waits for open connections, and a request left hanging would keep it waiting, so
      // they are cut first.
      server.closeAllConnections();
      // Closing a server that is already closed reports an error to the callback. It is dropped
      // here, so stop may be called twice, as the test of an upstream that is down does.
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

type Line = Record<string, unknown> & { msg: string; reqId?: string };

describe('the log of the serving mode', () => {
  it('has one line per request, with its client and its path without the query', async () => {
    const lines: string[] = [];
    const url = await serve({ log: (l) => lines.push(l) });
    expect((await fetch(`${url}/api/v2/app/glob?token=tajna-oznaka-5`)).status).toBe(200);
    expect((await fetch(`${url}/`, { headers: { accept: 'text/html' } })).status).toBe(200);
    const parsed = lines.map((l) => JSON.parse(l) as Line);
    const requests = parsed.filter((l) => l.msg === 'request');
    // Compares the whole list, so a third request line or another order fails as well.
    expect(requests).toEqual([
      expect.objectContaining({ path: '/api/v2/app/glob', status: 200, client: '127.0.0.1' }),
      expect.objectContaining({ method: 'GET', path: '/', status: 200 }),
    ]);
    // The forwarding adds no lines of its own.
    expect(parsed.filter((l) => l.reqId === requests[0].reqId)).toHaveLength(1);
    // Looks through the raw text of all lines, so the query may not turn up in any field of any of
    // them.
    expect(lines.join('')).not.toContain('tajna-oznaka-5');
  });

  it.each([
    ['is down', 'down', 502, 'ECONNREFUSED'],
    ['never answers', 'hang', 504, 'UND_ERR_HEADERS_TIMEOUT'],
  ])('says why it answered when an upstream %s', async (_how, kind, status, reason) => {
    // Accepts requests and leaves them without an answer, which is the 'hang' case as it stands.
    const hung = await stub(() => undefined);
    // Stopped after it has had a port, so its URL is well formed but nothing listens there and the
    // connection is refused.
    if (kind === 'down') await hung.stop();
    try {
      const lines: string[] = [];
      // Only the web upstream is the broken one. The 200 ms limit lets the hanging case end in 504
      // quickly.
      const url = await serve({
        webUpstream: hung.url,
        headersTimeoutMs: 200,
        log: (l) => lines.push(l),
      });
      expect((await fetch(`${url}/rss/catalog/homepage_new/`)).status).toBe(status);
      const parsed = lines.map((l) => JSON.parse(l) as Line);
      const request = parsed.find((l) => l.msg === 'request');
      expect(request).toMatchObject({ status });
      // Besides the request line there is exactly one more with the same reqId, and it carries the
      // reason.
      expect(parsed.filter((l) => l.reqId === request!.reqId && l.msg !== 'request')).toEqual([
        expect.objectContaining({ upstream: hung.url, status, reason }),
      ]);
    } finally {
      await hung.stop();
    }
  });
});

describe('health and readiness', () => {
  const status = async (url: string) => (await fetch(url)).status;

  it('answers on the demo server: alive, and ready with its database', async () => {
    expect(await status(`${demo.url}/healthz`)).toBe(200);
    expect(await status(`${demo.url}/readyz`)).toBe(200);
  });

  it('is ready while the API upstream answers, and not while it is stopped', async () => {
    // An upstream with no readiness path of its own still answers (404): it is there.
    let upstream = await stub((_req, res) => res.writeHead(404).end());
    // A reply counts for two rounds, 100 ms at this interval, so the changes below show well
    // within the 5 seconds the polls allow.
    const url = await serve({
      apiUpstream: upstream.url,
      probe: { intervalMs: 50, timeoutMs: 200 },
    });
    try {
      // No polling needed: the first probe is awaited in the onReady hook, before the server
      // listens.
      expect(await status(`${url}/readyz`)).toBe(200);
      await upstream.stop();
      // Polled, because readiness falls only once the last good reply has grown too old.
      await expect.poll(() => status(`${url}/readyz`), { timeout: 5000 }).toBe(503);
      // Alive all the while: only readiness follows the upstream.
      expect(await status(`${url}/healthz`)).toBe(200);
      // On the old port, since the serving mode keeps the upstream URL it was built with. Assigned
      // to the same variable so that the finally block stops this one.
      upstream = await stub((_req, res) => res.writeHead(404).end(), upstream.port);
      await expect.poll(() => status(`${url}/readyz`), { timeout: 5000 }).toBe(200);
    } finally {
      await upstream.stop();
    }
  });

  it('is not ready behind a demo server that is not ready', async () => {
    const sick = await stub((_req, res) => res.writeHead(503).end('not ready'));
    try {
      const url = await serve({ apiUpstream: sick.url });
      // A 503 is a reply but counts as a failure. With no good reply so far answeredAt is still
      // -Infinity, so its age is infinite and no interval makes it ready.
      expect(await status(`${url}/readyz`)).toBe(503);
      expect(await status(`${url}/healthz`)).toBe(200);
    } finally {
      await sick.stop();
    }
  });
});

describe('closing the serving mode', () => {
  it('ends the event streams it forwards instead of waiting for them', async () => {
    // Sends one comment line of an event stream and leaves the response open.
    const endless = await stub((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': otvoreno\n\n');
    });
    try {
      // Built here and not through serve, because closing it is what the test is about.
      const app = await buildServe({
        distDir: dist,
        apiUpstream: endless.url,
        webUpstream: endless.url,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const reader = (await fetch(`${url}/api/v2/dogadaji`)).body!.getReader();
      // Waits for the first line, so the stream is known to run through the serving mode before
      // the close.
      await reader.read();
      // The upstream never ends its stream: without ending it the close would wait for ever.
      await app.close();
      // The reader sees a broken stream and not a regular end, so a client can tell that it was
      // cut off.
      await expect(reader.read()).rejects.toThrow();
    } finally {
      await endless.stop();
    }
  });
});
