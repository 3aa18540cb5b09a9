// Guesses and sign-ups sent all at once, with passwords hashed at their real cost: one client
// address (127.0.0.2) stands for someone sending a burst, the others for members' phones.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCRYPT } from './security';
import {
  DEMO_EMAIL,
  PASSWORD,
  post,
  postFrom,
  sendFrom,
  startServer,
  type Reply,
  type Running,
} from './testkit';

// Eight full-cost hashes one after another take a few seconds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const ATTACKER = '127.0.0.2';
const MEMBER = '127.0.0.3';
const BUSY = 'Server busy, try again in a few minutes';
const WRONG = 'Invalid email or password';

/** A server hashing at full cost; `hashing` lifts its bounds for the cases that need it. */
function fullCostServer(options: Parameters<typeof startServer>[0] = {}) {
  const srv = { current: undefined as Running | undefined };
  beforeAll(async () => {
    srv.current = await startServer({
      passwordCost: SCRYPT.N,
      connectionsPerAddress: 1000,
      ...options,
    });
  });
  afterAll(() => srv.current?.close());
  beforeEach(async () => {
    await post(srv.current!.url, '/dev/reset', {});
  });
  return () => srv.current!;
}

/** A refused connection counts as a refusal: the burst was not let in. */
const settle = (reply: Promise<Reply>): Promise<Reply> =>
  reply.catch(() => ({ status: 0, json: { status: 'ERR', message: 'no connection' } }) as Reply);

/**
 * Sends `count` requests from one address at once, the last of them (the right guess)
 * once all the others have gone out, and waits for every reply.
 */
async function burst(
  url: string,
  path: string,
  count: number,
  body: (n: number, last: boolean) => unknown,
): Promise<Reply[]> {
  const early = Array.from({ length: count - 1 }, (_, n) =>
    sendFrom(ATTACKER, url, path, body(n, false)),
  );
  await Promise.all(early.map((s) => s.written));
  const last = sendFrom(ATTACKER, url, path, body(count - 1, true));
  return Promise.all([...early, last].map((s) => settle(s.reply)));
}

const messages = (replies: Reply[]) => replies.map((r) => r.json.message);

interface BurstCase {
  path: string;
  setUp(url: string): Promise<Record<string, unknown>>;
  body(base: Record<string, unknown>, n: number, right: boolean): Record<string, unknown>;
  /** The right one alone afterwards, from another address: the member is not locked out. */
  member(url: string): Promise<Reply>;
}

async function tokenAt(url: string, from: string): Promise<string> {
  const r = await postFrom(from, url, '/api/v2/user/login', {
    email: DEMO_EMAIL,
    password: PASSWORD,
  });
  expect(r.json.status).toBe('OK');
  return (r.json.data as { token: string }).token;
}

const CASES: [string, BurstCase][] = [
  [
    'sign-in',
    {
      path: '/api/v2/user/login',
      setUp: async () => ({}),
      body: (_base, n, right) => ({ email: DEMO_EMAIL, password: right ? PASSWORD : `krivo-${n}` }),
      member: (url) =>
        postFrom(MEMBER, url, '/api/v2/user/login', { email: DEMO_EMAIL, password: PASSWORD }),
    },
  ],
  [
    'password change',
    {
      path: '/api/v2/user/change_password',
      setUp: async (url) => ({ token: await tokenAt(url, ATTACKER) }),
      // The right one keeps the password as it is.
      body: (base, n, right) => ({
        ...base,
        password: right ? PASSWORD : `krivo-${n}`,
        new_password: PASSWORD,
      }),
      member: async (url) =>
        postFrom(MEMBER, url, '/api/v2/user/change_password', {
          token: await tokenAt(url, MEMBER),
          password: PASSWORD,
          new_password: PASSWORD,
        }),
    },
  ],
];

describe('a burst of 40 guesses from one address, the right one among them', () => {
  describe('within the hashing bounds', () => {
    const srv = fullCostServer();

    it.each(CASES)('%s: at most two are checked, the rest are busy', async (_name, c) => {
      const { url } = srv();
      const base = await c.setUp(url);
      const replies = await burst(url, c.path, 40, (n, last) => c.body(base, n, last));
      expect(replies.every((r) => r.json.status === 'ERR')).toBe(true);
      const checked = messages(replies).filter((m) => m === WRONG);
      expect(checked.length).toBeLessThanOrEqual(2);
      expect(messages(replies).filter((m) => m === BUSY).length).toBeGreaterThanOrEqual(38);
      // The refusals are packets over HTTP 200, as for a wrong password.
      expect(replies.filter((r) => r.json.message === BUSY).every((r) => r.status === 200)).toBe(
        true,
      );
      expect((await c.member(url)).json.status).toBe('OK');
    });
  });

  describe('with every guess admitted to hashing', () => {
    const srv = fullCostServer({ hashing: { perAddress: 1000, queued: 1000 } });

    it.each(CASES)(
      '%s: they are checked one after another, and past the free ones they wait',
      async (_name, c) => {
        const { url } = srv();
        const base = await c.setUp(url);
        const replies = await burst(url, c.path, 40, (n, last) => c.body(base, n, last));
        expect(replies.every((r) => r.json.status === 'ERR')).toBe(true);
        // Seven free failures and the one that earns the first wait; the rest are not checked.
        expect(messages(replies).filter((m) => m === WRONG)).toHaveLength(8);
        expect(replies.at(-1)!.json.message).toMatch(/too many/i);
        expect((await c.member(url)).json.status).toBe('OK');
      },
    );
  });
});

