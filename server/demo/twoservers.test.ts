// Two server processes on one database file: saves under contention, a held lock, a shared first start.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './app';
import { MEMBER_SEEDS } from './data/members';
import { holdWriteLock, serveProcess, stopProcesses } from './processkit';
import { INTERESTS } from './schemas';
import {
  DEMO_EMAIL,
  get,
  post,
  postFrom,
  sendFrom,
  signIn,
  startServer,
  type Running,
} from './testkit';

/**
 * Holds just the latest directory that freshFile made, so a test that calls freshFile more than
 * once has to remove the earlier ones itself.
 */
let dir: string | undefined;
/**
 * Servers running inside the test process. Those from serveProcess are not listed here and are
 * ended by stopProcesses.
 */
const running: Running[] = [];
// The order matters: processes are stopped and servers closed before the directory goes, so that
// the database file is not deleted under an open connection. splice(0) empties the list as it
// hands the servers over, so the next test does not close them a second time.
afterEach(async () => {
  stopProcesses();
  await Promise.all(running.splice(0).map((s) => s.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Creates the directory but not the file: the first server given the path finds no database there,
 * which the shared first start below depends on.
 */
function freshFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'rovorazo-db-'));
  return join(dir, 'loyalty.sqlite');
}

/**
 * The options are spread after dbPath, so a dbPath among them would win. A server is put on the
 * list once it has started; one that fails to start rejects here and is not closed later.
 */
async function serve(dbPath: string, options: Parameters<typeof startServer>[0] = {}) {
  const srv = await startServer({ dbPath, ...options });
  running.push(srv);
  return srv;
}

/**
 * Counts the purchases of the member the token belongs to. A token from one server is used on the
 * other too, so the session has to be found through the shared file.
 */
const purchases = async (url: string, token: string) =>
  (await post(url, '/api/v2/user/stats', { token })).json.tx_cnt as number;

interface Profile {
  user_info: { address: string } | null;
  interests: string[];
}

/**
 * The status is checked here, so that a refused read fails the test at once and is not mistaken
 * for a lost save.
 */
async function profile(url: string, token: string): Promise<Profile> {
  const reply = await post(url, '/api/v2/user/info', { token });
  expect(reply.json.status).toBe('OK');
  return reply.json.data as Profile;
}

/** A different set of interests for each turn. */
const interestsOf = (turn: number) => INTERESTS.filter((_, k) => ((turn % 31) + 1) & (1 << k));

describe('two servers on one database file', () => {
  it(
    'answer each of 400 concurrent purchases, and keep them all',
    { timeout: 60_000 },
    async () => {
      const dbPath = freshFile();
      const one = await serve(dbPath);
      const two = await serveProcess(dbPath);
      const token = await signIn(one.url, DEMO_EMAIL);
      const before = await purchases(one.url, token);
      const replies = await Promise.all(
        Array.from({ length: 400 }, (_, n) =>
          postFrom(`127.0.0.${(n % 10) + 1}`, (n % 2 ? one : two).url, '/dev/purchase', {
            email: DEMO_EMAIL,
          }),
        ),
      );
      // Comparing the list of bad statuses with an empty one makes a failure print the statuses
      // themselves.
      expect(replies.filter((r) => r.status !== 200).map((r) => r.status)).toEqual([]);
      expect(replies.every((r) => r.json.status === 'OK')).toBe(true);
      // The count before came from the first server and this one comes from the second, so
      // purchases taken by either must be visible through the other.
      expect(await purchases(two.url, token)).toBe(before + 400);
    },
  );

  it(
    'lose no acknowledged save: profiles saved on one, interests on the other, purchases on both',
    { timeout: 60_000 },
    async () => {
      const dbPath = freshFile();
      const one = await serve(dbPath);
      const two = await serveProcess(dbPath);
      const emails = [
        DEMO_EMAIL,
        'obitelj@rovorazo.test',
        'mia.novak@rovorazo.test',
        'tena.juric@rovorazo.test',
      ];
      const tokens: string[] = [];
      // Signed in one after another, so that tokens[n] belongs to emails[n] when the loops are
      // started below.
      for (const email of emails) tokens.push(await signIn(one.url, email));
      const lost: string[] = [];
      const until = Date.now() + 4000;
      // Hides the outer list of servers within this test. It is asked before each turn, so a turn
      // already begun still finishes after the four seconds; ten losses end the loops early.
      const running = () => Date.now() < until && lost.length < 10;

      // Each loop is the only one to change its field of its member, so a read after an
      // acknowledged save must show that save, whichever server it is read from.
      const addresses = async (token: string, who: string) => {
        for (let turn = 1; running(); turn++) {
          const address = `Ilica ${turn}`;
          const saved = await post(one.url, '/api/v2/user/update', { token, user: { address } });
          expect(saved.json.status).toBe('OK');
          // Saved on the first server, read from the second. A missing user_info gives undefined
          // here and counts as a loss.
          const stored = (await profile(two.url, token)).user_info?.address;
          if (stored !== address) lost.push(`${who}: ${address} acknowledged, stored: ${stored}`);
        }
      };
      const interests = async (token: string, who: string) => {
        for (let turn = 1; running(); turn++) {
          // The mask runs from 1 to 31 and is never 0: turn 1 gives 2, which picks INTERESTS[1]
          // alone, and turn 31 gives 1, which picks INTERESTS[0]. Neighbouring turns always
          // differ, so a stale read cannot pass for the new save.
          const chosen = interestsOf(turn);
          const saved = await post(two.url, '/api/v2/spin/update', { token, interests: chosen });
          expect(saved.json.status).toBe('OK');
          const stored = (await profile(one.url, token)).interests;
          // Joined text is compared, so the order counts as well: the interests must come back in
          // the order they were sent.
          if (stored.join() !== chosen.join())
            lost.push(`${who}: [${chosen}] acknowledged, stored: [${stored}]`);
        }
      };
      // Adds writes for the same members on both servers in turn, while the two other loops check
      // their fields. Here only the acknowledgement is checked, not a total.
      const shopping = async (email: string) => {
        for (let turn = 0; running(); turn++) {
          const bought = await post((turn % 2 ? one : two).url, '/dev/purchase', { email });
          expect(bought.json.status).toBe('OK');
        }
      };
      // Three loops for each of four members, twelve at once.
      await Promise.all(
        emails.flatMap((email, n) => [
          addresses(tokens[n]!, email),
          interests(tokens[n]!, email),
          shopping(email),
        ]),
      );
      expect(lost).toEqual([]);
    },
  );
});

describe('a write waiting for another process’s lock', () => {
  it(
    'holds up no other request: reads are answered while the lock is held, the write after',
    { timeout: 30_000 },
    async () => {
      const dbPath = freshFile();
      const srv = await serve(dbPath);
      const token = await signIn(srv.url, DEMO_EMAIL);
      // Time enough since the sign-in that each use of the session is due to be written.
      srv.advance(10 * 60 * 1000);
      const holder = await holdWriteLock(dbPath);
      const save = sendFrom('127.0.0.1', srv.url, '/api/v2/spin/update', {
        token,
        interests: ['raw', 'vegan'],
      });
      let saveAnswered = false;
      // Both outcomes set the flag, so a save that fails early also counts as answered and is
      // caught by the check below.
      save.reply.then(
        () => (saveAnswered = true),
        () => (saveAnswered = true),
      );
      // The reads go out after the save has been sent; sent earlier, they would show nothing about
      // overtaking it.
      await save.written;
      const shops = await get(srv.url, '/api/v2/shop/list/rovorazo');
      // The clock was moved on for this request: its session is due to be written, and yet it must
      // be answered while the lock is held.
      const stats = await post(srv.url, '/api/v2/user/stats', { token });
      // Both answered, and the save still waits: the lock has not been released yet.
      expect(saveAnswered).toBe(false);
      expect(shops.status).toBe(200);
      expect(stats.json).toMatchObject({ status: 'OK', tx_cnt: 28 });
      // The lock has to be released before the reply is awaited, as the save cannot finish while
      // it is held.
      await holder.release();
      const saved = await save.reply;
      expect(saved.status).toBe(200);
      expect((saved.json.data as Profile).interests).toEqual(['raw', 'vegan']);
      // Read back separately, because the save's own reply could show the interests without their
      // having been stored.
      expect((await profile(srv.url, token)).interests).toEqual(['raw', 'vegan']);
    },
  );
});

describe('two servers started together on a new file', () => {
  it('both start, and the file is seeded once', { timeout: 120_000 }, async () => {
    // A race may not show in a single start, so it is run eight times, each on a new file.
    for (let round = 0; round < 8; round++) {
      const dbPath = freshFile();
      const [one, two] = await Promise.all([serveProcess(dbPath), serveProcess(dbPath)]);
      const token = await signIn(one.url, DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
      // 28 is the demo member's count after one seeding. Purchases seeded a second time would
      // raise it.
      expect(await purchases(two.url, token)).toBe(28);
      const file = new Database(dbPath, { readonly: true });
      try {
        expect(file.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({
          n: MEMBER_SEEDS.length,
        });
      } finally {
        file.close();
      }
      // Cleaned up in each round, as the next freshFile overwrites dir. After the last round
      // afterEach meets a directory that is already gone, which force lets pass.
      stopProcesses();
      rmSync(dir!, { recursive: true, force: true });
    }
  });
});
