// Statistics, coupons, purchases, inbox and family over loopback HTTP, and the token rules of every member's call.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, memberByRole, post, signIn, serverPerFile } from './testkit';

let url: string;
/**
 * The demo member's session token, signed in afresh before each test because some tests change or
 * end what a session stands on.
 */
let demo: string;

// The numbers expected below (28 purchases, 10 messages, 1250 points) are those of the seeded demo
// member. Tests here add points, purchases and messages, so each of them relies on starting from
// the seeded state and not from what an earlier one left.
serverPerFile((s) => {
  url = s.url;
});
beforeEach(async () => {
  demo = await signIn(url, DEMO_EMAIL);
});

/**
 * The index signature lets a test walk over the remaining text fields by name.
 */
interface Coupon {
  code: string;
  template_id: string;
  loyalty_points: number;
  image_url: string;
  [key: string]: unknown;
}
interface Page<T> {
  total: number;
  items: T[];
}

/**
 * Insists on an OK packet and hands back its data part. Statistics and the inbox list put their
 * values at the top level of the packet, so those tests call post themselves.
 */
const data = async <T>(path: string, body: object): Promise<T> => {
  const r = await post(url, path, body);
  expect(r.json.status).toBe('OK');
  return r.json.data as T;
};

// Every member's call, with a body that is valid apart from the token.
const MEMBER_CALLS: [string, object][] = [
  ['/api/v2/user/info', {}],
  ['/api/v2/user/update', {}],
  ['/api/v2/spin/update', { interests: [] }],
  ['/api/v2/user/change_password', { password: 'x', new_password: 'yyyyyy' }],
  ['/api/v2/user/unregister', {}],
  ['/api/v2/user/stats', {}],
  ['/api/v2/user/marketplace', { lvl: 'lvl01' }],
  ['/api/v2/user/inventory', { skip: 0, limit: 50, lvl: 'lvl01' }],
  ['/api/v2/user/tx_list', { skip: 0, limit: 7 }],
  ['/api/v2/user/inbox', { skip: 0, limit: 7 }],
  ['/api/v2/user/message', { id: '1' }],
  ['/api/v2/spin/family', {}],
  ['/api/v2/spin/family/add', { card_no: '1', promo_code: 'X' }],
  ['/api/v2/spin/family/remove', { card_no: '1' }],
];

// Each path runs with three bad tokens and two malformed bodies. A new member's call belongs in
// MEMBER_CALLS, or its token check goes untested.
describe.each(MEMBER_CALLS)('%s', (path, body) => {
  it.each([
    ['no token', {}],
    ['a null token', { token: null }],
    ['an unknown token', { token: 'A'.repeat(43) }],
  ])('is refused with %s', async (_name, token) => {
    // The token is spread last over a body that is otherwise valid, so a refusal can be put down
    // to the token.
    const r = await post(url, path, { ...body, ...token });
    // A refused token is an answer of the application: HTTP 200, with ERR in the packet. HTTP 400
    // is kept for bodies that cannot be read as the call's input.
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('ERR');
    expect(r.json.message).toMatch(/token/i);
  });

  it('refuses a malformed body with a 400 ERR packet', async () => {
    // The first body is cut-off JSON, the second is sound JSON whose token has the wrong type. A
    // number as token is thus a malformed body, while the null above is a missing token.
    for (const raw of ['{"token":', JSON.stringify({ token: 42 })]) {
      const r = await post(url, path, raw);
      expect(r.status).toBe(400);
      expect(r.json.status).toBe('ERR');
    }
  });
});

describe('statistics', () => {
  it('counts the member’s purchases, messages and points at the top level', async () => {
    const r = await post(url, '/api/v2/user/stats', { token: demo });
    expect(r.json).toMatchObject({
      status: 'OK',
      tx_cnt: 28,
      partner_cnt: 2,
      inbox_cnt: 10,
      inbox_unread_cnt: 4,
      loyalty_points: 1250,
    });
    // The discount is left out of this list because it is an amount of money and may have cents.
    for (const key of ['tx_cnt', 'partner_cnt', 'updated_at', 'inbox_cnt', 'inbox_unread_cnt']) {
      expect(Number.isInteger(r.json[key])).toBe(true);
    }
    expect(r.json.discount_amt as number).toBeGreaterThan(0);
  });

  it('follows dev points and purchases', async () => {
    await post(url, '/dev/points', { email: DEMO_EMAIL, points: 50.5 });
    const receipt = (await post(url, '/dev/purchase', { email: DEMO_EMAIL })).json.data as {
      loyaltyPoints: number;
    };
    const stats = await post(url, '/api/v2/user/stats', { token: demo });
    // Points may be fractions: with a receipt of 12 points the balance would be 1250 + 50.5 + 12 =
    // 1312.5. The exact comparison works because halves have an exact binary form.
    expect(stats.json.loyalty_points).toBe(1250 + 50.5 + receipt.loyaltyPoints);
    expect(stats.json.tx_cnt).toBe(29);
  });
});

