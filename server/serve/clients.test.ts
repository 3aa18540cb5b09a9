// Clients through the serving mode: each counted by its own address by the upstream that trusts
// it, whatever a client claims in its headers, and each bounded in what it may hold.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, PASSWORD, startServer, type Running } from '../demo/testkit';
import { buildServe, type ServeOptions } from './serve';

let dist: string;
/**
 * What the tests have opened, in order of opening, for afterAll to close.
 */
const running: { close(): Promise<unknown> }[] = [];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-clients-'));
  // A minimal build for the serving mode to start on: a page and a list of hosts with nothing in
  // it.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>rovorazo</title>');
  writeFileSync(join(dist, 'app-hosts.json'), '{"connect":[],"img":[]}');
});
afterAll(async () => {
  // Last opened, first closed: streams and sockets go before the servers holding them, and serving
  // modes before their upstreams. A Node server's close waits for active connections, so the other
  // order could hang.
  for (const r of running.reverse()) await r.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Both upstreams are the same server unless a test names a webUpstream, since the options are
 * spread last. Port 0 lets the system pick a free one, which is read back for the URL.
 */
async function serve(options: Partial<ServeOptions> & { apiUpstream: string }): Promise<string> {
  const app: FastifyInstance = await buildServe({
    distDir: dist,
    webUpstream: options.apiUpstream,
    ...options,
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function demo(options: Parameters<typeof startServer>[0]): Promise<Running> {
  const srv = await startServer(options);
  running.push(srv);
  return srv;
}

interface Answer {
  status: number;
  body: string;
}

/** A request from a loopback address of the client's own, with headers of its own. */
function call(
  from: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  // Only undefined means no body; null would be sent as the JSON text null. A body also turns the
  // default method into POST.
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // The plain Node request is used for localAddress: it sets the address the server sees as the
    // peer, so one machine can play several clients. The system must accept those loopback
    // addresses as its own.
    const req = request(
      url,
      {
        method: options.method ?? (text ? 'POST' : 'GET'),
        localAddress: from,
        headers: {
          ...(text ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Sent unchanged in both cases below, so the difference in what reaches the upstream comes from
 * trust alone.
 */
const FORGED = {
  'x-forwarded-for': '198.51.100.7',
  forwarded: 'for=198.51.100.7;host=evil.example;proto=https',
  'x-real-ip': '198.51.100.7',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
};

describe('what the upstream is told of the client', () => {
  // Filled by the stub upstream, which records the headers it gets and answers any path with 200.
  let seen: IncomingHttpHeaders[];
  let upstream: string;
  beforeAll(async () => {
    seen = [];
    const server = createServer((req, res) => {
      seen.push(req.headers);
      res.end('{}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    upstream = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    running.push({ close: () => new Promise((r) => server.close(r)) });
  });

  // Each row gives a name, the trusted proxies and the headers expected upstream; undefined means
  // the header must be absent. The caller's address is the same in both, and only the second row
  // trusts it.
  it.each([
    [
      'a client, whatever it claims',
      [] as string[],
      { 'x-forwarded-for': '127.0.0.9', 'x-forwarded-proto': undefined },
    ],
    [
      'a trusted proxy, which keeps its list and its word on TLS',
      ['127.0.0.9'],
      { 'x-forwarded-for': '198.51.100.7, 127.0.0.9', 'x-forwarded-proto': 'https' },
    ],
  ])('through %s', async (_who, trustProxy, expected) => {
    const url = await serve({ apiUpstream: upstream, trustProxy });
    // One path for the API and one for the web site. Both upstreams are the stub here, so both
    // ways of forwarding are checked.
    for (const path of ['/api/v2/app/glob', '/rss/catalog/homepage_new/']) {
      // Emptied before the call, so the first entry afterwards belongs to this path.
      seen.length = 0;
      expect((await call('127.0.0.9', `${url}${path}`, { headers: FORGED })).status).toBe(200);
      const [headers] = seen;
      expect(headers['x-forwarded-for']).toBe(expected['x-forwarded-for']);
      expect(headers['x-forwarded-proto']).toBe(expected['x-forwarded-proto']);
      // Dropped even when a trusted proxy sends them.
      for (const name of ['forwarded', 'x-real-ip', 'x-forwarded-host']) {
        expect(headers[name], name).toBeUndefined();
      }
    }
  });
});

describe('one client guessing through a proxy', () => {
  const ATTACKER = '127.0.0.2';
  const MEMBER = '127.0.0.3';
  // Resolves to the parsed answer whatever its HTTP status, so a refused sign-in can be examined
  // like an accepted one.
  const signIn = (from: string, url: string, email: string, password: string, forged = {}) =>
    call(from, `${url}/api/v2/user/login`, {
      body: { email, password, push: null },
      headers: forged,
    }).then((a) => JSON.parse(a.body) as { status: string; message?: string });

  // The same guessing by two routes: in the first the serving mode names the client to the demo
  // server, in the second the test does so itself.
  it.each([
    ['the serving mode', true],
    ['a proxy the demo server trusts', false],
  ])(
    'through %s leaves another client’s sign-in alone',
    { timeout: 30_000 },
    async (_through, viaServe) => {
      // The demo server trusts the proxy in front, which here is this machine's 127.0.0.1.
      const upstream = await demo({ trustProxy: ['127.0.0.1'] });
      const url = viaServe ? await serve({ apiUpstream: upstream.url }) : upstream.url;
      // Without the serving mode the test is the proxy: its requests come from 127.0.0.1.
      const from = (client: string) => (viaServe ? client : '127.0.0.1');
      // Empty through the serving mode, which writes the header from the connection.
      const as = (client: string) => (viaServe ? {} : { 'x-forwarded-for': client });
      // Another email on every try, so what adds up is the count for the client's address and not
      // that for one account.
      for (let n = 0; n < 35; n++) {
        await signIn(from(ATTACKER), url, `nitko${n}@rovorazo.test`, 'krivo', as(ATTACKER));
      }
      // A forged list naming the member, which a proxy passes on with the real client at its end.
      const forged = { 'x-forwarded-for': viaServe ? MEMBER : `${MEMBER}, ${ATTACKER}` };
      // If the first name in the list were believed, these tries would count against the member,
      // and its sign-in at the end would be refused.
      for (let n = 0; n < 35; n++) {
        await signIn(from(ATTACKER), url, `netko${n}@rovorazo.test`, 'krivo', forged);
      }
      // With the right password, so the refusal can come only from the count and not from the
      // credentials.
      const attacker = await signIn(from(ATTACKER), url, DEMO_EMAIL, PASSWORD, as(ATTACKER));
      expect(attacker.message).toMatch(/too many/i);
      // The same account at the same moment, from the other address: the account itself is not
      // locked.
      const member = await signIn(from(MEMBER), url, DEMO_EMAIL, PASSWORD, as(MEMBER));
      expect(member).toMatchObject({ status: 'OK' });
    },
  );

  it('is counted by its own address when it names the member to a demo server trusting no one', async () => {
    // With no trusted proxy the header must count for nothing. Were it believed, the 35 tries
    // would fall on the member, whose own sign-in below would then fail.
    const upstream = await demo({});
    for (let n = 0; n < 35; n++) {
      await signIn(ATTACKER, upstream.url, `nitko${n}@rovorazo.test`, 'krivo', {
        'x-forwarded-for': MEMBER,
      });
    }
    expect((await signIn(MEMBER, upstream.url, DEMO_EMAIL, PASSWORD)).status).toBe('OK');
  });
});

/** A push stream opened by a proxy for a client; open once its first line has come. */
function stream(url: string, token: string, client: string): Promise<{ status: number }> {
  // Resolves with the status in both outcomes, so a refusal is a result to check and not an error.
  // An accepted stream stays open after that, which is what makes it count as held.
  return new Promise((resolve, reject) => {
    const req = request(`${url}/dev/push/stream`, {
      method: 'POST',
      headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      if (res.statusCode !== 200) {
        // Reads the refusal to its end, so that its connection is let go.
        res.resume();
        resolve({ status: res.statusCode ?? 0 });
      } else res.once('data', () => resolve({ status: 200 }));
    });
    // Once the promise is settled a reject does nothing, so destroying the request at the end
    // fails no test.
    req.on('error', reject);
    running.push({ close: async () => req.destroy() });
    req.end(JSON.stringify({ token }));
  });
}

/**
 * Resolves when the connection is made, before a byte is sent. The server may still close it
 * afterwards.
 */
function open(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
    running.push({ close: async () => socket.destroy() });
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A socket already closed emits no second 'close'; without this check the wait would not end.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

describe('what one client may hold', () => {
  it('of a demo server behind a trusted proxy: its own requests in flight, not the proxy’s', async () => {
    const upstream = await demo({ trustProxy: ['127.0.0.1'], connectionsPerAddress: 2 });
    const tokens = ['a', 'b', 'c', 'd'].map((t) => `clients-test-device-${t}`);
    // A token for each stream, so the streams have nothing in common but the client they are
    // opened for.
    for (const token of tokens) {
      await call('127.0.0.1', `${upstream.url}/dev/push/register`, { body: { token } });
    }
    expect((await stream(upstream.url, tokens[0], '192.0.2.1')).status).toBe(200);
    expect((await stream(upstream.url, tokens[1], '192.0.2.1')).status).toBe(200);
    // Two open streams fill the limit of 2 for this client. The fourth comes from the same peer
    // but for another client, and would be refused too if the limit counted the proxy's
    // connections.
    expect((await stream(upstream.url, tokens[2], '192.0.2.1')).status).toBe(503);
    expect((await stream(upstream.url, tokens[3], '192.0.2.2')).status).toBe(200);
  });

  it('of the serving mode: its connections, and the time to send its headers', async () => {
    const upstream = await demo({});
    const url = await serve({
      apiUpstream: upstream.url,
      connectionsPerAddress: 2,
      requestTimeoutMs: 1000,
    });
    const port = Number(new URL(url).port);
    // Two silent connections are enough to fill the limit; they stay open until afterAll.
    await Promise.all([open(port, '127.0.0.6'), open(port, '127.0.0.6')]);
    // The connection is made first and cut afterwards, so the test waits for its close and not for
    // a failure to connect.
    const third = await open(port, '127.0.0.6');
    // A cut can arrive as an error. The listener set in open takes a single one; this takes any
    // further, which would otherwise be thrown.
    third.on('error', () => undefined);
    await closed(third);
    // Another address is served while the first still holds its two.
    expect((await call('127.0.0.7', `${url}/`)).status).toBe(200);

    // Headers a line at a time, never ending: the connection is cut, not held.
    const slow = await open(port, '127.0.0.8');
    slow.on('error', () => undefined);
    slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 100 ms keeps the connection from ever being idle, so only a limit on the whole
    // time for the headers, 1000 ms here, can end it. Writing stops once the socket is destroyed.
    const drip = setInterval(() => !slow.destroyed && slow.write('X-Polako: 1\r\n'), 100);
    await closed(slow);
    clearInterval(drip);
  });
});
