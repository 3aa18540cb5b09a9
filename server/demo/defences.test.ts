// Account defences over loopback HTTP: throttled guessing from two client addresses, resets that
// end sessions, expiring sessions, referral credits and the interests vocabulary.
import { describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  PASSWORD,
  memberByRole,
  post,
  postFrom,
  serverPerFile,
  signIn,
  type Reply,
  type Running,
} from './testkit';

/**
 * Drives the demo server through its HTTP endpoints and checks where its limits begin, whom they
 * hold back and when they let go. `serverPerFile` hands over the running server, whose address the
 * helpers read from `url` at the time of each call. Client addresses are chosen with `postFrom`,
 * and time passes by `srv.advance`, so waits of seconds or months cost nothing. The limits are
 * counted exactly, which makes the number and order of requests in a test part of what it checks.
 */
let srv: Running;
let url: string;

serverPerFile((s) => {
  srv = s;
  url = s.url;
});

/**
 * Two loopback addresses, so that one machine can play two clients and the server can tell them
 * apart.
 */
const ATTACKER = '127.0.0.2';
const MEMBER = '127.0.0.1';
/**
 * Times are in milliseconds, the unit `srv.advance` is given.
 */
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

/**
 * Returns the reply unchecked, since many callers expect a refusal; `tokenFrom` is the variant
 * that insists on success.
 */
const login = (from: string, email: string, password: string) =>
  postFrom(from, url, '/api/v2/user/login', { email, password, push: null });

async function tokenFrom(from: string, email = DEMO_EMAIL): Promise<string> {
  const r = await login(from, email, PASSWORD);
  expect(r.json.status).toBe('OK');
  return (r.json.data as { token: string }).token;
}

/**
 * Reads the balance afresh from the server, so tests compare a value before and after rather than
 * rely on a fixed starting balance.
 */
async function points(token: string): Promise<number> {
  return (await post(url, '/api/v2/user/stats', { token })).json.loyalty_points as number;
}

/** One kind of guess: `attempt(from, right)` tries the right or a wrong secret from an address. */
interface Guess {
  /**
   * How many wrong tries are answered with an error before even the right secret is refused from
   * that address.
   */
  failures: number;
  /**
   * Runs before the first guess, while nothing is blocked yet.
   */
  setUp(): Promise<void>;
  /**
   * `n` numbers the wrong tries, so that a kind of guess can send a different wrong secret each
   * time.
   */
  attempt(from: string, right: boolean, n: number): Promise<Reply>;
  /**
   * What the refusal of a right secret says. Two kinds look for "too many"; the card check expects
   * one fixed text, closing double quote included.
   */
  refused: RegExp;
}

/**
 * Filled by the password change's `setUp` and read by its `attempt`, keyed by client address.
 */
let tokens: Record<string, string> = {};

const GUESSES: [string, Guess][] = [
  [
    'sign-in',
    {
      failures: 8,
      setUp: async () => {},
      attempt: (from, right, n) => login(from, DEMO_EMAIL, right ? PASSWORD : `wrong-${n}`),
      refused: /too many/i,
    },
  ],
  [
    'card check',
    {
      failures: 11,
      setUp: async () => {},
      attempt: async (from, right) => {
        // The card number and first name are right in either case; only the last name decides
        // whether the try is a wrong one.
        const m = await memberByRole(url, 'card-no-email');
        return postFrom(from, url, '/api/v2/spin/card_check', {
          card_no: m.card_no,
          first_name: m.first_name,
          last_name: right ? m.last_name : 'Netko',
        });
      },
      refused: /^Invalid data"$/,
    },
  ],
  [
    'password change',
    {
      failures: 8,
      setUp: async () => {
        // Changing a password needs a session, so both addresses sign in beforehand. Each then
        // guesses with its own token, and the two differ only in where they come from.
        tokens = { [MEMBER]: await tokenFrom(MEMBER), [ATTACKER]: await tokenFrom(ATTACKER) };
      },
      attempt: (from, right, n) =>
        postFrom(from, url, '/api/v2/user/change_password', {
          token: tokens[from],
          password: right ? PASSWORD : `wrong-${n}`,
          // The right one keeps the password, so the next case can sign in with it.
          new_password: PASSWORD,
        }),
      refused: /too many/i,
    },
  ],
];