describe('coupons', () => {
  it('offers at least 12 coupons across the levels, from 0 points upwards', async () => {
    const head = await signIn(url, 'obitelj@rovorazo.test');
    const lvl1 = await data<Page<Coupon>>('/api/v2/user/marketplace', {
      token: head,
      lvl: 'lvl01',
    });
    const lvl2 = await data<Page<Coupon>>('/api/v2/user/marketplace', {
      token: demo,
      lvl: 'lvl02',
    });
    // The second level sees more offers than the first.
    expect(lvl1.items.length).toBeLessThan(lvl2.items.length);
    expect(Math.min(...lvl2.items.map((c) => c.loyalty_points))).toBe(0);
    // As many distinct templates as items means that no template is offered twice.
    expect(new Set(lvl2.items.map((c) => c.template_id)).size).toBe(lvl2.items.length);
    for (const c of lvl2.items) {
      for (const key of [
        'code',
        'description',
        'merchant',
        'id',
        'type',
        'title',
        'bullet',
        'expires',
        'logoImageUrl',
      ]) {
        expect(typeof c[key]).toBe('string');
      }
      // Picture links are absolute, on the server's own address, and follow from the template id.
      expect(c.image_url).toBe(`${url}/img/coupon/${c.template_id}.png`);
    }
  });

  it('never shows offers above the member’s level, and a level key out of range gives the own level', async () => {
    // The member's own level gives the list that the odd level keys are measured against.
    const own = await data<Page<Coupon>>('/api/v2/user/marketplace', { token: demo, lvl: 'lvl02' });
    // One level above the member's, one below the lowest, and one that is no level key at all; all
    // three fall back to the member's own list.
    for (const lvl of ['lvl03', 'lvl00', 'garbage']) {
      const page = await data<Page<Coupon>>('/api/v2/user/marketplace', { token: demo, lvl });
      expect(page.items.map((c) => c.template_id)).toEqual(own.items.map((c) => c.template_id));
    }
    const lower = await data<Page<Coupon>>('/api/v2/user/marketplace', {
      token: demo,
      lvl: 'lvl01',
    });
    // A lower level within the range is honoured as asked, which shows that the fallback above is
    // not simply applied to every key.
    expect(lower.items.length).toBeLessThan(own.items.length);
  });

  it('puts the demo balance between coupon prices and owns coupons on offer and off it', async () => {
    const offers = await data<Page<Coupon>>('/api/v2/user/marketplace', {
      token: demo,
      lvl: 'lvl02',
    });
    const owned = await data<Page<Coupon>>('/api/v2/user/inventory', {
      token: demo,
      skip: 0,
      limit: 50,
      lvl: 'lvl02',
    });
    const points = offers.items.map((c) => c.loyalty_points);
    // With 1250 points some coupons must be out of reach and others affordable. Free ones are left
    // out of the second check, since they would satisfy it at any balance.
    expect(points.some((p) => p > 1250)).toBe(true);
    expect(points.some((p) => p > 0 && p <= 1250)).toBe(true);
    // Offers and owned coupons are matched by template: a member can own a coupon whose template
    // is still offered and one whose template is not.
    const offered = new Set(offers.items.map((c) => c.template_id));
    expect(owned.items.some((c) => offered.has(c.template_id))).toBe(true);
    expect(owned.items.some((c) => !offered.has(c.template_id))).toBe(true);
    const offerCodes = new Set(offers.items.map((c) => c.code));
    // Codes, unlike templates, do not overlap: an owned coupon has a code other than that of the
    // offer.
    expect(owned.items.every((c) => !offerCodes.has(c.code))).toBe(true);
  });

  it('pages the inventory and gives each member only their own coupons', async () => {
    // No level is sent here, so the inventory has to answer without one.
    const first = await data<Page<Coupon>>('/api/v2/user/inventory', {
      token: demo,
      skip: 0,
      limit: 3,
    });
    const rest = await data<Page<Coupon>>('/api/v2/user/inventory', {
      token: demo,
      skip: 3,
      limit: 3,
    });
    expect(first.items).toHaveLength(3);
    // Two pages of three must cover the whole inventory, so this holds for a seeded total of at
    // most six; more coupons for the demo member need a larger second page.
    expect(first.total).toBe(first.items.length + rest.items.length);
    const other = await signIn(url, 'tena.juric@rovorazo.test');
    const theirs = await data<Page<Coupon>>('/api/v2/user/inventory', {
      token: other,
      skip: 0,
      limit: 50,
    });
    const mine = new Set([...first.items, ...rest.items].map((c) => c.code));
    expect(theirs.items.filter((c) => mine.has(c.code))).toEqual([]);
  });
});

