// The location list: distances and order, the position's fallbacks, partners, and the stream's life.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fakes';
import type { FakeServer } from '../../test/fakeServer';
import { announceSignOut } from '../../shared/signoutsignal';
import { Shop } from '../../shared/data/shop';
import {
  FOUR_SHOPS,
  installShopWorld,
  shopJson,
  ZAGREB,
  type ShopWorld,
} from '../../test/shopFixtures';
import {
  choosePartner,
  closePoslovniceStream,
  determinePosition,
  getPoslovniceStream,
  Poslovnica,
  pushStream,
  shopToPoslovnica,
  updateDistance,
  ZERO_POSITION,
  type PoslovniceData,
} from './poslovnice_stream';

/**
 * world.shops decides what the server lists, and changes to p.location decide what the next load
 * learns about the phone.
 */
let p: FakePlatform;
let server: FakeServer;
let world: ShopWorld;
let shown: string[];
const show = (t: string) => shown.push(t);
const shopsPath = '/api/v2/shop/list/rovorazo';
const shopRequests = () => server.requests.filter((r) => r.path === shopsPath).length;

beforeEach(() => {
  world = installShopWorld();
  ({ p, server } = world);
  shown = [];
});

/**
 * Must be called before the load under test: the returned array keeps growing as the stream
 * publishes, which is how the loading state can be seen as well as the result.
 */
function published(): PoslovniceData[] {
  const values: PoslovniceData[] = [];
  getPoslovniceStream().listen((v) => values.push(v));
  return values;
}
/**
 * Gives undefined while the locations are null, so a loading state cannot pass for an empty list.
 */
const names = (d: PoslovniceData | undefined) => d?.locations?.map((l) => l.name);
/**
 * Looks the stream up at each call; after closePoslovniceStream this is a new stream without a
 * value.
 */
const last = () => getPoslovniceStream().value;

describe('shopToPoslovnica and updateDistance', () => {
  it('takes the Croatian hours and promotion and the first picture', () => {
    // The position 0, 0 stands for no position, hence the distance 0 with an empty text.
    const l = shopToPoslovnica(Shop.fromJson(shopJson()), 0, 0);
    expect(l).toMatchObject({
      merchant: 'lumo&lumo',
      merchantId: 'm-lumo',
      hours: 'Pon - sub 07:00 - 21:00',
      promo: 'Četvrtkom 10% popusta.',
      picture: 'http://127.0.0.1:8787/img/shop/zg-ilica.svg',
      logo: 'http://127.0.0.1:8787/img/logo/m-lumo.svg',
      distance: 0,
      distanceText: '',
    });
  });

  it('leaves the texts empty without those entries', () => {
    const shop = Shop.fromJson(shopJson({ pictures: [], hours: { en: 'x' }, promo_text: {} }));
    expect(shopToPoslovnica(shop, 0, 0)).toMatchObject({ picture: '', hours: '', promo: '' });
  });

  // updateDistance needs all four coordinates to differ from 0, so each row sets just one of them
  // to 0.
  it.each([
    ['the shop at latitude 0', { lat: 0 }, ZAGREB],
    ['the shop at longitude 0', { lng: 0 }, ZAGREB],
    ['the phone at latitude 0', {}, { latitude: 0, longitude: 15.98 }],
    ['the phone at longitude 0', {}, { latitude: 45.8, longitude: 0 }],
  ])('no distance with %s', (_, shop, phone) => {
    const l = shopToPoslovnica(Shop.fromJson(shopJson(shop)), phone.latitude, phone.longitude);
    expect([l.distance, l.distanceText]).toEqual([0, '']);
  });

  it('a new position replaces the distance, and a zero one clears it', () => {
    const l = shopToPoslovnica(Shop.fromJson(shopJson()), ZAGREB.latitude, ZAGREB.longitude);
    expect(l.distanceText).toBe('1.2');
    updateDistance(l, 43.5081, 16.4402);
    expect(Number(l.distanceText)).toBeGreaterThan(200);
    updateDistance(l, 0, 0);
    expect([l.distance, l.distanceText]).toEqual([0, '']);
  });
});

