// Reading the shop list: required keys fail the whole list, lenient ones take their defaults.
import { describe, expect, it } from 'vitest';
import { shopJson } from '../../test/shopFixtures';
import { modelShopsFromJson, Shop } from './shop';

/**
 * JSON.stringify leaves out keys whose value is undefined, so an override of undefined stands for
 * a missing key.
 */
const one = (overrides: Partial<Record<string, unknown>>) =>
  modelShopsFromJson(JSON.stringify([shopJson(overrides)]))[0]!;

describe('Shop reader', () => {
  it('reads every field and writes the same keys in the same order', () => {
    const json = shopJson();
    const shop = Shop.fromJson(json);
    expect(shop).toMatchObject({
      address: 'Ilica 52',
      logoImageUrl: 'http://127.0.0.1:8787/img/logo/m-lumo.svg',
      merchantId: 'm-lumo',
      hours: { hr: 'Pon - sub 07:00 - 21:00', en: 'Mon - Sat 7am - 9pm' },
      promoText: { hr: 'Četvrtkom 10% popusta.' },
      zipCode: '10000',
    });
    // Comparing the strings also checks the order of the keys, which toEqual on the objects would
    // ignore.
    expect(JSON.stringify(shop.toJson())).toBe(JSON.stringify(json));
  });

  // Only integers become text: 10000 gives "10000", while 10.5 and null give "". A category that
  // can't be read keeps its place as "", so the list doesn't get shorter.
  it.each([
    ['a number zip code', { zip_code: 10000 }, 'zipCode', '10000'],
    ['a null zip code', { zip_code: null }, 'zipCode', ''],
    ['a missing zip code', { zip_code: undefined }, 'zipCode', ''],
    ['a fraction zip code', { zip_code: 10.5 }, 'zipCode', ''],
    ['mixed categories', { categories: [1, 'SHOP', null] }, 'categories', ['1', 'SHOP', '']],
    ['lenient hours', { hours: { hr: 7, en: null } }, 'hours', { hr: '7', en: '' }],
    ['an integer latitude', { lat: 45 }, 'lat', 45],
  ])('%s', (_, overrides, field, value) => {
    expect(one(overrides)[field as keyof Shop]).toEqual(value);
  });

  // The last column is looked for inside the error message, quotes included. For lists and maps it
  // names the exact entry, so pictures [1] is reported as "pictures[0]".
  it.each([
    ['"phone" null', { phone: null }, '"phone"'],
    ['"name" a number', { name: 5 }, '"name"'],
    ['"lat" as text', { lat: '45.8' }, '"lat"'],
    ['"lng" missing', { lng: undefined }, '"lng"'],
    ['"web" missing', { web: undefined }, '"web"'],
    ['"categories" not a list', { categories: 'SHOP' }, '"categories"'],
    ['a picture that is not text', { pictures: [1] }, '"pictures[0]"'],
    ['a discount that is not text', { discount: { lvl01: 5 } }, '"discount.lvl01"'],
    ['"promo_text" null', { promo_text: null }, '"promo_text"'],
    ['"hours" a list', { hours: ['x'] }, '"hours"'],
  ])('%s makes the whole list unreadable', (_, overrides, key) => {
    // The good shop comes first, so the throw shows that shops already read are not returned as a
    // partial list.
    const text = JSON.stringify([shopJson({ id: 'good' }), shopJson(overrides)]);
    expect(() => modelShopsFromJson(text)).toThrow(key);
  });

  // The first two fail with a TypeError from the shape checks, the last with a SyntaxError from
  // JSON.parse, so the test asks only for a throw.
  it.each([
    ['an object', '{"items": []}'],
    ['a list holding null', '[null]'],
    ['no JSON', '<html>'],
  ])('a body that is %s is no shop list', (_, text) => {
    expect(() => modelShopsFromJson(text)).toThrow();
  });

  it('keeps the order of the array', () => {
    const text = JSON.stringify(['b', 'a', 'c'].map((id) => shopJson({ id })));
    expect(modelShopsFromJson(text).map((s) => s.id)).toEqual(['b', 'a', 'c']);
  });
});