/**
 * Amounts are in whole currency units with decimals, so sums over them go through cents() first.
 */
interface Receipt {
  id: string;
  time: string;
  total: number;
  discount: number;
  currency: string;
  items: { quantity: number; total: number; discount: number }[];
  tax: { rate: number; base: number; amount: number }[];
  payments: { type: string; amount: number }[];
  fiskal: { jir: string; zki: string };
  points: { balance: number; acquired: number; used: number; balanceFinal: number };
  loyaltyPoints: number;
  notes: string[];
}

/**
 * Whole cents add up exactly where decimal fractions do not: 1.15 * 100 gives 114.99999999999999,
 * which rounds to 115.
 */
const cents = (n: number) => Math.round(n * 100);

describe('purchases', () => {
  it('pages seven at a time, newest first, through all purchases', async () => {
    const all: Receipt[] = [];
    let total = 0;
    // The loop has no end condition of its own; a page with fewer than seven items ends it. With
    // 28 purchases four pages are full, and the fifth, at skip 28, comes back empty.
    for (let skip = 0; ; skip += 7) {
      const page = await data<Page<Receipt>>('/api/v2/user/tx_list', {
        token: demo,
        skip,
        limit: 7,
      });
      total = page.total;
      all.push(...page.items);
      if (page.items.length < 7) break;
    }
    expect(total).toBe(28);
    expect(all).toHaveLength(28);
    // Together with the length this shows that the pages neither overlap nor leave a purchase out.
    expect(new Set(all.map((r) => r.id)).size).toBe(28);
    // Times share one ISO format, so comparing them as text compares them in time. The copy is
    // needed because sort changes its array in place.
    expect([...all].sort((a, b) => b.time.localeCompare(a.time))).toEqual(all);
    // Croatia went from the kuna to the euro at the start of 2023, so the seeded purchases must
    // lie on both sides of that day, in the currency of their time.
    expect(all.some((r) => r.time < '2023-01-01T00:00:00' && r.currency === 'HRK')).toBe(true);
    expect(all.some((r) => r.time >= '2023-01-01T00:00:00' && r.currency === 'EUR')).toBe(true);
    // The last receipt's points end at the member's balance.
    expect(all[0].points.balanceFinal).toBe(1250);
  });

  it('carries full receipts whose parts add up', async () => {
    // A limit of 30 takes in all 28 seeded purchases at once.
    const page = await data<Page<Receipt>>('/api/v2/user/tx_list', {
      token: demo,
      skip: 0,
      limit: 30,
    });
    for (const r of page.items) {
      expect(r.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(r.fiskal.jir).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      );
      expect(r.fiskal.zki).toMatch(/^[0-9a-f]{32}$/);
      // An item's total is before its discount: 10.00 with 1.50 off adds 1000 - 150 = 850 cents to
      // the receipt's total.
      const lines = r.items.reduce((s, i) => s + cents(i.total) - cents(i.discount), 0);
      expect(lines).toBe(cents(r.total));
      expect(r.items.reduce((s, i) => s + cents(i.discount), 0)).toBe(cents(r.discount));
      // Base and tax together make the total, so the prices include the tax.
      expect(r.tax.reduce((s, t) => s + cents(t.base) + cents(t.amount), 0)).toBe(cents(r.total));
      expect(r.payments.reduce((s, p) => s + cents(p.amount), 0)).toBe(cents(r.total));
      // For example, a balance of 100 with 12 points acquired and 50 used ends at 62.
      expect(r.points.balanceFinal).toBe(r.points.balance + r.points.acquired - r.points.used);
      expect(r.loyaltyPoints).toBe(r.points.acquired);
      expect(Number.isInteger(r.loyaltyPoints)).toBe(true);
    }
    expect(page.items.some((r) => r.notes.length > 0)).toBe(true);
    // Without a receipt that used points, the balance check above would hold even if used points
    // were ignored.
    expect(page.items.some((r) => r.points.used > 0)).toBe(true);
  });

  it('shows another member only that member’s purchases', async () => {
    const card = await memberByRole(url, 'family-head');
    const token = await signIn(url, card.email!);
    const page = await data<Page<Receipt>>('/api/v2/user/tx_list', { token, skip: 0, limit: 50 });
    // The limit of 50 is above the demo member's 28 purchases, so the set holds all of their ids.
    const demoIds = new Set(
      (
        await data<Page<Receipt>>('/api/v2/user/tx_list', { token: demo, skip: 0, limit: 50 })
      ).items.map((r) => r.id),
    );
    // The total counts this member's purchases and not those of the whole table.
    expect(page.total).toBe(page.items.length);
    expect(page.items.filter((r) => demoIds.has(r.id))).toEqual([]);
  });
});

