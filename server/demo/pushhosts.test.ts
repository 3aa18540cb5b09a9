// Web Push goes to push services only: the allow-list, public addresses, and a listener on
// loopback that no subscription reaches, whatever it names and however its name resolves.
import { createECDH } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_HOSTS, PushHosts, isPublicAddress, systemResolve } from './pushhosts';
import { DEMO_EMAIL, PASSWORD, post, serverPerFile } from './testkit';
import { openDb } from './db';
import { MAX_SUBSCRIPTIONS, WebPush, type WebPushSubscription } from './webpush';

describe('the allow-list', () => {
  // The extra entry names a port, so it allows only that port: push.example.com:8443 passes below,
  // while the same name on the default port is refused.
  const hosts = new PushHosts([...DEFAULT_PUSH_HOSTS, 'push.example.com:8443']);
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://fcm.googleapis.com./fcm/send/abc', true],
    ['https://push.example.com:8443/s', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://push.example.com/s', false],
    ['https://fcm.googleapis.com.example.net/x', false],
    ['https://notify.windows.com.example.net/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://example.net/fcm.googleapis.com', false],
  ])('%s: allowed %s', (endpoint, allowed) => {
    // Only null counts as refused, so this holds whether the host matched by name, by suffix or by
    // exact origin.
    expect(hosts.kind(new URL(endpoint)) !== null).toBe(allowed);
  });

  // Each entry fails the host name check in its own way: 2130706433 has the shape of a name but is
  // all digits, and "*." leaves an empty name after the wildcard.
  it.each([['127.0.0.1'], ['127.0.0.1:443'], ['[::1]'], ['2130706433'], ['push/x'], ['*.'], ['']])(
    'refuses the entry %j at start',
    (entry) => {
      expect(() => new PushHosts([entry])).toThrow(/PUSH_HOSTS/);
    },
  );
});

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2607:f8b0:4004:800::200e', true],
    ['64:ff9b::808:808', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['224.0.0.1', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1%eth0', false],
    ['not an address', false],
  ])('%s: public %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

/** A TCP listener that only counts the connections it gets. */
async function listener(host: string): Promise<{ server: Server; port: number; seen: number[] }> {
  // An array rather than a number, so that the caller and the connection handler share one count;
  // a plain number would be copied into the result as 0.
  const seen = [0];
  const server = createServer((socket) => {
    seen[0] += 1;
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun, hence
  // the wait before address() is read.
  await new Promise<void>((done) => server.listen(0, host, done));
  return { server, port: (server.address() as { port: number }).port, seen };
}

let v4: Awaited<ReturnType<typeof listener>>;
let v6: Awaited<ReturnType<typeof listener>>;
let url = '';
/** How often the stand-in DNS has answered for the rebinding name. */
let rebindLookups = 0;

beforeAll(async () => {
  // The server options below read v4.port, so both listeners must be up before those options are
  // built.
  [v4, v6] = await Promise.all([listener('127.0.0.1'), listener('::1')]);
});
afterAll(() => {
  v4.server.close();
  v6.server.close();
});
// The listener's own names are on the list, so only the address checks stand in their way; one
// of them answers with a public address first and with loopback once the subscription is taken.
serverPerFile(
  (srv) => (url = srv.url),
  () => ({
    webPush: {
      hosts: [`localhost:${v4.port}`, `rebind.push.test:${v4.port}`],
      // Every other name, localhost included, gets the system's real answer, so localhost truly
      // leads to loopback here.
      resolve: async (name): Promise<LookupAddress[]> => {
        if (name !== 'rebind.push.test') return systemResolve(name);
        rebindLookups += 1;
        return [{ address: rebindLookups === 1 ? '93.184.216.34' : '127.0.0.1', family: 4 }];
      },
      timeoutMs: 2000,
    },
  }),
);
// Without resetting the lookup count, the rebinding name could answer with loopback at sign-in,
// and the subscription would be refused before the send is tested.
beforeEach(() => {
  v4.seen[0] = 0;
  v6.seen[0] = 0;
  rebindLookups = 0;
});

/**
 * Makes a fresh P-256 key pair per call and returns JSON text, the form the login's push payload
 * takes; the private key is dropped, since no test decrypts a message.
 */
function subscription(endpoint: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: 'MDEyMzQ1Njc4OWFiY2RlZg',
  };
  return JSON.stringify({ endpoint, keys });
}

async function signInWith(endpoint: string): Promise<void> {
  const r = await post(url, '/api/v2/user/login', {
    email: DEMO_EMAIL,
    password: PASSWORD,
    push: { service: 'webpush', payload: subscription(endpoint) },
  });
  // Sign-in succeeds even when the endpoint is refused, so this shows that a silent listener is
  // not merely the result of a failed login.
  expect(r.json.status).toBe('OK');
}

/**
 * Returns the answer unchecked because the callers expect different outcomes: 409 with no
 * subscription, or OK with delivered false.
 */
const sendToMember = () => post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });

