// The request log: one JSON line per request naming the client, never a password, a session token,
// a push token or a deep link's code; failed Web Push deliveries by their push service only.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  openPushStream,
  post,
  signIn,
  startServer,
  type Running,
} from './testkit';

let srv: Running;
/**
 * Filled by the server's log callback and never emptied between tests, so a test finds its line by
 * path or message, or takes the last one.
 */
const lines: string[] = [];
/** A push service that takes nothing. */
let service: Server;
let serviceOrigin: string;

beforeAll(async () => {
  // A push service that takes nothing, and the one the server may post to.
  service = createServer((_req, res) => res.writeHead(500).end());
  // Port 0 lets the system choose a free port, which is known once the service listens; that is
  // why the origin is built after this wait and the server is started last.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceOrigin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  srv = await startServer({
    log: (line) => lines.push(line),
    trustProxy: ['127.0.0.9'],
    webPush: { hosts: [serviceOrigin] },
  });
});
afterAll(async () => {
  await srv.close();
  service.close();
});

/**
 * The optional fields depend on the kind of line: a request has a path and a status, while a
 * failed delivery brings an origin and a reason, which the index signature lets through.
 */
interface Line {
  level: number;
  time: string;
  reqId?: string;
  client?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  msg: string;
  [field: string]: unknown;
}
const FAMILY_EMAIL = 'obitelj@rovorazo.test';
/**
 * Parsed anew at each call because lines keeps growing; a line that is not valid JSON throws and
 * fails the test.
 */
const parsed = () => lines.map((l) => JSON.parse(l) as Line);
const requestLines = () => parsed().filter((l) => l.msg === 'request');

/** A GET from `from`, with the headers a proxy in front would add. */
const getFrom = (from: string, path: string, headers: Record<string, string> = {}) =>
  new Promise<number>((resolve, reject) => {
    // Uses Node's own request because localAddress sets the address the connection comes from,
    // which fetch has no option for.
    request(`${srv.url}${path}`, { localAddress: from, headers }, (res) => {
      // The body has to be consumed, or the end event would not come and the promise would stay
      // open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });

describe('request log', () => {
  it('writes one line per request without secrets', async () => {
    const pushToken = 'log-test-device-token-42';
    // The sign-in sends a password and a device token and brings back a session token, three of
    // the values looked for in the log at the end.
    const token = await signIn(srv.url, DEMO_EMAIL, PASSWORD, pushToken);
    await post(srv.url, '/api/v2/user/change_password', {
      token,
      password: PASSWORD,
      new_password: 'Sekret-987',
    });
    const stream = await openPushStream(srv.url, pushToken);
    await fetch(`${srv.url}/api/v2/app/glob?t=${token}`);
    await post(srv.url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    // The mailed password is made by the server, so the test reads it from the outbox to have
    // something to search for.
    const [mail] = (await fetch(`${srv.url}/dev/outbox`).then((r) => r.json())) as {
      new_password: string;
    }[];
    stream.close();
    await fetch(`${srv.url}/referal/TAJNI9`);
    await post(srv.url, '/api/v2/user/stats', { token });
    // Lets the event loop turn once, so that the line of the last request can be written before
    // the log is read.
    await new Promise((resolve) => setImmediate(resolve));

    const signInLine = requestLines().find((l) => l.path === '/api/v2/user/login');
    expect(signInLine).toMatchObject({ method: 'POST', status: 200, client: '127.0.0.1' });
    expect(Number.isNaN(Date.parse(signInLine!.time))).toBe(false);
    expect(signInLine!.ms).toBeGreaterThanOrEqual(0);
    expect(requestLines().map((l) => l.path)).toEqual(
      expect.arrayContaining(['/api/v2/user/lost_password', '/api/v2/app/glob', '/referal/…']),
    );
    // Each request its own id, and its one line.
    const ids = requestLines().map((l) => l.reqId);
    expect(new Set(ids).size).toBe(ids.length);
    // Searches the raw text and not chosen fields, so a secret in an unexpected field is found as
    // well.
    const all = lines.join('');
    for (const secret of [PASSWORD, 'Sekret-987', token, pushToken, mail.new_password, 'TAJNI9']) {
      expect(all).not.toContain(secret);
    }
  });

  it.each([
    ['a client, whatever it claims', '127.0.0.8', '127.0.0.8'],
    ['a trusted proxy, by the client it names', '127.0.0.9', '198.51.100.4'],
  ])('names the client of %s', async (_who, from, client) => {
    // The header names two clients. From the trusted proxy the last entry counts, the one nearest
    // to the proxy; from the other address the header is ignored and the connection's own address
    // is logged.
    await getFrom(from, '/api/v2/app/glob?proxied=1', {
      'x-forwarded-for': `203.0.113.1, 198.51.100.4`,
    });
    await new Promise((resolve) => setImmediate(resolve));
    // The request carried a query string, yet the logged path ends before it.
    expect(requestLines().at(-1)).toMatchObject({ path: '/api/v2/app/glob', client });
  });

  it('tells a failed Web Push by its push service, without the endpoint or keys', async () => {
    const ecdh = createECDH('prime256v1');
    // A real P-256 public key and a 16-byte secret, as Web Push encryption needs, so that the
    // delivery gets as far as the service's 500 answer.
    const keys = {
      p256dh: ecdh.generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    // The last path segment stands for the subscription and must not turn up in the log; the
    // origin may.
    const endpoint = `${serviceOrigin}/push/tajni-pretplatnik-77`;
    // Another member: the first test changed the demo member's password.
    const signedIn = await post(srv.url, '/api/v2/user/login', {
      email: FAMILY_EMAIL,
      password: PASSWORD,
      push: { service: 'webpush', payload: JSON.stringify({ endpoint, keys }) },
    });
    expect(signedIn.json.status).toBe('OK');
    const sent = await post(srv.url, '/dev/push/send', { email: FAMILY_EMAIL, title: 'x' });
    expect(sent.json).toMatchObject({ delivered: false });
    const failure = parsed().find((l) => l.msg === 'Web Push not delivered');
    expect(failure).toMatchObject({ origin: serviceOrigin, reason: 'HTTP 500' });
    const all = lines.join('');
    for (const secret of ['tajni-pretplatnik-77', keys.p256dh, keys.auth]) {
      expect(all).not.toContain(secret);
    }
  });
});
