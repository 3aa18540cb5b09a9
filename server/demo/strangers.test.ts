// What a stranger with many addresses cannot do to a member: use up the server's hashing, read
// the member list by probing, silence the member's lost-password mail, outlast the member's usual
// addresses with a restart, or earn referral credits and coupon codes past their rules.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { zagrebTime } from './clock';
import {
  DEMO_EMAIL,
  PASSWORD,
  members,
  memberByRole,
  post,
  postFrom,
  serverPerFile,
  signIn,
  startServer,
  type Running,
} from './testkit';

/**
 * Both are filled in by the callback below, not at import, so they may be read only once a test or
 * hook is running.
 */
let srv: Running;
let url: string;

serverPerFile((s) => {
  srv = s;
  url = s.url;
});

/**
 * Different loopback addresses let one machine play several clients, as the server tells them
 * apart by the address a request comes from.
 */
const STRANGER = '127.0.0.2';
const HOME = '127.0.0.9';
const BUSY = 'Server busy, try again in a few minutes';

/**
 * The default for base is evaluated at each call, so it follows the current url; tests that start
 * servers of their own pass theirs.
 */
const login = (from: string, email: string, password: string, base = url) =>
  postFrom(from, base, '/api/v2/user/login', { email, password, push: null });

describe('hashing per address', () => {
  // The limit is 40 in ten minutes: sign-ins 1 to 40 pass and the 41st is refused although its
  // password is right, so the count and not the password decides. HOME still gets in, which shows
  // the count belongs to the address. Moving the clock on by ten minutes and a second then frees
  // the first address without waiting.
  it('counts every hash against its address, right passwords too, for ten minutes', async () => {
    const answers: (string | undefined)[] = [];
    for (let n = 0; n < 40; n++) {
      answers.push((await login(STRANGER, DEMO_EMAIL, PASSWORD)).json.status);
    }
    // The set folds 40 answers into one value, so a single early refusal would add a second and
    // fail.
    expect(new Set(answers)).toEqual(new Set(['OK']));
    expect((await login(STRANGER, DEMO_EMAIL, PASSWORD)).json.message).toBe(BUSY);
    expect((await login(HOME, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
    srv.advance(10 * 60_000 + 1000);
    expect((await login(STRANGER, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
  });
});

describe('registration probes', () => {
  it('stop telling members from strangers after the first ten from one address', async () => {
    const known = (await members(url)).flatMap((m) => (m.email ? [m.email] : []));
    const answers: { member: boolean; message: string | undefined }[] = [];
    // Even turns use a member's e-mail and odd turns an unknown one. Turn 4, for example, takes
    // known[2], and the remainder wraps around when there are fewer members than turns.
    for (let n = 0; n < 30; n++) {
      const member = n % 2 === 0;
      const email = member ? known[(n / 2) % known.length] : `nitko${n}@rovorazo.test`;
      const r = await postFrom(STRANGER, url, '/api/v2/user/register', {
        email,
        password: 'tajna-123',
        zip_code: '00000',
      });
      answers.push({ member, message: r.json.message });
    }
    // The first ten answers may differ between members and strangers, so they are dropped; the 20
    // left are ten of each kind.
    const later = answers.slice(10);
    const told = (member: boolean) =>
      new Set(later.filter((a) => a.member === member).map((a) => a.message));
    expect([...told(true)]).toEqual([...told(false)]);
    // Equal sets alone could still hold several messages each; a size of one proves that every
    // later answer reads the same.
    expect(told(true).size).toBe(1);
    // Another address registers as ever.
    const other = await postFrom(HOME, url, '/api/v2/user/register', {
      email: 'nova@rovorazo.test',
      password: 'tajna-123',
    });
    expect(other.json.status).toBe('OK');
  });
});

describe('lost-password mails', () => {
  // Counts the mails to everyone, without looking at the recipient, so the totals below hold only
  // if the outbox starts empty and setUp sends nothing.
  const outbox = async () =>
    ((await fetch(`${url}/dev/outbox`).then((r) => r.json())) as { to: string }[]).length;

  // Each setUp makes HOME an address the server knows for the member and returns that member's
  // e-mail. It is a function because it needs the running server.
  it.each<[string, () => Promise<string>]>([
    [
      'where the member signed in',
      async () => {
        expect((await login(HOME, DEMO_EMAIL, PASSWORD)).json.status).toBe('OK');
        return DEMO_EMAIL;
      },
    ],
    [
      'where a card member passed the card check',
      async () => {
        const m = await memberByRole(url, 'card-with-email');
        const check = await postFrom(HOME, url, '/api/v2/spin/card_check', {
          card_no: m.card_no,
          first_name: m.first_name,
          last_name: m.last_name,
        });
        expect(check.json.status).toBe('OK');
        return m.email!;
      },
    ],
  ])(
    'always go out to a request from an address %s, after strangers used up the rest',
    async (_name, setUp) => {
      // This has to come before the strangers' requests, so that HOME is already known when they
      // use up the allowance.
      const email = await setUp();
      const ask = (from: string) => postFrom(from, url, '/api/v2/user/lost_password', { email });
      // Four addresses ask three times each, twelve requests in all, of which ten lead to a mail.
      // The last two find nothing left, so the eleventh mail can come only from HOME's own
      // allowance.
      for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) {
        for (let n = 0; n < 3; n++) await ask(from);
      }
      expect(await outbox()).toBe(10);
      await ask(HOME);
      expect(await outbox()).toBe(11);
    },
  );
});

describe('the member’s usual addresses', () => {
  it('survive a restart: guesses from 42 addresses slow the account, not its member at home', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'known-'));
    try {
      const dbPath = join(dir, 'loyalty.sqlite');
      // The sign-in from HOME is made on the first server, and the second shares nothing with it
      // but the database file. HOME can therefore be known later only if it was stored there.
      const first = await startServer({ dbPath });
      expect((await login(HOME, DEMO_EMAIL, PASSWORD, first.url)).json.status).toBe('OK');
      await first.close();
      const second = await startServer({ dbPath });
      try {
        for (let n = 0; n < 42; n++) {
          await login(`127.0.3.${n + 1}`, DEMO_EMAIL, `krivo-${n}`, second.url);
        }
        // This address has made no guess and sends the right password, yet is turned away: the
        // account itself is slowed. HOME's sign-in below passes in the same state.
        const elsewhere = await login('127.0.4.1', DEMO_EMAIL, PASSWORD, second.url);
        expect(elsewhere.json.message).toMatch(/too many/i);
        expect((await login(HOME, DEMO_EMAIL, PASSWORD, second.url)).json.status).toBe('OK');
      } finally {
        // The server is closed before the outer finally deletes the folder holding its open
        // database.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('referral credits', () => {
  /** A friend joins with the demo member's code, shops once and leaves. */
  async function friendComesAndGoes(base: string, n: number): Promise<void> {
    // Each n gives a new e-mail and a new address, so on one server a number must not be used
    // twice.
    const email = `odlazi${n}@rovorazo.test`;
    // One friend per address, as the registration limit would have it anyway.
    const made = await postFrom(`127.0.5.${n + 1}`, base, '/api/v2/user/register', {
      email,
      password: 'secret6',
      promo_code: 'AH7K2M',
    });
    expect(made.json.status).toBe('OK');
    // The purchase has to come before the friend leaves, since unregistering ends the membership
    // it is booked on.
    await post(base, '/dev/purchase', { email });
    const token = await signIn(base, email, 'secret6');
    expect((await post(base, '/api/v2/user/unregister', { token })).json.status).toBe('OK');
  }

  const pointsOf = async (base: string, token: string) =>
    (await post(base, '/api/v2/user/stats', { token })).json.loyalty_points as number;

  // Seven friends come and go, but only five count at 100 points each, hence 500. If a credit
  // vanished with its friend, the sixth and seventh would be paid too.
  it('stay counted when the friend leaves: still five a day', async () => {
    const owner = await signIn(url, DEMO_EMAIL);
    const before = await pointsOf(url, owner);
    for (let n = 0; n < 7; n++) await friendComesAndGoes(url, n);
    expect(await pointsOf(url, owner)).toBe(before + 500);
  });

  it('kept by an older version of the file stay counted too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'credits-'));
    try {
      const dbPath = join(dir, 'loyalty.sqlite');
      const first = await startServer({ dbPath });
      // One visit on a current server creates the file with its tables and members; the block
      // below then swaps in the old credits table.
      await friendComesAndGoes(first.url, 0);
      await first.close();
      // The table as it was: keyed by the friend, gone with the friend.
      const old = new Database(dbPath);
      old.exec(`DROP TABLE referral_credits;
        CREATE TABLE referral_credits (
          referred_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
          referrer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          day TEXT NOT NULL, credited_at INTEGER NOT NULL);
        CREATE INDEX referral_credits_day ON referral_credits(referrer_id, day);`);
      // The credit row refers to members(id), so a friend with an unused id is inserted first,
      // with just enough columns filled for the row to be accepted.
      const friend = old.prepare('SELECT MAX(id) + 1 AS id FROM members').get() as { id: number };
      const owner = old.prepare('SELECT id FROM members WHERE email = ?').get(DEMO_EMAIL) as {
        id: number;
      };
      old
        .prepare(
          "INSERT INTO members (id, card_no, agent_id, updated_at, created_at) VALUES (?, 'c', 'a', 0, 0)",
        )
        .run(friend.id);
      // The limit goes by the day in Zagreb, so the old credit must carry that date, the first ten
      // characters of the time, to count against today.
      const today = zagrebTime(new Date()).slice(0, 10);
      old
        .prepare('INSERT INTO referral_credits VALUES (?, ?, ?, 0)')
        .run(friend.id, owner.id, today);
      // Closed before the second server opens the same file and has to carry the old row over.
      old.close();

      const second = await startServer({ dbPath });
      try {
        const token = await signIn(second.url, DEMO_EMAIL);
        const before = await pointsOf(second.url, token);
        // Starts at 1 because number 0 was used on the first server. The old row already takes one
        // of today's five places, so of these five friends four are paid: 400 points.
        for (let n = 1; n < 6; n++) await friendComesAndGoes(second.url, n);
        expect(await pointsOf(second.url, token)).toBe(before + 400);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('coupon codes', () => {
  /** The codes of a new member's coupons. */
  async function codesOf(email: string): Promise<string[]> {
    // Registers, signs in and reads the inventory, so the codes are those a new member is given on
    // joining.
    expect(
      (await post(url, '/api/v2/user/register', { email, password: 'secret6' })).json.status,
    ).toBe('OK');
    const token = await signIn(url, email, 'secret6');
    const owned = await post(url, '/api/v2/user/inventory', { token, skip: 0, limit: 50, lvl: '' });
    return (owned.json.data as { items: { code: string }[] }).items.map((c) => c.code);
  }

  it('are random: two members who joined one after the other hold codes alike in nothing', async () => {
    // Only the first coupon of each member is compared. Were there none, the code would be
    // undefined and the pattern check below would fail.
    const [a] = await codesOf('prvi.kupon@rovorazo.test');
    const [b] = await codesOf('drugi.kupon@rovorazo.test');
    expect(a).toMatch(/^\d{13}$/);
    // Counts equal digits at the same position. For independent random digits, ten or more matches
    // out of 13 come up about twice in a hundred million runs, so the bound does not fail by
    // chance.
    const same = [...a].filter((digit, i) => b[i] === digit).length;
    // Thirteen random digits match in one or two places; a code made from the member id in most.
    expect(same).toBeLessThan(10);
  });
});
