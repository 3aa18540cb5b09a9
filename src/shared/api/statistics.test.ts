// @vitest-environment node
// Statistics against a loopback stub: the 90-second cache, sign-out, unreadable replies, profile stamps.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { forgetStoredSession } from '../storedsession';
import { startStubServer, type StubRequest, type StubServer } from '../../test/stubServer';
import { settings } from '../settings';
import { resetAppSessionForTests, type AppSession } from '../appsession';
import { resetAppPrefsForTests } from '../appprefs';
import { UserCredentials } from '../data/user/usercredentials';
import { UserProfile } from '../data/user/userprofile';
import type { JsonObject } from '../data/json';
import {
  cachedUserStats,
  dropUserStats,
  getUSerStatsStream,
  refreshUserStats,
  statsClock,
  UserStats,
} from './statistics';

const STATS = {
  tx_cnt: 4,
  discount_amt: 12.5,
  partner_cnt: 2,
  updated_at: 100,
  inbox_cnt: 9,
  inbox_unread_cnt: 3,
  loyalty_points: 120,
};

let stub: StubServer;
let p: FakePlatform;
let s: AppSession;
let now: number;
let stats: JsonObject;
let published: UserStats[];
let unlisten: () => void;

const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

function profileReply(updatedAt: number): JsonObject {
  return { status: 'OK', data: { level_key: 'lvl02', updated_at: updatedAt, interests: [] } };
}

/**
 * Sets both things a refresh needs: the tests below show that it sends nothing without a token,
 * nor when the e-mail or the password is missing.
 */
function signIn(email: string, token: string): void {
  s.token = token;
  s.credentials.obj = new UserCredentials(email, 'Tajna-9');
}

beforeEach(() => {
  p = installFakePlatform();
  resetAppPrefsForTests();
  s = resetAppSessionForTests();
  s.profile = new UserProfile({ updatedAt: 100 });
  signIn('ana@example.hr', 'tok-ana');
  settings.apiEndpoint = stub.host;
  stub.requests.length = 0;
  // A copy, because tests change `stats` in place and `STATS` must stay the same for the next one.
  // The stub reads `stats` when a request comes, so a change affects later replies.
  stats = { ...STATS };
  stub.reply((r: StubRequest) =>
    r.path === '/api/v2/user/stats' ? { body: stats } : { body: profileReply(101) },
  );
  // The statistics kept in memory outlive a test; without this the next one could be served from
  // the cache and send no request.
  dropUserStats();
  now = T0;
  // Reads `now` at each call, so a test moves time by assigning it, with no timers involved.
  statsClock.now = () => new Date(now);
  published = [];
  unlisten?.();
  unlisten = getUSerStatsStream().listen((v) => published.push(v));
  // The stream lives for the whole run: forget the value it kept from earlier tests.
  published.length = 0;
});

const statsRequests = () => stub.requests.filter((r) => r.path === '/api/v2/user/stats');

describe('the 90-second cache', () => {
  // The limit lies between the second and third case: 90.9 s after the fetch is still within the
  // 90 seconds, 91 s is not. The last case shows that `force` passes over the cache even at 30 s.
  it.each([
    { label: '30 s', afterMs: 30_000, force: false, fetches: false },
    { label: '90.9 s', afterMs: 90_900, force: false, fetches: false },
    { label: '91 s', afterMs: 91_000, force: false, fetches: true },
    { label: '30 s, forced', afterMs: 30_000, force: true, fetches: true },
  ])('a refresh $label after a fetch', async ({ afterMs, force, fetches }) => {
    await refreshUserStats(false);
    expect(statsRequests()).toHaveLength(1);
    const first = published.at(-1)!;
    expect(first.loyalty_points).toBe(120);
    expect(first.fetchedAt).toEqual(new Date(T0));

    now = T0 + afterMs;
    stats.loyalty_points = 150;
    await refreshUserStats(force);

    expect(statsRequests()).toHaveLength(fetches ? 2 : 1);
    const second = published.at(-1)!;
    // A refresh served from the cache publishes as well: an equal value in a new object, with
    // `fetchedAt` still at T0. Listeners hear something either way, so a publication alone does
    // not tell whether the server was asked.
    expect(second).not.toBe(first);
    if (fetches) {
      expect(second.loyalty_points).toBe(150);
      expect(second.fetchedAt).toEqual(new Date(T0 + afterMs));
    } else {
      expect(second).toEqual(first);
    }
  });

  it('sends only the token and publishes the counters read', async () => {
    await refreshUserStats(false);
    expect(statsRequests()[0]!.json).toEqual({ token: 'tok-ana' });
    expect(published.at(-1)).toEqual(new UserStats(4, 12.5, 2, new Date(T0), 100, 9, 3, 120));
  });

  it('does nothing while the credentials lack an e-mail or a password', async () => {
    s.credentials.obj = new UserCredentials('ana@example.hr', null);
    await refreshUserStats(true);
    s.credentials.obj = new UserCredentials(null, 'Tajna-9');
    await refreshUserStats(true);
    expect(stub.requests).toHaveLength(0);
    expect(published).toHaveLength(0);
  });
});

