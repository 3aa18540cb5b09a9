// The dev reset forgets every limit the server's context holds, whichever limits those are.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeContext, type Ctx } from './context';
import { openDb } from './db';
import { devRoutes } from './routes/dev';
import { PASSWORD, TEST_PASSWORD_COST } from './testkit';
import { KnownAddresses } from './knownaddresses';
import { FailureLimit, RecentKeys, Throttle } from './throttle';

/**
 * The four kinds of limit the tests know how to fill. A new kind has to be added here and in
 * KINDS: limitsOf passes over a field whose class KINDS does not list, and the reset test would
 * then not look at it.
 */
type Limit = Throttle | FailureLimit | RecentKeys | KnownAddresses;

/** A member row for the limits kept per member, one per key. */
function memberFor(key: string): number {
  // The key goes into both the card number and the agent id, so three keys make three distinct
  // members. ctx is declared further down, but it is read at call time, after beforeEach has set
  // it.
  const row = ctx.db
    .prepare(
      'INSERT INTO members (card_no, agent_id, updated_at, created_at) VALUES (?, ?, 0, 0) RETURNING id',
    )
    .get(`card-${key}`, `agent-${key}`) as { id: number };
  return row.id;
}

/** Each kind of limit, and how a key gets into it. */
const KINDS: [
  new (...args: never[]) => Limit,
  (limit: Limit, key: string) => void | Promise<void>,
][] = [
  [Throttle, (l, key) => (l as Throttle).fail(key)],
  [FailureLimit, (l, key) => (l as FailureLimit).fail(key)],
  [RecentKeys, (l, key) => (l as RecentKeys).add(key)],
  [KnownAddresses, (l, key) => (l as KnownAddresses).add(memberFor(key), 'mail', key)],
];

async function fill(limit: Limit): Promise<void> {
  // The limit's class picks the way of adding; the assertion holds because KINDS has an entry for
  // each class in Limit.
  const [, add] = KINDS.find(([kind]) => limit instanceof kind)!;
  for (const key of ['203.0.113.7', 'demo@rovorazo.test|203.0.113.7', '2001:db8:1::/64']) {
    // KnownAddresses adds its row asynchronously under the write lock; without the wait, size
    // could be read before the row is there.
    await add(limit, key);
  }
}

/** Every limit the context holds, by its field's name. */
function limitsOf(ctx: Ctx): [string, Limit][] {
  // Found by class and not by name, so a limit put into the context as a new field is covered
  // without a change here. The registry itself is a Limits, not one of the kinds, and drops out.
  return Object.entries(ctx).filter((e): e is [string, Limit] =>
    KINDS.some(([kind]) => e[1] instanceof kind),
  );
}

let ctx: Ctx;
let app: FastifyInstance;

beforeEach(async () => {
  ctx = makeContext({
    db: openDb(':memory:'),
    now: Date.now,
    demoPassword: PASSWORD,
    passwordCost: TEST_PASSWORD_COST,
    webPush: {},
    logError: () => {},
    base: () => 'http://127.0.0.1:8787',
    pictureBase: () => 'http://127.0.0.1:8787',
  });
  app = Fastify();
  devRoutes(app, ctx);
  await app.ready();
});
afterEach(async () => {
  await app.close();
  ctx.db.close();
});

/**
 * inject opens no socket, so the loopback client address is given by hand.
 */
const reset = () =>
  app.inject({
    method: 'POST',
    url: '/dev/reset',
    remoteAddress: '127.0.0.1',
    headers: { host: '127.0.0.1:8787' },
  });

describe('the dev reset', () => {
  it('forgets every key of every limit in the context', async () => {
    const limits = limitsOf(ctx);
    // One of each kind at least, so that the check below cannot pass on an empty list.
    expect(limits.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'addressLimit',
        'registerLimit',
        'lostPasswordLimit',
        'knownAddresses',
      ]),
    );
    for (const [name, limit] of limits) {
      // A limit made with a plain new would fill just as well, but the registry's clear would not
      // reach it.
      expect(ctx.limits.has(limit), `${name} is made through the registry`).toBe(true);
      await fill(limit);
      // Three keys went in, so three must be held: a limit that stayed empty would pass the check
      // after the reset for nothing. KnownAddresses.add swallows a failed write, which would show
      // up here.
      expect(limit.size, name).toBe(3);
    }

    expect((await reset()).statusCode).toBe(200);

    expect(limits.filter(([, limit]) => limit.size > 0).map(([name]) => name)).toEqual([]);
  });

  it.each([
    [
      'throttle',
      (c: Ctx) => c.limits.throttle({ free: 1, baseDelayMs: 1, maxDelayMs: 2, windowMs: 60_000 }),
    ],
    ['failure count', (c: Ctx) => c.limits.failures({ maxFailures: 1, windowMs: 60_000 })],
    ['set of recent keys', (c: Ctx) => c.limits.recent({ windowMs: 60_000 })],
  ])('forgets a %s made later through the registry', async (_kind, make) => {
    // Made after the routes were set up, so the reset has to go by what the registry holds when it
    // runs.
    const limit = make(ctx);
    await fill(limit);
    await reset();
    expect(limit.size).toBe(0);
  });

  it('forgets nothing for a client that is not on this machine', async () => {
    await fill(ctx.loginLimit);
    const res = await app.inject({
      method: 'POST',
      url: '/dev/reset',
      remoteAddress: '192.168.1.20',
      headers: { host: '127.0.0.1:8787' },
    });
    // The host header is the same as in reset(); the client's address alone makes the difference.
    expect(res.statusCode).toBe(403);
    expect(ctx.loginLimit.size).toBe(3);
  });
});
