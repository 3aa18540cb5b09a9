// @vitest-environment node
// The coupon stream against a loopback stub: the merge, its two publications, failures and sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { overridePlatform } from '../platform';
import { webHttp } from '../platform/http';
import { startStubServer, type StubReply, type StubServer } from '../test/stubServer';
import { settings } from './settings';
import { resetAppSessionForTests } from './appsession';
import { UserProfile } from './data/user/userprofile';
import type { JsonObject } from './data/json';
import {
  clearCoupons,
  getCouponLoadStream,
  getCouponsKeptStream,
  getCouponStream,
  pushSCoupontream,
  resetCouponsForTests,
} from './couponStream';
import type { Coupon } from './data/coupon';

interface Seen {
  id: string;
  code: string;
  locked: boolean;
  pending: boolean;
}

/**
 * The code prefix shows where a coupon came from after a merge: OFFER- for the marketplace, OWN-
 * for the inventory.
 */
const offer = (id: string, points: number, extra: JsonObject = {}): JsonObject => ({
  code: `OFFER-${id}`,
  description: `Ponuda ${id}`,
  template_id: id,
  loyalty_points: points,
  ...extra,
});
/**
 * 9999 points is above every balance used in these tests, so such a coupon opens by being owned
 * and not by its points.
 */
const own = (id: string): JsonObject => ({
  code: `OWN-${id}`,
  template_id: id,
  loyalty_points: 9999,
});
const packet = (items: JsonObject[]): StubReply => ({ body: { status: 'OK', data: items } });

let stub: StubServer;
let p: FakePlatform;
/**
 * Looked up on each request, as is inventory, so a test can change the reply between two
 * refreshes.
 */
let market: () => StubReply;
let inventory: () => StubReply;
let seen: Seen[][];
let unlisten: (() => void) | undefined;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

beforeEach(() => {
  p = installFakePlatform();
  const s = resetAppSessionForTests();
  s.token = 'tok-ana';
  s.profile = new UserProfile({ levelKey: 'lvl02' });
  settings.apiEndpoint = stub.host;
  stub.requests.length = 0;
  market = () => packet([]);
  inventory = () => packet([]);
  stub.reply((r) => (r.path === '/api/v2/user/marketplace' ? market() : inventory()));
  // Raises the generation, so a refresh still under way from the test before is dropped instead of
  // publishing into this one.
  clearCoupons();
  seen = [];
  // The previous test's listener writes to the same seen variable, so leaving it on would record
  // each publication twice.
  unlisten?.();
  // Flags change in place after publication: keep what each publication showed.
  const snapshot = (list: readonly Coupon[]): Seen[] =>
    list.map((c) => ({ id: c.template_id, code: c.code, locked: c.locked, pending: c.pending }));
  unlisten = getCouponStream().listen((list) => seen.push(snapshot(list)));
  // The stream lives for the whole run: forget the list it kept from earlier tests.
  seen.length = 0;
});

const paths = () => stub.requests.map((r) => r.path);

/** Refreshes and waits for the merged list (the refresh's second publication). */
async function refresh(balance: number): Promise<Seen[]> {
  // A refresh that succeeds publishes twice: the list as it stands, then the merged one. The count
  // is therefore relative to what was seen before, and this helper suits only refreshes whose two
  // requests both succeed; with a failure the wait runs out.
  const before = seen.length;
  pushSCoupontream(balance);
  await vi.waitFor(() => expect(seen.length).toBe(before + 2), { interval: 5 });
  return seen.at(-1)!;
}

const shown = (list: Seen[]) => list.map((c) => `${c.id}${c.locked ? ' locked' : ''}`);