describe.each(GUESSES)('%s', (_name, guess) => {
  it('slows the guessing address and pair, never the member at another address', async () => {
    await guess.setUp();
    // For sign-in this sends `wrong-0` to `wrong-7`, eight failures in all.
    for (let n = 0; n < guess.failures; n++) {
      expect((await guess.attempt(ATTACKER, false, n)).json.status).toBe('ERR');
    }
    // The secret is right this time, so the refusal can only come from the failures before it.
    const blocked = await guess.attempt(ATTACKER, true, 0);
    expect(blocked.json).toMatchObject({
      status: 'ERR',
      message: expect.stringMatching(guess.refused),
    });
    // The clock has not been moved: the same account is open from the other address while the
    // guessing one still waits.
    expect((await guess.attempt(MEMBER, true, 0)).json.status).toBe('OK');
  });
});

describe('growing delay', () => {
  it('makes each failure past the free ones wait twice as long, and lets the right one in after', async () => {
    for (let n = 0; n < 8; n++) await login(ATTACKER, DEMO_EMAIL, `wrong-${n}`);
    // 8 failures: 2 s to wait.
    srv.advance(2 * SECOND + 100);
    // The message is about the password, not about waiting, so this try was really checked and
    // counts as the ninth failure.
    expect((await login(ATTACKER, DEMO_EMAIL, 'wrong-again')).json.message).toBe(
      'Invalid email or password',
    );
    // 9 failures: 4 s; half of it is not enough.
    srv.advance(2 * SECOND + 100);
    // Refused for waiting although the password is right. This try must not lengthen the wait, or
    // the next 2 s would not be enough.
    expect((await login(ATTACKER, DEMO_EMAIL, PASSWORD)).json.message).toMatch(/too many/i);
    // 2.1 s and 2 s make 4.1 s since the ninth failure, just past its 4 s.
    srv.advance(2 * SECOND);
    expect((await login(ATTACKER, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
  });

  it('slows an address that tries many e-mails, for every e-mail, and no other address', async () => {
    // Each e-mail is tried once, so no pair of address and e-mail comes near its own limit; only
    // the total for the address can cause the refusal. DEMO_EMAIL itself has not failed here at
    // all.
    for (let n = 0; n < 31; n++) await login(ATTACKER, `guess${n}@rovorazo.test`, 'x');
    expect((await login(ATTACKER, DEMO_EMAIL, PASSWORD)).json.message).toMatch(/too many/i);
    expect((await login(MEMBER, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
  });

  it('slows family codes per head: another head adding the same card is not slowed', async () => {
    const head = await signIn(url, 'obitelj@rovorazo.test');
    const card = await memberByRole(url, 'family-addable');
    const add = (token: string, code: string) =>
      post(url, '/api/v2/spin/family/add', { token, card_no: card.card_no, promo_code: code });
    // Sends BAD000 to BAD010, eleven wrong codes for one card under one head's session.
    for (let n = 0; n < 11; n++) await add(head, `BAD${String(n).padStart(3, '0')}`);
    // The card's real code, refused because this head has to wait.
    expect((await add(head, card.agent_id)).json.message).toMatch(/too many/i);
    const other = await signIn(url, DEMO_EMAIL);
    // Same card, same code and same client address as the head above, so the count must belong to
    // the head and not to the card or the address.
    expect((await add(other, card.agent_id)).json.status).toBe('OK');
  });
});

describe('guesses spread over many addresses', () => {
  // Eight loopback addresses that overlap with neither ATTACKER nor MEMBER.
  const spread = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 3}`);

  it('slow the account past its ceiling, but not its member at an address known from before', async () => {
    // This sign-in comes before the guessing on purpose: it makes the address one the account is
    // known at, which is what exempts it below.
    await tokenFrom(MEMBER);
    const replies: Reply[] = [];
    // Seven failures per address stay under the eight that block a single pair, so only the
    // account's own count can stop them. Eight addresses send 56 tries in all.
    for (const from of spread) {
      for (let n = 0; n < 7; n++) replies.push(await login(from, DEMO_EMAIL, `krivo-${n}`));
    }
    const checked = replies.filter((r) => r.json.message === 'Invalid email or password');
    // The ceiling's forty free failures and the one that earns the first wait.
    expect(checked).toHaveLength(41);
    // The refusals are the last 15 of the 56, so the checked tries were exactly the first 41, with
    // none let through in between.
    expect(replies.slice(41).every((r) => /too many/i.test(r.json.message ?? ''))).toBe(true);
    // This address has only seven failures of its own, so the wait it meets is the account's.
    expect((await login(spread[0], DEMO_EMAIL, PASSWORD)).json.message).toMatch(/too many/i);
    expect((await login(MEMBER, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
    // Another account is not slowed at any of those addresses.
    expect((await login(spread[0], 'obitelj@rovorazo.test', PASSWORD)).json.status).toBe('OK');
  });
});

describe('registration', () => {
  it('takes a handful per address, then makes the address wait, and no other', async () => {
    // `n` gives each registration its own e-mail, so a refusal cannot be due to an e-mail already
    // taken.
    const register = (from: string, n: number) =>
      postFrom(from, url, '/api/v2/user/register', {
        email: `novi${n}@rovorazo.test`,
        password: 'tajna-123',
      });
    const made: (string | undefined)[] = [];
    for (let n = 0; n < 7; n++) made.push((await register(ATTACKER, n)).json.status);
    // Six succeed and the seventh has to wait.
    expect(made).toEqual(['OK', 'OK', 'OK', 'OK', 'OK', 'OK', 'ERR']);
    expect((await register(MEMBER, 7)).json.status).toBe('OK');
    // After a minute the address gets one more registration, and the next one is refused at once:
    // the wait starts again rather than the whole handful being given back.
    srv.advance(60 * SECOND + 100);
    expect((await register(ATTACKER, 8)).json.status).toBe('OK');
    expect((await register(ATTACKER, 9)).json.message).toMatch(/too many/i);
  });
});

describe('lost-password mails', () => {
  // Counts the mails the server has put out, which is what tells a request that was held back from
  // one that was carried out.
  const outbox = async () =>
    ((await fetch(`${url}/dev/outbox`).then((r) => r.json())) as unknown[]).length;
  const ask = (from: string) =>
    postFrom(from, url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });

  it('go out three per address and e-mail, and ten per e-mail over all addresses', async () => {
    // Four requests, three mails: the fourth is over the limit for this address and e-mail.
    for (let n = 0; n < 4; n++) await ask(ATTACKER);
    expect(await outbox()).toBe(3);
    // Nine more requests, each address within its own three, would make 12 mails; the limit for
    // the e-mail stops them at 10.
    for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let n = 0; n < 3; n++) await ask(from);
    }
    expect(await outbox()).toBe(10);
    // An address that has not asked before gets no mail either, since the e-mail's limit is used
    // up.
    await ask('127.0.0.6');
    expect(await outbox()).toBe(10);
  });
});

describe('lost-password reset', () => {
  const info = async (token: string) => (await post(url, '/api/v2/user/info', { token })).json;
  // Takes the last mail in the list, so it must be called after the request whose password is
  // wanted; on an empty list it throws.
  const mailed = async () =>
    ((await fetch(`${url}/dev/outbox`).then((r) => r.json())) as { new_password: string }[]).at(-1)!
      .new_password;

  it('keeps the old password and sessions until the mailed password is first used', async () => {
    const device = 'reset-device-token-000001';
    // This sign-in also registers a device for push, which the two push requests below depend on.
    const old = await signIn(url, DEMO_EMAIL, PASSWORD, device);
    const other = await signIn(url, DEMO_EMAIL);
    const bystander = await signIn(url, 'obitelj@rovorazo.test');
    await post(url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    const newPassword = await mailed();
    // Someone else asked: nothing has changed for the member yet.
    for (const token of [old, other]) expect((await info(token)).status).toBe('OK');
    // Signing in with the old password must not cancel the mailed one either, which is used
    // further down.
    await signIn(url, DEMO_EMAIL, PASSWORD);
    expect((await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' })).status).toBe(200);

    // The first use of the mailed password is the turning point: it replaces the old password and
    // ends the account's earlier sessions.
    const fresh = await signIn(url, DEMO_EMAIL, newPassword);
    for (const token of [old, other]) {
      expect(await info(token)).toEqual({ status: 'ERR', message: 'Invalid or expired token' });
    }
    expect((await info(fresh)).status).toBe('OK');
    // A session of another account shows that only this member's sessions were ended.
    expect((await info(bystander)).status).toBe('OK');
    await expect(signIn(url, DEMO_EMAIL, PASSWORD)).rejects.toThrow(/Invalid email or password/);
    // The mailed password is now the account's password, not a code that works once.
    await signIn(url, DEMO_EMAIL, newPassword);
    // The device came with a session that has ended, so there is nothing left to send to: the
    // request that gave 200 before now gives 409.
    const push = await post(url, '/dev/push/send', { email: DEMO_EMAIL, title: 'x' });
    expect(push.status).toBe(409);
  });

  it('forgets a mailed password the member replaced by changing the password', async () => {
    await post(url, '/api/v2/user/lost_password', { email: DEMO_EMAIL });
    const newPassword = await mailed();
    const token = await signIn(url, DEMO_EMAIL, PASSWORD);
    const changed = await post(url, '/api/v2/user/change_password', {
      token,
      password: PASSWORD,
      new_password: 'druga-lozinka',
    });
    expect(changed.json.status).toBe('OK');
    // The mailed password was never used, and the change made it void; otherwise it would still
    // open the account.
    await expect(signIn(url, DEMO_EMAIL, newPassword)).rejects.toThrow(/Invalid email or password/);
    // The session that changed the password goes on.
    expect((await info(token)).status).toBe('OK');
  });
});

describe('session expiry', () => {
  it('keeps a session in use and ends one left unused for 30 days', async () => {
    const used = await signIn(url, DEMO_EMAIL);
    const idle = await signIn(url, DEMO_EMAIL);
    // Three steps of 20 days: the used session is never idle for 30 days, while the idle one
    // reaches 60.
    for (let i = 0; i < 3; i++) {
      srv.advance(20 * DAY);
      expect((await post(url, '/api/v2/user/stats', { token: used })).json.status).toBe('OK');
    }
    expect((await post(url, '/api/v2/user/stats', { token: idle })).json.status).toBe('ERR');
    // The used session is now 90 days old, well short of 180, so it is the 30 days without use
    // that end it.
    srv.advance(30 * DAY);
    expect((await post(url, '/api/v2/user/stats', { token: used })).json.status).toBe('ERR');
  });

  it('ends a session 180 days after its sign-in, however often it is used', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    // Uses the session on days 20, 40 and so on up to 160. The gaps of 20 days rule out the limit
    // for unused sessions, leaving only the session's age.
    for (let day = 20; day < 180; day += 20) {
      srv.advance(20 * DAY);
      expect((await post(url, '/api/v2/user/stats', { token })).json.status).toBe('OK');
    }
    srv.advance(20 * DAY);
    expect((await post(url, '/api/v2/user/stats', { token })).json).toEqual({
      status: 'ERR',
      message: 'Invalid or expired token',
    });
  });
});

describe('referral credits', () => {
  // The code of the DEMO_EMAIL member, whose balance the tests below watch.
  const CODE = 'AH7K2M';
  const signUp = (email: string) =>
    post(url, '/api/v2/user/register', { email, password: 'secret6', promo_code: CODE });
  const buy = (email: string) => post(url, '/dev/purchase', { email });

  it('four sign-ups with one code credit nothing until each makes a first purchase', async () => {
    const owner = await signIn(url, DEMO_EMAIL);
    const before = await points(owner);
    const friends = [0, 1, 2, 3].map((n) => `prijatelj${n}@rovorazo.test`);
    for (const email of friends) {
      expect((await signUp(email)).json.status).toBe('OK');
      // The app names the code again with the profile it completes after registering.
      const token = await signIn(url, email, 'secret6');
      // Naming the code a second time must not earn a second credit; the sums below would show it.
      await post(url, '/api/v2/user/update', { token, promo_code: CODE });
    }
    expect(await points(owner)).toBe(before);
    await buy(friends[0]);
    // A second purchase by the same friend adds nothing: the credit of 100 comes once per friend.
    await buy(friends[0]);
    expect(await points(owner)).toBe(before + 100);
    for (const email of friends.slice(1)) await buy(email);
    // Four friends at 100 each, counted from the balance before any of them signed up.
    expect(await points(owner)).toBe(before + 400);
  });

  it('credits at most five a day, and only at the first purchase: a sixth is not credited later', async () => {
    const owner = await signIn(url, DEMO_EMAIL);
    const before = await points(owner);
    const friends = [0, 1, 2, 3, 4, 5].map((n) => `dnevno${n}@rovorazo.test`);
    for (const email of friends) await signUp(email);
    for (const email of friends) await buy(email);
    // Six first purchases on one day, but only five credits of 100.
    expect(await points(owner)).toBe(before + 500);
    srv.advance(DAY);
    // A new day has room for credits again, but the sixth friend's first purchase is past, so the
    // missed credit is not made up.
    await buy(friends[5]);
    await buy(friends[0]);
    expect(await points(owner)).toBe(before + 500);
  });

  it.each([
    ['a card member with purchases who names it at the card check', 'card'],
    ['an existing member who names it through the profile', 'profile'],
  ])('credits nothing for %s', async (_name, how) => {
    const owner = await signIn(url, DEMO_EMAIL);
    const before = await points(owner);
    const card = await memberByRole(url, 'family-addable');
    // Both ways are accepted with OK, so it is the balance at the end, not the reply, that shows
    // the code earned nothing.
    if (how === 'card') {
      const check = await post(url, '/api/v2/spin/card_check', {
        card_no: card.card_no,
        first_name: card.first_name,
        last_name: card.last_name,
        promo_code: CODE,
      });
      expect(check.json.status).toBe('OK');
    } else {
      const token = await signIn(url, card.email!);
      const named = await post(url, '/api/v2/user/update', { token, promo_code: CODE });
      expect(named.json.status).toBe('OK');
    }
    await buy(card.email!);
    await buy(card.email!);
    expect(await points(owner)).toBe(before);
  });

  it('credits neither of two members who name each other’s codes', async () => {
    await signUp('prvi@rovorazo.test');
    const first = await signIn(url, 'prvi@rovorazo.test', 'secret6');
    const firstCode = (
      (await post(url, '/api/v2/user/info', { token: first })).json.data as { agent_id: string }
    ).agent_id;
    // The second member registers with the first one's code, which makes the first the one to be
    // credited.
    await post(url, '/api/v2/user/register', {
      email: 'drugi@rovorazo.test',
      password: 'secret6',
      promo_code: firstCode,
    });
    const second = await signIn(url, 'drugi@rovorazo.test', 'secret6');
    const secondCode = (
      (await post(url, '/api/v2/user/info', { token: second })).json.data as { agent_id: string }
    ).agent_id;
    // The first names the second's code afterwards: too late to count.
    expect(
      (await post(url, '/api/v2/user/update', { token: first, promo_code: secondCode })).json
        .status,
    ).toBe('OK');
    // Returns the points the purchase brought the buyer, so the sums below can separate them from
    // a credit.
    const bought = async (email: string) =>
      ((await buy(email)).json.data as { loyaltyPoints: number }).loyaltyPoints;
    // Both balances are read before either purchase, since one member's purchase can change the
    // other's balance.
    const [firstBefore, secondBefore] = [await points(first), await points(second)];
    const secondEarned = await bought('drugi@rovorazo.test');
    const firstEarned = await bought('prvi@rovorazo.test');
    // Only the code named at registration counts: the first is credited, the second is not.
    expect(await points(first)).toBe(firstBefore + firstEarned + 100);
    // The first member registered with CODE, so that purchase credits CODE's owner and leaves the
    // second with their own points only.
    expect(await points(second)).toBe(secondBefore + secondEarned);
  });

  it('slows a client that asks after many codes that do not exist', async () => {
    const token = await signIn(url, 'obitelj@rovorazo.test');
    // Sends the member's own valid token from the other address, so that the address is all that
    // differs from the last request of the test.
    const ask = (code: string) =>
      postFrom(ATTACKER, url, '/api/v2/user/update', { token, promo_code: code });
    // Eleven unknown codes, ZZZ000 to ZZZ010, are each still looked up and answered as invalid;
    // the wait begins with the request after them.
    for (let n = 0; n < 11; n++) {
      expect((await ask(`ZZZ${String(n).padStart(3, '0')}`)).json.message).toBe(
        'Invalid Promo Code',
      );
    }
    // Even a code that exists gets no answer now, from this address only.
    expect((await ask(CODE)).json.message).toMatch(/too many/i);
    expect((await post(url, '/api/v2/user/update', { token, promo_code: CODE })).json.status).toBe(
      'OK',
    );
  });
});

describe('interests', () => {
  it('accepts the five interests of the vocabulary', async () => {
    const token = await signIn(url, DEMO_EMAIL);
    const all = ['bez glutena', 'bez šećera', 'raw', 'japanski proizvodi', 'vegan'];
    const r = await post(url, '/api/v2/spin/update', { token, interests: all });
    // Compares the whole list, so the order and the Croatian letters must come back as they were
    // sent.
    expect((r.json.data as { interests: string[] }).interests).toEqual(all);
  });

  // An unknown word, a capital letter, a missing diacritic and an empty string: a word has to
  // match the vocabulary exactly.
  it.each([['meso'], ['Vegan'], ['bez secera'], ['']])(
    'refuses %j and keeps the stored interests',
    async (word) => {
      const token = await signIn(url, DEMO_EMAIL);
      // A valid word goes along with the bad one, so the test also shows that the list is refused
      // as a whole.
      const r = await post(url, '/api/v2/spin/update', { token, interests: ['raw', word] });
      expect(r.json.status).toBe('ERR');
      const info = await post(url, '/api/v2/user/info', { token });
      // The member's interests from before the request; `raw` is not among them, so nothing was
      // stored in part.
      expect((info.json.data as { interests: string[] }).interests).toEqual([
        'bez glutena',
        'vegan',
      ]);
    },
  );
});
