// Shop list replies for tests: one shop object with every key, changed per case; a fake world.
import type { JsonObject } from '../shared/data/json';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetAppPrefsForTests } from '../shared/appprefs';
import { resetPoslovniceForTests } from '../pogodnosti/streams/poslovnice_stream';
import { installFakeServer, type FakeServer } from './fakeServer';

export function shopJson(overrides: Partial<Record<string, unknown>> = {}): JsonObject {
  const base: Record<string, unknown> = {
    address: 'Ilica 52',
    categories: ['SHOP'],
    city: 'Zagreb',
    country: 'Hrvatska',
    county: 'Grad Zagreb',
    discount: { lvl01: '5%' },
    email: 'ilica@lumolumo.test',
    hours: { hr: 'Pon - sub 07:00 - 21:00', en: 'Mon - Sat 7am - 9pm' },
    id: 'zg-ilica',
    lat: 45.8131,
    lng: 15.967,
    logo_image_url: 'http://127.0.0.1:8787/img/logo/m-lumo.svg',
    merchant: 'lumo&lumo',
    merchant_id: 'm-lumo',
    name: 'lumo&lumo Ilica',
    phone: '01 4833 120',
    pictures: ['http://127.0.0.1:8787/img/shop/zg-ilica.svg'],
    promo_text: { hr: 'Četvrtkom 10% popusta.' },
    web: '',
    zip_code: '10000',
  };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return base as JsonObject;
}

/** Three shops around Zagreb and one in Split, of two merchants, in the server's order. */
export const FOUR_SHOPS: JsonObject[] = [
  shopJson({ id: 'st', name: 'lumo&lumo Split', city: 'Split', lat: 43.5081, lng: 16.4402 }),
  shopJson({
    id: 'zrno',
    name: 'Zrno bio Centar',
    merchant: 'Zrno bio',
    merchant_id: 'm-zrno',
    logo_image_url: 'http://127.0.0.1:8787/img/logo/m-zrno.svg',
    categories: ['SHOP', 'BIO'],
    lat: 45.8142,
    lng: 15.9843,
  }),
  shopJson({ id: 'maks', name: 'lumo&lumo Maksimir', lat: 45.8183, lng: 16.004 }),
  shopJson({ id: 'ilica', name: 'lumo&lumo Ilica' }),
];

/** The phone in the middle of Zagreb. */
export const ZAGREB = { latitude: 45.815, longitude: 15.9819 };

/**
 * Fake platform with the phone in Zagreb, no location list yet, and a fake server answering
 * the shop list with `world.shops` (FOUR_SHOPS until a test changes it).
 */
export interface ShopWorld {
  p: FakePlatform;
  server: FakeServer;
  shops: unknown[];
}

export function installShopWorld(): ShopWorld {
  const p = installFakePlatform();
  resetAppPrefsForTests();
  resetPoslovniceForTests();
  p.location.position = ZAGREB;
  const world: ShopWorld = { p, server: installFakeServer(), shops: FOUR_SHOPS };
  world.server.answer(() => ({ body: world.shops }));
  return world;
}
