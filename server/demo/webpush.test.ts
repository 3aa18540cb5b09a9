// Web Push to browsers: what a push service receives (VAPID, encryption, TTL), and the subscriptions
// the server keeps, forgets and never takes.
import { createECDH, createPublicKey, verify, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decrypt } from 'http_ece';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  get,
  openPushStream,
  post,
  serverPerFile,
  signIn,
  startServer,
} from './testkit';
import { PushHosts } from './pushhosts';
import { DATA_TTL_S, NOTIFICATION_TTL_S, parseSubscription } from './webpush';
import type { PushMessage } from './push';

/** What the stand-in push service took in, checked and decrypted. */
interface Received {
  /**
   * The request's path, which is also the browser's key in PushService.browsers.
   */
  path: string;
  /**
   * Taken from the TTL header, in seconds; a missing header gives NaN and so fails a comparison
   * with a number.
   */
  ttl: number;
  urgency: string | undefined;
  /** The VAPID public key the request named (k=). */
  vapidKey: string;
  /**
   * The payload of the signed token: whom it is meant for, when it expires in seconds since 1970,
   * and the sender's contact.
   */
  claims: { aud: string; exp: number; sub: string };
  message: PushMessage;
}

/** A browser's side of a subscription: its key pair and auth secret. */
class Browser {
  /**
   * prime256v1 is OpenSSL's name for P-256, the curve Web Push encrypts with.
   */
  readonly ecdh: ECDH = createECDH('prime256v1');
  /**
   * Sixteen characters make the 16 bytes parseSubscription asks for. All browsers share this
   * secret, so it is the key pair that tells one from another.
   */
  readonly auth = Buffer.from('0123456789abcdef').toString('base64url');
  /**
   * The key pair is made here once, so repeated calls of subscription() describe the same browser.
   */
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }
  /**
   * JSON text, as the sign-in carries it. getPublicKey() gives the uncompressed point of 65 bytes
   * by default, the only length parseSubscription takes.
   */
  subscription(): string {
    return JSON.stringify({
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth },
    });
  }
}

/**
 * Stands for a browser vendor's push service: it refuses a request whose VAPID signature does not
 * verify, and decrypts the body with the browser's private key as the browser would.
 */
class PushService {
  /**
   * Holds messages that passed every check in take, in order of arrival. It is emptied in place
   * between tests and never replaced.
   */
  readonly received: Received[] = [];
  /**
   * Keyed by request path. Entries stay from test to test, and a name used again replaces the
   * older browser.
   */
  readonly browsers = new Map<string, Browser>();
  /** Status to answer per path; 201 otherwise. */
  readonly answers = new Map<string, number>();
  private server!: Server;
  /**
   * Empty until start() has run, so browser() must not be called before that.
   */
  origin = '';
  /**
   * Callbacks of the waitFor calls now pending, each used once.
   */
  private waiters: (() => void)[] = [];

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        // Whatever take throws is answered with 400 and leaves nothing in received, so a badly
        // signed or encrypted request shows up as a message that never arrived.
        try {
          this.take(path, req.headers, Buffer.concat(chunks));
        } catch (e) {
          res.writeHead(400).end(String(e));
          return;
        }
        // The message is recorded before this status is chosen, so one answered with 404 or 500
        // still counts in received; the tests of failing services rely on that.
        res.writeHead(this.answers.get(path) ?? 201).end();
        // splice(0) takes the waiters out before calling them: one that still needs more messages
        // adds itself again for the next request without prolonging this loop.
        for (const w of this.waiters.splice(0)) w();
      });
    });
    // Port 0 lets the system choose a free one, which is known only once the server listens; hence
    // the origin is set afterwards.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }

  browser(name: string): Browser {
    const b = new Browser(`${this.origin}/push/${name}`);
    this.browsers.set(`/push/${name}`, b);
    return b;
  }

  /** Resolves once `count` messages have come in all. */
  async waitFor(count: number): Promise<Received[]> {
    // The count is checked before waiting, so messages already in are not missed, and again after
    // each wake-up, as one message may not be enough. The result is the live list, not a copy. If
    // too few arrive, this never resolves and the test's time limit ends it.
    while (this.received.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.received;
  }

  /**
   * Checks first and records last, so that a failure at any step leaves received as it was.
   */
  private take(path: string, headers: Record<string, unknown>, body: Buffer): void {
    const browser = this.browsers.get(path);
    if (!browser) throw new Error('unknown subscription');
    // The header has the form "vapid t=token, k=key", where the token is a JWT and the key is
    // base64url.
    const auth = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization));
    if (!auth) throw new Error('no VAPID authorization');
    const [, jwt, k] = auth;
    const [head, payload, signature] = jwt.split('.');
    // 65 bytes: a format byte, then 32 bytes of x and 32 of y. The JWK below needs the two
    // coordinates separately, hence the cuts at 1, 33 and 65.
    const point = Buffer.from(k, 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33, 65).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries an ES256 signature as the two raw numbers one after the other, whereas Node
    // expects DER unless told otherwise, so without dsaEncoding a good signature would not verify.
    // What is signed is the encoded text with its dot, not the decoded JSON.
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${payload}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) throw new Error('VAPID signature does not verify');
    if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256')
      throw new Error('not ES256');
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
    // With aes128gcm the salt and the sender's public key stand at the start of the body, so the
    // browser's own key and secret are all that is needed. A message encrypted for another browser
    // throws here.
    const clear = decrypt(body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    });
    this.received.push({
      path,
      ttl: Number(headers.ttl),
      urgency: headers.urgency as string | undefined,
      vapidKey: k,
      claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) as Received['claims'],
      message: JSON.parse(clear.toString('utf8')) as PushMessage,
    });
  }
}