describe('a subscription aimed at this machine', () => {
  it('reaches no listener in any spelling of loopback, nor by a name that resolves to it', async () => {
    const p = v4.port;
    const spellings = [
      `https://127.0.0.1:${p}/s`,
      `http://127.0.0.1:${p}/s`,
      `https://127.1:${p}/s`,
      `https://0x7f000001:${p}/s`,
      `https://2130706433:${p}/s`,
      `https://0177.0.0.1:${p}/s`,
      `https://017700000001:${p}/s`,
      `https://127.000.000.001:${p}/s`,
      `https://[::ffff:127.0.0.1]:${p}/s`,
      `https://[::ffff:7f00:1]:${p}/s`,
      `https://localhost:${p}/s`,
      `https://localhost.:${p}/s`,
      `https://[::1]:${v6.port}/s`,
      `https://[0:0:0:0:0:0:0:1]:${v6.port}/s`,
    ];
    for (const endpoint of spellings) await signInWith(endpoint);
    const sent = await sendToMember();
    expect([v4.seen[0], v6.seen[0]]).toEqual([0, 0]);
    // None was taken at all: the member has no browser to send to.
    expect(sent.status).toBe(409);
  });

  it('reaches no listener when its name turns to loopback after it was taken', async () => {
    await signInWith(`https://rebind.push.test:${v4.port}/s`);
    const sent = await sendToMember();
    // Taken and sent to, and the connection never made.
    expect(sent.json).toMatchObject({ status: 'OK', delivered: false });
    // One lookup when the subscription is taken and one when the message is sent; a count of 1
    // would mean that the second, loopback answer was never seen.
    expect(rebindLookups).toBe(2);
    expect(v4.seen[0]).toBe(0);
  });
});

describe('a member’s subscriptions', () => {
  it(`are ${MAX_SUBSCRIPTIONS} at most: a further one replaces the oldest`, () => {
    const db = openDb(':memory:');
    const member = db
      .prepare(
        "INSERT INTO members (card_no, agent_id, updated_at, created_at) VALUES ('c', 'a', 0, 0)",
      )
      .run().lastInsertRowid as number;
    const push = new WebPush(db);
    // Two more than the limit, so exactly the endpoints numbered 0 and 1 have to give way.
    const endpoints = Array.from(
      { length: MAX_SUBSCRIPTIONS + 2 },
      (_, i) => `https://fcm.googleapis.com/fcm/send/test-${i}`,
    );
    // The last argument rises by one with each endpoint, which leaves no ties over which is
    // oldest.
    endpoints.forEach((endpoint, i) => {
      push.bind(member, JSON.parse(subscription(endpoint)) as WebPushSubscription, 1000 + i);
    });
    // Checks the order too: the survivors come back oldest first.
    expect(push.subscriptionsOf(member).map((s) => s.endpoint)).toEqual(endpoints.slice(2));
    db.close();
  });
});