describe('the merge', () => {
  // In the second case 50 <= 50 opens X while 50.5 keeps Y locked. In the fourth, A, B and C are
  // put in front of the list one after another, which gives C, B, A before X and Y.
  it.each([
    {
      label: 'a 0-point offer is open whatever the balance',
      offers: [offer('X', 0), offer('Y', 50)],
      owned: [],
      balance: 0,
      result: ['X', 'Y locked'],
    },
    {
      label: 'a balance equal to the points opens the offer',
      offers: [offer('X', 50), offer('Y', 50.5)],
      owned: [],
      balance: 50,
      result: ['X', 'Y locked'],
    },
    {
      label: 'an owned offer is open whatever its points, and shown once',
      offers: [offer('X', 500), offer('Y', 500)],
      owned: [own('X')],
      balance: 10,
      result: ['X', 'Y locked'],
    },
    {
      label: 'owned coupons not on offer stand first, in reverse order',
      offers: [offer('X', 100), offer('Y', 100)],
      owned: [own('A'), own('B'), own('C')],
      balance: 0,
      result: ['C', 'B', 'A', 'X locked', 'Y locked'],
    },
    {
      label: 'an empty inventory leaves only the points',
      offers: [offer('X', 10), offer('Y', 20)],
      owned: [],
      balance: 15,
      result: ['X', 'Y locked'],
    },
    {
      label: 'empty template ids count as one offer',
      offers: [offer('', 100)],
      owned: [own('')],
      balance: 0,
      result: [''],
    },
  ])('$label', async ({ offers, owned, balance, result }) => {
    market = () => packet(offers);
    inventory = () => packet(owned);
    const merged = await refresh(balance);
    expect(shown(merged)).toEqual(result);
    expect(merged.every((c) => !c.pending)).toBe(true);
    // The first publication goes out before the inventory is known, so even a 0-point offer is
    // still locked and pending, and owned coupons that are not on offer are absent.
    expect(seen[0]!.every((c) => c.pending && c.locked)).toBe(true);
    expect(seen[0]!.map((c) => c.id)).toEqual(offers.map((o) => o.template_id));
  });

  it("keeps the offered coupon's fields for an owned offer", async () => {
    market = () => packet([offer('X', 500)]);
    inventory = () => packet([own('X')]);
    // The owned coupon serves just to match the template id. It opens X, whose 500 points exceed
    // the balance of 0, but the offer's object stays in the list, hence the code OFFER-X.
    expect(await refresh(0)).toEqual([{ id: 'X', code: 'OFFER-X', locked: false, pending: false }]);
  });

  it('sends the level key, fetches the offers once and the inventory on every refresh', async () => {
    market = () => packet([offer('X', 100)]);
    inventory = () => packet([own('A')]);
    await refresh(0);
    // The merged list is kept, so this refresh skips the marketplace and its first publication
    // already shows A. As A is now a listed coupon, the merge does not put it in front a second
    // time.
    const again = await refresh(0);
    expect(shown(again)).toEqual(['A', 'X locked']);
    expect(shown(seen.at(-2)!)).toEqual(['A', 'X locked']);
    expect(paths()).toEqual([
      '/api/v2/user/marketplace',
      '/api/v2/user/inventory',
      '/api/v2/user/inventory',
    ]);
    expect(stub.requests.map((r) => r.json)).toEqual([
      { lvl: 'lvl02', token: 'tok-ana' },
      { skip: 0, limit: 50, lvl: 'lvl02', token: 'tok-ana' },
      { skip: 0, limit: 50, lvl: 'lvl02', token: 'tok-ana' },
    ]);
  });

  it('an owned coupon that left the inventory stays listed, locked unless the points suffice', async () => {
    market = () => packet([offer('X', 100)]);
    // 40 points replace the 9999 of own(). Once the inventory no longer has A, the kept list
    // treats it like an offer: balance 0 locks it, balance 40 opens it, and X at 100 stays locked.
    inventory = () => packet([{ ...own('A'), loyalty_points: 40 }]);
    await refresh(0);
    inventory = () => packet([]);
    expect(shown(await refresh(0))).toEqual(['A locked', 'X locked']);
    expect(shown(await refresh(40))).toEqual(['A', 'X locked']);
  });
});