describe('sign-out', () => {
  it("another member's first refresh within 90 s fetches and never shows the old points", async () => {
    await refreshUserStats(false);
    expect(published.at(-1)!.loyalty_points).toBe(120);

    dropUserStats();
    signIn('iva@example.hr', 'tok-iva');
    stats.loyalty_points = 7;
    published.length = 0;
    // Well inside the 90 seconds, so the fetch expected here comes from the drop at sign-out and
    // not from the age of the old value.
    now = T0 + 10_000;
    await refreshUserStats(false);

    expect(statsRequests().at(-1)!.json).toEqual({ token: 'tok-iva' });
    expect(published.map((v) => v.loyalty_points)).toEqual([7]);
  });

  it('a reply that arrives after the sign-out is neither kept nor published', async () => {
    stub.reply((r) => {
      if (r.path !== '/api/v2/user/stats') return { body: profileReply(100) };
      // The token in the body tells whose request it is: the first member's reply is held for 150
      // ms and carries 999 points, a value that would stand out if it were taken.
      const ana = (r.json as JsonObject).token === 'tok-ana';
      return ana ? { body: { ...STATS, loyalty_points: 999 }, delayMs: 150 } : { body: stats };
    });
    stats.loyalty_points = 7;
    const late = refreshUserStats(false);
    dropUserStats();
    signIn('iva@example.hr', 'tok-iva');
    await refreshUserStats(false);
    // Waits until the held reply has come in; checking earlier would pass even if it were
    // published afterwards.
    await late;

    expect(published.map((v) => v.loyalty_points)).toEqual([7]);
    now = T0 + 5_000;
    // Five seconds on, this is answered from the cache: 7 points and still two requests show that
    // the late reply did not replace what was kept.
    await refreshUserStats(false);
    expect(published.at(-1)!.loyalty_points).toBe(7);
    expect(statsRequests()).toHaveLength(2);
  });
});

describe('the points kept on the phone for a start without a connection', () => {
  it.each([
    ['a new run that cannot reach the server shows the points last read, then asks again', false],
    ['after a sign-out nothing of them is left to show', true],
  ])('%s', async (_name, signedOut) => {
    await refreshUserStats(false);
    // The points may reach the phone's storage after the refresh has resolved, so the test waits
    // for the key before it starts the new run.
    await vi.waitFor(() => expect(p.prefs.data.get('PylnLastStats')).toBeDefined());
    if (signedOut) await forgetStoredSession();
    // A new run: nothing read in memory, and the server out of reach.
    dropUserStats();
    published.length = 0;
    const server = settings.apiEndpoint;
    const dead = await startStubServer();
    await dead.close();
    settings.apiEndpoint = dead.host;
    now = T0 + 600_000;
    await refreshUserStats(false);
    if (signedOut) {
      expect(published).toEqual([]);
      expect(p.prefs.data.has('PylnLastStats')).toBe(false);
      return;
    }
    // `fetchedAt` is T0 although the clock stands ten minutes later: a kept value carries the time
    // it was read from the server, not the time it was shown.
    expect(published.map((v) => [v.loyalty_points, v.inbox_unread_cnt, v.fetchedAt])).toEqual([
      [120, 3, new Date(T0)],
    ]);
    expect(cachedUserStats()).toBe(published[0]);

    // Its time is that of the reading: the next refresh asks the server at once.
    settings.apiEndpoint = server;
    stats.loyalty_points = 150;
    // The clock has not moved since the offline refresh; the value is 600 s old by its own time,
    // past the 90 seconds, so the server is asked without `force`.
    await refreshUserStats(false);
    expect(published.at(-1)!.loyalty_points).toBe(150);
  });
});