const service = new PushService();
/**
 * Set by serverPerFile below, so it may be read inside tests but not while the file loads.
 */
let url = '';

// The service must be listening before the server's options are made, because its origin is still
// empty until then. That is also why those options are given as a function.
beforeAll(() => service.start());
afterAll(() => service.stop());
// The stand-in push service is named to the server by its origin, as an operator names their own.
serverPerFile(
  (srv) => (url = srv.url),
  () => ({ webPush: { hosts: [service.origin] } }),
);
// Received messages and set answers belong to one test each; the counts below would be wrong with
// messages left over.
beforeEach(() => {
  service.received.length = 0;
  service.answers.clear();
});

/**
 * An OK shows the sign-in worked, not that the subscription was taken: a refused one gets the same
 * status, as a test further down shows. The tests therefore confirm the binding by sending.
 */
async function signInWith(
  browser: Browser,
  email = DEMO_EMAIL,
  password = PASSWORD,
): Promise<void> {
  const reply = await post(url, '/api/v2/user/login', {
    email,
    password,
    device_id: 'Chrome-Linux',
    app_ver: 'rovorazo 1.0.0 1',
    push: { service: 'webpush', payload: browser.subscription() },
  });
  expect(reply.json.status).toBe('OK');
}

async function publicKey(base = url): Promise<string> {
  const r = await get(base, '/api/v2/push/webpush_key');
  return (r.json.data as { public_key: string }).public_key;
}

