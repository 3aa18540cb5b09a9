// Many addresses hammering the sign-in at the real hashing cost, right passwords or made-up
// e-mails: members signing in meanwhile, each on a phone of their own, are never told busy, and
// each is served within as many turns as there were addresses waiting ahead of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HashTurn } from './hashgate';
import { SCRYPT } from './security';
import { DEMO_EMAIL, PASSWORD, post, postFrom, startServer, type Running } from './testkit';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

/** Members' phones, one sign-in each. */
const PHONES = Array.from({ length: 5 }, (_, i) => `127.0.2.${i + 1}`);

let srv: Running;
const turns: HashTurn[] = [];

beforeAll(async () => {
  srv = await startServer({
    passwordCost: SCRYPT.N,
    connectionsPerAddress: 1000,
    hashing: { onTurn: (t) => turns.push(t) },
  });
});
afterAll(() => srv.close());
beforeEach(async () => {
  await post(srv.url, '/dev/reset', {});
  turns.length = 0;
});

/**
 * Two loops per address, each sending its next sign-in as soon as the last one was answered,
 * until `stop` is called, which resolves once every loop has had its last answer.
 */
function hammer(addresses: number, body: (address: number, n: number) => object) {
  let going = true;
  let answered = 0;
  const loops = Array.from({ length: addresses * 2 }, async (_, i) => {
    const address = Math.floor(i / 2);
    for (let n = 0; going; n++) {
      await postFrom(`127.0.1.${address + 1}`, srv.url, '/api/v2/user/login', body(address, n));
      answered += 1;
    }
  });
  return {
    answered: () => answered,
    stop: () => {
      going = false;
      return Promise.all(loops);
    },
  };
}

describe('members signing in while other addresses hammer the sign-in', () => {
  it.each<[string, number, (address: number, n: number) => object]>([
    ['14 addresses sign in rightly', 14, () => ({ email: DEMO_EMAIL, password: PASSWORD })],
    [
      '40 addresses guess at made-up e-mails',
      40,
      (address, n) => ({ email: `nitko.${address}.${n}@rovorazo.test`, password: 'krivo' }),
    ],
  ])(
    '%s: never busy, and no more turns waited than addresses ahead',
    async (_name, count, body) => {
      const flood = hammer(count, body);
      // The members come once the loops have had a few answers each: the queue is full by then.
      await vi.waitFor(() => expect(flood.answered()).toBeGreaterThan(count * 4), {
        timeout: 30_000,
        interval: 20,
      });
      const replies: (string | undefined)[] = [];
      for (const phone of PHONES) {
        const r = await postFrom(phone, srv.url, '/api/v2/user/login', {
          email: 'obitelj@rovorazo.test',
          password: PASSWORD,
        });
        replies.push(r.json.status === 'OK' ? 'OK' : r.json.message);
      }
      await flood.stop();
      expect(replies).toEqual(PHONES.map(() => 'OK'));
      const members = turns.filter((t) => PHONES.includes(t.address));
      expect(members).toHaveLength(PHONES.length);
      // The members did come while others waited, and waited for no more of them than that.
      expect(members.every((t) => t.ahead > 0)).toBe(true);
      for (const t of members) expect(t.waited).toBeLessThanOrEqual(t.ahead);
    },
  );
});