describe('unreadable replies', () => {
  it.each([
    ['without "inbox_cnt"', { inbox_cnt: undefined }],
    ['without "tx_cnt"', { tx_cnt: undefined }],
    ['without "updated_at"', { updated_at: undefined }],
    ['with "inbox_unread_cnt" as text', { inbox_unread_cnt: '3' }],
    ['with "partner_cnt" as a fraction', { partner_cnt: 2.5 }],
    ['that is an error packet', { status: 'ERR', message: 'x', tx_cnt: undefined }],
  ])(
    'a reply %s publishes nothing: the good statistics stay, and the next refresh asks again',
    async (_, change) => {
      await refreshUserStats(false);
      expect(published.map((v) => v.loyalty_points)).toEqual([120]);

      now = T0 + 91_000;
      // The trip through JSON removes keys set to undefined, so the field is really missing from
      // the reply. The 0 points mark the bad reply: were it taken, 0 would turn up in `published`.
      stats = JSON.parse(JSON.stringify({ ...STATS, ...change, loyalty_points: 0 })) as JsonObject;
      await refreshUserStats(false);
      expect(statsRequests()).toHaveLength(2);
      // Still one value: a refresh that fails does not publish the old statistics again, unlike
      // one served from the cache.
      expect(published.map((v) => v.loyalty_points)).toEqual([120]);
      expect(cachedUserStats()!.loyalty_points).toBe(120);

      stats = { ...STATS, loyalty_points: 130 };
      // One second after the failed attempt. That attempt does not count as a fetch, so no new 90
      // seconds began with it.
      now = T0 + 92_000;
      await refreshUserStats(false);
      expect(statsRequests()).toHaveLength(3);
      expect(published.at(-1)!.loyalty_points).toBe(130);
      expect(published.at(-1)!.fetchedAt).toEqual(new Date(T0 + 92_000));
    },
  );

  it('a failed first fetch publishes nothing and the next refresh fetches at once', async () => {
    stats = { ...STATS, inbox_cnt: undefined } as unknown as JsonObject;
    await refreshUserStats(false);
    expect(published).toEqual([]);
    stats = { ...STATS };
    now = T0 + 1_000;
    await refreshUserStats(false);
    expect(statsRequests()).toHaveLength(2);
    expect(published.map((v) => v.loyalty_points)).toEqual([120]);
  });

  it('an unreachable server gives no statistics: nothing is published or kept', async () => {
    const dead = await startStubServer();
    await dead.close();
    settings.apiEndpoint = dead.host;
    await refreshUserStats(true);
    expect(published).toEqual([]);
    expect(cachedUserStats()).toBeNull();
  });

  it('without a token there is no request', async () => {
    s.token = null;
    await refreshUserStats(true);
    expect(published).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  // This field is read more leniently than the counters above: text or null becomes 0 and the rest
  // of the reply is kept, where `inbox_unread_cnt` as text rejects it whole. A fraction passes
  // unchanged.
  it.each([
    { given: 120, points: 120 },
    { given: 12.75, points: 12.75 },
    { given: '120', points: 0 },
    { given: null, points: 0 },
  ])('"loyalty_points" $given is read as $points', async ({ given, points }) => {
    stats = { ...STATS, loyalty_points: given };
    await refreshUserStats(true);
    const read = published.at(-1)!;
    expect(read.loyalty_points).toBe(points);
    expect(read.fetchedAt).toEqual(new Date(T0));
  });
});

describe('requests under way', () => {
  it('refreshes while a fetch is under way share it: one request, one publication', async () => {
    stub.reply(() => ({ body: stats, delayMs: 50 }));
    await Promise.all([refreshUserStats(false), refreshUserStats(false), refreshUserStats(false)]);
    expect(statsRequests()).toHaveLength(1);
    expect(published.map((v) => v.loyalty_points)).toEqual([120]);
  });

  it('an older reply that arrives after a newer one is not taken', async () => {
    stub.reply(() => {
      const first = statsRequests().length === 1;
      return first
        ? { body: { ...STATS, loyalty_points: 50 }, delayMs: 150 }
        : { body: { ...STATS, loyalty_points: 80 } };
    });
    const slow = refreshUserStats(false);
    // The stub picks the slow reply by arrival order, so the first request must be in before the
    // second goes out. The second is forced because a plain refresh would join the open one.
    await vi.waitFor(() => expect(statsRequests()).toHaveLength(1));
    await refreshUserStats(true);
    await slow;
    expect(statsRequests()).toHaveLength(2);
    expect(published.map((v) => v.loyalty_points)).toEqual([80]);
    expect(cachedUserStats()!.loyalty_points).toBe(80);
  });
});

describe('profile change stamps', () => {
  it.each([
    { stamp: 101, updates: 1 },
    { stamp: 100, updates: 0 },
    { stamp: 99, updates: 0 },
  ])('statistics stamp $stamp against profile stamp 100: $updates update(s)', async (c) => {
    stats.updated_at = c.stamp;
    const update = vi.spyOn(s, 'userUpdate');
    await refreshUserStats(false);
    expect(update).toHaveBeenCalledTimes(c.updates);
    if (c.updates > 0) {
      expect(update).toHaveBeenCalledWith({});
      // The refresh may resolve before the profile reply has been taken, so the stamp is waited
      // for. The spy still runs the real `userUpdate`, which sends the request checked below.
      await vi.waitFor(() => expect(s.profile.updatedAt).toBe(101));
      const sent = stub.requests.filter((r) => r.path === '/api/v2/user/update');
      expect(sent.map((r) => r.json)).toEqual([{ token: 'tok-ana' }]);
    }
  });

  it('a refresh served from the cache checks no stamps', async () => {
    stats.updated_at = 101;
    // The profile reply keeps stamp 100, so the statistics at 101 stay newer throughout. A second
    // comparison would ask again; the single call shows that the cached refresh made none.
    stub.reply((r) =>
      r.path === '/api/v2/user/stats' ? { body: stats } : { body: profileReply(100) },
    );
    const update = vi.spyOn(s, 'userUpdate');
    await refreshUserStats(false);
    now = T0 + 30_000;
    await refreshUserStats(false);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