describe('sending Web Push', () => {
  it('a pushed message reaches the subscribed browser signed with the public key, encrypted for it', async () => {
    const browser = service.browser('a');
    await signInWith(browser);
    const m = await post(url, '/dev/message', {
      email: DEMO_EMAIL,
      title: 'Akcija',
      body: 'Danas −20 %',
      push: true,
    });
    // Sending runs apart from the request that caused it, so the reply to /dev/message may come
    // before the push has arrived.
    const [got] = await service.waitFor(1);
    expect(got.path).toBe('/push/a');
    // data.id must be the id from the reply to /dev/message, which ties the push to the stored
    // message.
    expect(got.message).toEqual({
      messageId: expect.any(String),
      notification: { title: 'Akcija', body: 'Danas −20 %' },
      data: { id: (m.json.data as { id: string }).id },
    });
    expect(got.vapidKey).toBe(await publicKey());
    expect(got.claims.aud).toBe(service.origin);
    expect(got.claims.sub).toMatch(/^(mailto|https):/);
    // In seconds, as exp is. VAPID allows a token at most 24 hours of life.
    const now = Date.now() / 1000;
    expect(got.claims.exp).toBeGreaterThan(now);
    expect(got.claims.exp).toBeLessThanOrEqual(now + 24 * 3600);
    expect([got.ttl, got.urgency]).toEqual([NOTIFICATION_TTL_S, 'high']);
  });

  it('/dev/push/send by e-mail reaches both kinds of device with one message id; data lives briefly', async () => {
    const token = 'dev-channel-device-0001';
    await signIn(url, DEMO_EMAIL, PASSWORD, token);
    await signInWith(service.browser('b'));
    // Opened before the send, so that the stream is there when the message goes out.
    const stream = await openPushStream(url, token);
    const data = { type: 'stats', reason: 'test' };
    const sent = await post(url, '/dev/push/send', { email: DEMO_EMAIL, data });
    expect(sent.json).toMatchObject({ status: 'OK', delivered: true });
    const [viaStream] = await stream.waitFor(1);
    stream.close();
    const [viaWebPush] = await service.waitFor(1);
    // Neither title nor body was sent, so the notification is null and the push counts as data:
    // 300 seconds to live and normal urgency.
    const expected = { messageId: sent.json.messageId, notification: null, data };
    expect(viaStream).toEqual(expected);
    expect(viaWebPush.message).toEqual(expected);
    expect([viaWebPush.ttl, viaWebPush.urgency]).toEqual([DATA_TTL_S, 'normal']);
  });

  it('/dev/push/send by endpoint reaches that browser only', async () => {
    // Both browsers belong to the same member, so sending by endpoint has to choose between them
    // and not go by member.
    await signInWith(service.browser('c1'));
    const other = service.browser('c2');
    await signInWith(other);
    const sent = await post(url, '/dev/push/send', {
      endpoint: other.endpoint,
      title: 'Samo ovaj',
    });
    expect(sent.json.status).toBe('OK');
    const [got] = await service.waitFor(1);
    expect(got.path).toBe('/push/c2');
    expect(service.received).toHaveLength(1);
    // One character more makes an endpoint that is not stored, and nothing near it is matched
    // instead.
    expect((await post(url, '/dev/push/send', { endpoint: `${other.endpoint}x` })).status).toBe(
      404,
    );
  });

  it.each([
    [404, 'forgotten'],
    [410, 'forgotten'],
    [500, 'kept'],
  ])('a push service answering %i: the subscription is %s', async (status, fate) => {
    // The status is part of the name, so each case has its own path and the answer set for it
    // applies to no other.
    const browser = service.browser(`gone-${status}`);
    await signInWith(browser);
    service.answers.set(`/push/gone-${status}`, status);
    const first = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });
    // The request itself succeeds even when the push service refuses; the refusal shows in
    // delivered alone.
    expect(first.json).toMatchObject({ status: 'OK', delivered: false });
    const again = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'y' });
    // 409 says the member has no device left to send to. After a 500 the browser is still bound,
    // so the second send is tried as well and two messages are counted.
    expect(again.status).toBe(fate === 'forgotten' ? 409 : 200);
    expect(service.received).toHaveLength(fate === 'forgotten' ? 1 : 2);
  });

  it('a browser that gives its subscription up is not sent to any more', async () => {
    const browser = service.browser('leaving');
    await signInWith(browser);
    const r = await post(url, '/api/v2/push/webpush_unsubscribe', { endpoint: browser.endpoint });
    expect(r.json.status).toBe('OK');
    // The 409 shows the binding is gone, and the empty list below that no message went out at any
    // point.
    expect((await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' })).status).toBe(409);
    expect(service.received).toEqual([]);
  });

  it('a browser signed in by another member reaches only that member', async () => {
    const browser = service.browser('shared');
    await signInWith(browser);
    // The same endpoint again: its stored row moves to the second member, as an endpoint has one
    // row. The first member is then left without a device, hence the 409.
    await signInWith(browser, 'obitelj@rovorazo.test');
    expect((await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' })).status).toBe(409);
    await post(url, '/dev/push/send', { email: 'obitelj@rovorazo.test', title: 'Obitelj' });
    expect((await service.waitFor(1))[0].message.notification?.title).toBe('Obitelj');
  });

  it('a lost password sends the browser nothing; the mailed password’s first use forgets it', async () => {
    const before = service.browser('lost');
    await signInWith(before);
    await post(url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    // The newest mail is the last in the list. The cast is needed because the outbox answers with
    // a bare array.
    const mailed = (
      (await get(url, '/dev/outbox')).json as unknown as { new_password: string }[]
    ).at(-1)!.new_password;
    // Until then the browser is still the member's, and the message sent now is the first it gets.
    expect((await post(url, '/dev/push/send', { endpoint: before.endpoint })).status).toBe(200);
    // This takes the first message received. Had the lost password caused a push, that one would
    // stand here, with data of its own in place of the empty object.
    const [got] = await service.waitFor(1);
    expect(got.message.data).toEqual({});

    const after = service.browser('after-lost');
    // The sign-in with the mailed password drops the browser bound before it and binds its own, so
    // the older endpoint is unknown (404) and the new one is reached (200).
    await signInWith(after, DEMO_EMAIL, mailed);
    expect((await post(url, '/dev/push/send', { endpoint: before.endpoint })).status).toBe(404);
    expect((await post(url, '/dev/push/send', { endpoint: after.endpoint })).status).toBe(200);
  });
});

describe('taking subscriptions', () => {
  // Never contacted: parseSubscription reads the text and makes no request, so the host need not
  // exist.
  const good = new Browser('https://push.example.test/s/1');
  // A valid pair of keys for the cases to share, so that each refused subscription differs from
  // the good one in a single point.
  const keys = JSON.parse(good.subscription()).keys as { p256dh: string; auth: string };
  const sub = (endpoint: string, k: object = keys) => JSON.stringify({ endpoint, keys: k });
  // 65 bytes beginning with 4, the mark of an uncompressed point. It passes the length check, and
  // it is the conversion of the key that refuses it.
  const notAPoint = Buffer.alloc(65, 1);
  notAPoint[0] = 4;

  // Each case stops at a different check where it can: "AAAA", for instance, is valid base64url
  // but decodes to 3 bytes where 16 are needed.
  it.each([
    ['not JSON', 'no-json', false],
    ['an http endpoint', sub('http://push.example.test/s/1'), false],
    ['a loopback http endpoint where not allowed', sub('http://127.0.0.1:9/s'), false],
    ['an endpoint with credentials', sub('https://u:p@push.example.test/s'), false],
    ['a short auth secret', sub('https://push.example.test/s', { ...keys, auth: 'AAAA' }), false],
    [
      'a key that is no curve point',
      sub('https://push.example.test/s', { ...keys, p256dh: notAPoint.toString('base64url') }),
      false,
    ],
    ['a well-formed https subscription', good.subscription(), true],
  ])('%s: taken %s', (_name, text, taken) => {
    expect(parseSubscription(text, new PushHosts(['push.example.test'])) !== null).toBe(taken);
  });

  it('a subscription it cannot take leaves the sign-in working and no browser bound', async () => {
    // The endpoint is plain http on a private address and not on the server's list. The sign-in
    // still answers OK, and the 409 afterwards shows that nothing was bound.
    const r = await post(url, '/api/v2/user/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
      push: { service: 'webpush', payload: sub('http://10.0.0.1/internal') },
    });
    expect(r.json.status).toBe('OK');
    expect((await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' })).status).toBe(409);
  });
});

describe('VAPID keys', () => {
  it('are made on first start and kept in the database, through resets and restarts', async () => {
    // Its own directory, since the keys have to outlive a server: the second one must find the
    // file the first one left.
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    try {
      const dbPath = join(dir, 'loyalty.sqlite');
      const first = await startServer({ dbPath });
      const key = await publicKey(first.url);
      // 65 bytes is the uncompressed P-256 point browsers expect as the application server key.
      expect(Buffer.from(key, 'base64url')).toHaveLength(65);
      // Browsers are subscribed under this key, so a reset that made a new pair would leave them
      // unreachable.
      await post(first.url, '/dev/reset', {});
      expect(await publicKey(first.url)).toBe(key);
      // Closed before the second server opens the same file, so this is a true restart with the
      // keys read from disk.
      await first.close();
      const second = await startServer({ dbPath });
      expect(await publicKey(second.url)).toBe(key);
      await second.close();
      // A database in memory starts empty and makes its own pair, which shows the key is generated
      // and not a constant.
      const other = await startServer({ dbPath: ':memory:' });
      expect(await publicKey(other.url)).not.toBe(key);
      await other.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