describe('failures and sign-out', () => {
  // The promise of a failed refresh resolves all the same, so these tests wait for the log line
  // instead.
  const logged = (line: string) =>
    vi.waitFor(() => expect(p.log.lines).toContain(line), { interval: 5 });

  it.each([
    ['the next run without a connection shows the owned coupons with their codes', false],
    ['after a sign-out nothing of them is left to show', true],
  ])('%s', async (_name, signedOut) => {
    market = () => packet([offer('X', 100)]);
    inventory = () => packet([own('A'), own('X')]);
    await refresh(0);
    // The codes are kept sealed, never in the plain store.
    await vi.waitFor(() => expect(p.secure.data.get('PylnOwnedCoupons')).toContain('OWN-A'));
    expect([...p.prefs.data.values()].join()).not.toContain('OWN-A');
    if (signedOut) clearCoupons();
    // A new run: nothing listed in memory, and the server out of reach.
    resetCouponsForTests();
    seen.length = 0;
    market = () => ({ body: 'offline', status: 503 });
    pushSCoupontream(0);
    await vi.waitFor(() => expect(getCouponLoadStream().value).toBe('failed'), { interval: 5 });
    if (signedOut) {
      expect(seen).toEqual([]);
      expect(getCouponsKeptStream().value).toBeNull();
    } else {
      expect(seen.at(-1)).toEqual([
        { id: 'X', code: 'OWN-X', locked: false, pending: false },
        { id: 'A', code: 'OWN-A', locked: false, pending: false },
      ]);
      // Shown as kept, with the time they were fetched, until the server answers again.
      expect(getCouponsKeptStream().value?.at).toBeInstanceOf(Date);
      market = () => packet([offer('X', 100)]);
      await refresh(0);
      expect(getCouponsKeptStream().value).toBeNull();
    }
  });

  it.each([
    {
      label: 'an error packet',
      reply: { body: { status: 'ERR', message: 'Nema ponude' } },
      line: 'Exception: Nema ponude',
    },
  ])(
    'a marketplace reply with $label publishes nothing and the next refresh asks again',
    async ({ reply, line }) => {
      market = () => reply;
      pushSCoupontream(0);
      await logged(line);
      expect(seen).toEqual([]);
      // A failed marketplace request ends the refresh before the inventory is asked. The list
      // stays unset, so the next refresh starts with the marketplace again.
      expect(paths()).toEqual(['/api/v2/user/marketplace']);
      expect(getCouponLoadStream().value).toBe('failed');

      market = () => packet([offer('X', 0)]);
      expect(shown(await refresh(0))).toEqual(['X']);
      expect(paths()).toEqual([
        '/api/v2/user/marketplace',
        '/api/v2/user/marketplace',
        '/api/v2/user/inventory',
      ]);
    },
  );

  it('an unreadable coupon is left out and logged; the others show', async () => {
    market = () => packet([offer('X', 0), { code: 5 }, offer('Y', 0)]);
    expect(shown(await refresh(0))).toEqual(['X', 'Y']);
    expect(p.log.lines).toContain(
      'Error in _formatItems: TypeError: "code": expected text, got number',
    );
  });

  it('a failed inventory request leaves the first list pending and locked', async () => {
    // X costs 0 and the balance is 100, yet it stays locked: flags change in the merge, and the
    // failed inventory request ends the refresh before it.
    market = () => packet([offer('X', 0)]);
    inventory = () => ({ body: { status: 'ERR', message: 'Kvar' } });
    pushSCoupontream(100);
    await logged('Exception: Kvar');
    expect(seen).toEqual([[{ id: 'X', code: 'OFFER-X', locked: true, pending: true }]]);
    expect(getCouponLoadStream().value).toBe('failed');

    inventory = () => packet([]);
    expect(shown(await refresh(100))).toEqual(['X']);
    // The offers were stored before the inventory request failed, so the retry goes straight to
    // the inventory and the count stays at one.
    expect(paths().filter((x) => x.endsWith('marketplace'))).toHaveLength(1);
  });

  it('after clearCoupons the next refresh fetches the offers again and merges nothing old', async () => {
    market = () => packet([offer('X', 100)]);
    inventory = () => packet([own('A')]);
    await refresh(500);

    clearCoupons();
    // The previous member's list leaves the screens at once.
    expect(getCouponStream().value).toEqual([]);
    expect(getCouponLoadStream().value).toBe('idle');
    market = () => packet([offer('Z', 100)]);
    inventory = () => packet([]);
    pushSCoupontream(0);
    // Five publications: two from the first refresh, the empty list from clearCoupons and two from
    // this refresh. Z costs 100, so it is locked at balance 0, where the earlier balance of 500
    // would have opened it.
    await vi.waitFor(() => expect(seen.length).toBe(5));
    expect(seen[2]).toEqual([]);
    expect(shown(seen[3]!)).toEqual(['Z locked']);
    expect(shown(seen[4]!)).toEqual(['Z locked']);
    expect(paths().filter((x) => x.endsWith('marketplace'))).toHaveLength(2);
  });

  it('after a sign-out, the next member whose offers fail sees an empty list, never the old one', async () => {
    market = () => packet([offer('X', 0)]);
    inventory = () => packet([own('A')]);
    await refresh(0);
    expect(getCouponLoadStream().value).toBe('done');

    clearCoupons();
    market = () => ({ body: { status: 'ERR', message: 'Kvar' } });
    pushSCoupontream(0);
    await vi.waitFor(() => expect(getCouponLoadStream().value).toBe('failed'));
    // Signing out dropped the sealed copy too, so the failed first fetch has nothing to fall back
    // on and the value stays the empty list that clearCoupons published.
    expect(getCouponStream().value).toEqual([]);
  });

  // With slow offers the old refresh ends at its marketplace reply, which with the new member's
  // two requests makes 3. With a slow inventory the old refresh has sent both of its requests,
  // which makes 4.
  it.each([
    { label: 'offers', slow: 'marketplace', replies: 3 },
    { label: 'owned coupons', slow: 'inventory', replies: 4 },
  ])('$label that arrive after clearCoupons are dropped', async ({ slow, replies }) => {
    let answered = 0;
    overridePlatform({
      http: {
        // Counting in finally includes sends that fail. The total is reached only when the delayed
        // reply is in, which no publication would reveal because that reply is dropped.
        send: async (req) => {
          try {
            return await webHttp.send(req);
          } finally {
            answered += 1;
          }
        },
      },
    });
    stub.reply((r) => {
      // The token in the body tells which member asked, so only the first member's request to the
      // slow path is held back, by 100 ms.
      const ana = (r.json as JsonObject).token === 'tok-ana';
      const delayMs = ana && r.path.endsWith(slow) ? 100 : 0;
      if (r.path.endsWith('marketplace')) {
        return { ...packet([offer(ana ? 'OLD' : 'NEW', 0)]), delayMs };
      }
      return { ...packet(ana ? [own('MINE')] : []), delayMs };
    });
    pushSCoupontream(0);
    // The first publication proves that the offers have been handled and the inventory request is
    // the one under way. Clearing at once would end the old refresh at the marketplace step and
    // repeat the other case.
    if (slow === 'inventory') await vi.waitFor(() => expect(seen).toHaveLength(1));
    clearCoupons();
    resetAppSessionForTests().token = 'tok-iva';
    await refresh(0);
    await vi.waitFor(() => expect(answered).toBe(replies));
    // Lets the slow reply's handling run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(shown(seen.at(-1)!)).toEqual(['NEW']);
    // A late reply could change the kept list without publishing it. The next refresh starts from
    // that list, so OLD or MINE would come to light here.
    expect(shown(await refresh(0))).toEqual(['NEW']);
  });
});