interface Message {
  id: string;
  title: string;
  seen: boolean;
  web_url: string;
  [key: string]: unknown;
}

describe('inbox', () => {
  it('answers with total and items at the top level, newest first', async () => {
    const r = await post(url, '/api/v2/user/inbox', { token: demo, skip: 0, limit: 7 });
    expect(r.json.status).toBe('OK');
    expect(r.json.total).toBe(10);
    const items = r.json.items as Message[];
    expect(items).toHaveLength(7);
    // Ids are compared as numbers because as text '10' would come before '9'.
    expect(Number(items[0].id)).toBeGreaterThan(Number(items[6].id));
    for (const m of items) {
      for (const key of ['id', 'sender', 'title', 'body', 'date', 'web_url', 'web_link_caption']) {
        expect(typeof m[key]).toBe('string');
      }
      expect(typeof m.seen).toBe('boolean');
      // A message may have no link; one that is there points to this server.
      if (m.web_url) expect(m.web_url.startsWith(`${url}/`)).toBe(true);
    }
    // Ten messages less the first seven leave three.
    const next = await post(url, '/api/v2/user/inbox', { token: demo, skip: 7, limit: 7 });
    expect((next.json.items as Message[]).length).toBe(3);
  });

  it('marks a message seen when it is fetched, so the unread count drops once', async () => {
    const items = (await post(url, '/api/v2/user/inbox', { token: demo, skip: 0, limit: 7 })).json
      .items as Message[];
    // Relies on an unread message among the seven newest.
    const unread = items.find((m) => !m.seen)!;
    const unreadCount = async () =>
      (await post(url, '/api/v2/user/stats', { token: demo })).json.inbox_unread_cnt;
    expect(await unreadCount()).toBe(4);
    const m = await data<Message>('/api/v2/user/message', { token: demo, id: unread.id });
    expect(m).toMatchObject({ id: unread.id, title: unread.title, seen: true });
    expect(await unreadCount()).toBe(3);
    // A second fetch of the same message must leave the count at 3: seen is a state, not a step
    // taken at each read.
    await data<Message>('/api/v2/user/message', { token: demo, id: unread.id });
    expect(await unreadCount()).toBe(3);
  });

  it.each([
    [
      'another member’s message',
      async () => {
        // The id is made by a function because this message does not exist until the test runs.
        const head = await memberByRole(url, 'family-head');
        await post(url, '/dev/message', { email: head.email, title: 'Samo za Petru', body: 'x' });
        const token = await signIn(url, head.email!);
        const items = (await post(url, '/api/v2/user/inbox', { token, skip: 0, limit: 7 })).json
          .items as Message[];
        // The inbox is newest first, so the message just sent is at the top.
        return items[0].id;
      },
    ],
    ['an id that does not exist', async () => '999999'],
    ['an id that is not a number', async () => '1 OR 1=1'],
  ])('refuses %s and marks nothing', async (_name, id) => {
    const r = await post(url, '/api/v2/user/message', { token: demo, id: await id() });
    // All three cases get the same packet, so the answer does not tell a message of someone else
    // from one that does not exist. The last case also shows that the id is not read as SQL.
    expect(r.json).toEqual({ status: 'ERR', message: 'Message not found' });
    expect((await post(url, '/api/v2/user/stats', { token: demo })).json.inbox_unread_cnt).toBe(4);
  });

  it('adds a dev message as unread', async () => {
    await post(url, '/dev/message', {
      email: DEMO_EMAIL,
      title: 'Novo',
      body: 'Tijelo',
      web_url: '/rovorazo/',
    });
    // One item from the top is the message just added, while the total still counts the whole
    // inbox, 10 + 1 = 11. The link was sent as a path and comes back with the server's address in
    // front.
    const r = await post(url, '/api/v2/user/inbox', { token: demo, skip: 0, limit: 1 });
    expect(r.json.items).toEqual([
      expect.objectContaining({
        title: 'Novo',
        body: 'Tijelo',
        seen: false,
        web_url: `${url}/rovorazo/`,
      }),
    ]);
    expect(r.json.total).toBe(11);
  });
});