describe('a member signing in from another address during a burst', () => {
  const srv = fullCostServer();

  /** The member's sign-in time alone, for comparison on a slow machine. */
  async function alone(url: string): Promise<number> {
    const started = performance.now();
    const r = await postFrom(MEMBER, url, '/api/v2/user/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(r.json.status).toBe('OK');
    return performance.now() - started;
  }

  async function during(url: string, sendBurst: () => Promise<Reply>[]): Promise<number> {
    const replies = sendBurst();
    const started = performance.now();
    const r = await postFrom('127.0.0.4', url, '/api/v2/user/login', {
      email: 'obitelj@rovorazo.test',
      password: PASSWORD,
    });
    const took = performance.now() - started;
    expect(r.json.status).toBe('OK');
    await Promise.all(replies);
    return took;
  }

  it('stays under 3 s while one address sends 200 guesses', async () => {
    const { url } = srv();
    const baseline = await alone(url);
    let replies: Promise<Reply>[] = [];
    const took = await during(url, () => {
      replies = Array.from({ length: 200 }, (_, n) =>
        settle(
          postFrom(ATTACKER, url, '/api/v2/user/login', {
            email: DEMO_EMAIL,
            password: `krivo-${n}`,
          }),
        ),
      );
      return replies;
    });
    // On a machine too loaded to hash in time at all, the bound is a few hashes' time.
    expect(took).toBeLessThan(Math.max(3000, 3 * baseline));
    const all = await Promise.all(replies);
    expect(messages(all).filter((m) => m === WRONG).length).toBeLessThanOrEqual(8);
  });

  it('stays under 3 s while one address sends 60 registrations, of which few are made', async () => {
    const { url } = srv();
    const baseline = await alone(url);
    let replies: Promise<Reply>[] = [];
    const took = await during(url, () => {
      replies = Array.from({ length: 60 }, (_, n) =>
        settle(
          postFrom(ATTACKER, url, '/api/v2/user/register', {
            email: `val${n}@rovorazo.test`,
            password: 'tajna-123',
          }),
        ),
      );
      return replies;
    });
    expect(took).toBeLessThan(Math.max(3000, 3 * baseline));
    const made = (await Promise.all(replies)).filter((r) => r.json.status === 'OK');
    expect(made.length).toBeGreaterThan(0);
    expect(made.length).toBeLessThanOrEqual(5);
  });
});

describe('lost password', () => {
  const srv = fullCostServer();

  it('answers as fast for a known address as for an unknown one', async () => {
    const { url } = srv();
    const ask = async (email: string) => {
      const started = performance.now();
      const r = await postFrom(ATTACKER, url, '/api/v2/user/lost_password', { email });
      expect(r.json).toEqual({ status: 'OK', data: {} });
      return performance.now() - started;
    };
    // Warm the route and the connection up first, so neither side pays for the first call.
    await ask('nitko@rovorazo.test');
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      known.push(await ask(DEMO_EMAIL));
      unknown.push(await ask(`nitko${i}@rovorazo.test`));
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(Math.abs(mean(known) - mean(unknown))).toBeLessThan(100);
    // The work was done all the same, after the replies: the mail limit's three mails.
    const outbox = (await fetch(`${url}/dev/outbox`).then((r) => r.json())) as { to: string }[];
    expect(outbox.map((m) => m.to)).toEqual([DEMO_EMAIL, DEMO_EMAIL, DEMO_EMAIL]);
  });
});

describe('a client that goes away while its check waits', () => {
  const srv = fullCostServer({ hashing: { running: 1 } });

  it('is not hashed: its sign-in never happens', async () => {
    const { url } = srv();
    const device = 'gone-device-token-000001';
    const signIn = (from: string, push: string) =>
      sendFrom(from, url, '/api/v2/user/login', {
        email: DEMO_EMAIL,
        password: PASSWORD,
        push: { service: 'fcm', payload: push },
      });
    // The one hashing place is taken while the next two wait their turn.
    const first = signIn('127.0.0.5', '');
    await first.written;
    const leaving = sendFrom('127.0.0.6', url, '/api/v2/user/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
      push: { service: 'fcm', payload: device },
    });
    await leaving.written;
    const after = signIn('127.0.0.7', '');
    await after.written;
    leaving.destroy();
    await expect(leaving.reply).rejects.toThrow();
    expect((await first.reply).json.status).toBe('OK');
    expect((await after.reply).json.status).toBe('OK');
    // Had it been checked, its sign-in would have bound its device to the member.
    const push = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });
    expect(push.status).toBe(409);
  });
});