describe('determinePosition', () => {
  // The last column counts permission requests. Only "denied" leads to a request; "deniedForever"
  // skips it and goes on to getCurrentPosition.
  it.each([
    ['the service off', { serviceEnabled: false }, ZERO_POSITION, 0],
    ['the permission granted', {}, ZAGREB, 0],
    ['the permission given when asked', { permission: 'denied' }, ZAGREB, 1],
    [
      'the permission refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      ZERO_POSITION,
      1,
    ],
    [
      'refused for good when asked',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      ZERO_POSITION,
      1,
    ],
    ['refused for good before', { permission: 'deniedForever' }, ZERO_POSITION, 0],
    ['no position to be had', { position: new Error('timeout') }, ZERO_POSITION, 0],
  ] as const)('with %s', async (_, setup, position, requests) => {
    // Only the named settings are overridden, so an empty setup runs with the defaults.
    Object.assign(p.location, setup);
    expect(await determinePosition()).toEqual(position);
    expect(p.location.requests).toBe(requests);
  });
});

describe('pushStream and choosePartner', () => {
  it('publishes the loading state, then the category nearest first with the partner choice', async () => {
    const values = published();
    await pushStream('SHOP', show);
    expect(values[0]).toEqual({ locations: null, partners: null, showPartners: false });
    const data = values.at(-1)!;
    expect(names(data)).toEqual([
      'Zrno bio Centar',
      'lumo&lumo Ilica',
      'lumo&lumo Maksimir',
      'lumo&lumo Split',
    ]);
    // The sort uses the metres, not these texts. "0.2" covers 150 m up to just under 250 m: 150 /
    // 100 + 0.5 is 2, so two tenths.
    expect(data.locations!.map((l) => l.distanceText)).toEqual(['0.2', '1.2', '1.8', '259.4']);
    // Nameless partners keep the order of their nearest shop; "Svi" first.
    expect(data.partners!.map((x) => [x.id, x.name])).toEqual([
      ['', 'Svi'],
      ['m-zrno', ''],
      ['m-lumo', ''],
    ]);
    // Index 0 is "Svi". A partner takes the logo of its nearest location, the first one
    // buildPartners meets.
    expect(data.partners![1]!.logo).toBe('http://127.0.0.1:8787/img/logo/m-zrno.svg');
    // "Svi" and two merchants make three entries, which just reaches the limit of 3 in pushStream.
    expect(data.showPartners).toBe(true);
  });

  // The columns after the list are the partner entries including "Svi", whether the choice is
  // shown, and the number of locations. One merchant gives 2 entries, below the 3 that bring up
  // the choice.
  it.each([
    ['one merchant asks for no partner', 'SHOP', FOUR_SHOPS.slice(2), 2, false, 2],
    ['another category keeps its own shops', 'BIO', FOUR_SHOPS, 2, false, 1],
    ['a category no shop has gives none', 'PEKARA', FOUR_SHOPS, 1, false, 0],
    ['no shops at all gives "Svi" only', 'SHOP', [], 1, false, 0],
  ])('%s', async (_, category, list, partners, showPartners, count) => {
    // Set before the load, because the list is fetched only while none is kept.
    world.shops = list;
    await pushStream(category, show);
    expect(last()!.partners).toHaveLength(partners);
    expect(last()!.showPartners).toBe(showPartners);
    expect(last()!.locations).toHaveLength(count);
  });

  it.each([
    ['a partner', 'm-lumo', ['lumo&lumo Ilica', 'lumo&lumo Maksimir', 'lumo&lumo Split']],
    ['"Svi"', '', ['Zrno bio Centar', 'lumo&lumo Ilica', 'lumo&lumo Maksimir', 'lumo&lumo Split']],
  ])('choosing %s lists its shops without asking again', async (_, id, want) => {
    await pushStream('SHOP', show);
    await choosePartner('SHOP', show, id);
    expect(names(last())).toEqual(want);
    // This holds for "Svi" too, although three entries would meet the limit in pushStream:
    // choosePartner sets the flag to false itself, or the screen would ask again after each
    // choice.
    expect(last()!.showPartners).toBe(false);
  });

  it("without a position the shops keep the server's order", async () => {
    // Both settings are needed: the first makes the code ask, the second refuses. Every distance
    // is then 0, and the stable sort leaves the order alone.
    p.location.permission = 'denied';
    p.location.requestAnswer = 'denied';
    await pushStream('SHOP', show);
    expect(names(last())).toEqual([
      'lumo&lumo Split',
      'Zrno bio Centar',
      'lumo&lumo Maksimir',
      'lumo&lumo Ilica',
    ]);
    // A set with "" as its one member shows that no location has a distance text.
    expect(new Set(last()!.locations!.map((l) => l.distanceText))).toEqual(new Set(['']));
  });

  it('asks the server once per run, but again while it had no shops', async () => {
    world.shops = [];
    await pushStream('SHOP', show);
    world.shops = FOUR_SHOPS;
    await pushStream('SHOP', show);
    await pushStream('SHOP', show);
    // The first load finds nothing and keeps nothing, so the second asks again; the third uses the
    // list kept by the second.
    expect(shopRequests()).toBe(2);
    // Every load asks for the position again.
    p.location.position = { latitude: 43.5081, longitude: 16.4402 };
    // The kept locations get new distances and are sorted again, so moving the phone changes the
    // first shop without a new request.
    await choosePartner('SHOP', show, '');
    expect(names(last())![0]).toBe('lumo&lumo Split');
  });

  it('a load that ends after the list screen is gone publishes nowhere', async () => {
    // Held here because the module forgets this stream on closing and would hand out another.
    const stream = getPoslovniceStream();
    // Not awaited, so the stream is closed while the load runs; load has already taken it as its
    // target.
    const load = pushStream('SHOP', show);
    closePoslovniceStream();
    await load;
    // The loading state was published before the close and remains the last value.
    expect(stream.value?.locations).toBeNull();
    expect(getPoslovniceStream().hasValue).toBe(false);
  });

  it('a slow first load does not undo a partner chosen meanwhile', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const slow = p.location.getCurrentPosition.bind(p.location);
    p.location.getCurrentPosition = async () => {
      await gate;
      return slow();
    };
    const first = pushStream('SHOP', show);
    p.location.getCurrentPosition = slow;
    // This load raises latestLoad, so the first one finds its own number outdated and publishes
    // nothing. Both may find the list empty and fetch it; locationsAt fills it only while it is
    // still empty.
    await choosePartner('SHOP', show, 'm-zrno');
    release();
    // The first load must have ended before the check, or a late overwrite would go unseen.
    await first;
    expect(names(last())).toEqual(['Zrno bio Centar']);
  });

  it("after sign-out no distance or order of the previous member's position is left", async () => {
    await pushStream('SHOP', show);
    // This is the list's own object, not a copy, so clearing the distances in place shows here.
    const before: Poslovnica = last()!.locations![0]!;
    announceSignOut();
    expect([before.distance, before.distanceText]).toEqual([0, '']);
    p.location.permission = 'deniedForever';
    await pushStream('SHOP', show);
    expect(names(last())![0]).toBe('lumo&lumo Split');
    // Sign-out clears distances and order but keeps the shops, so no second request is made.
    expect(shopRequests()).toBe(1);
  });

  it('a stored list that cannot be read, with the server down, shows no shops', async () => {
    // Valid JSON that is not a valid shop: getShops fails while reading it, and load publishes an
    // empty list instead of leaving the spinner.
    p.prefs.data.set('PylonShops', '[{"id": 1}]');
    server.answer(() => 'refuse');
    await pushStream('SHOP', show);
    expect(last()).toMatchObject({ locations: [], showPartners: false });
    expect(last()!.partners!.map((x) => x.name)).toEqual(['Svi']);
    // The one message is for the refused connection; the unreadable stored list is only logged.
    expect(shown).toHaveLength(1);
  });
});
