// Reading coupon maps: strict texts, lenient picture, template and points.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { Coupon } from './coupon';

describe('Coupon.fromJson', () => {
  it('reads every field and starts pending and locked', () => {
    // These keys have the same names in the map and on the Coupon, so one object serves both as
    // input and as expectation.
    const fields = {
      code: 'LL-1001',
      description: '10 % popusta',
      merchant: 'lumo&lumo',
      image_url: 'https://x.test/k.png',
      loyalty_points: 250,
      template_id: 'T-7',
    };
    // The reader checks id, title and expires but does not keep them; the exact comparison below
    // would fail if one of them ended up on the coupon.
    const c = Coupon.fromJson({ ...fields, id: '91', title: 'Kupon', expires: '2025-01-31' });
    expect({ ...c }).toEqual({ ...fields, pending: true, locked: true, missing_points: 0 });
  });

  it('gives empty texts and 0 points for an empty map', () => {
    expect({ ...Coupon.fromJson({}) }).toEqual({ ...new Coupon() });
  });

  // Numbers written as text or wrapped in a list give 0 points, not 250, while a real fraction
  // such as 2.5 survives unrounded.
  it.each<[JsonObject, Partial<Coupon>]>([
    [{ loyalty_points: 2.5 }, { loyalty_points: 2.5 }],
    [{ loyalty_points: '250' }, { loyalty_points: 0 }],
    [{ loyalty_points: [250] }, { loyalty_points: 0 }],
    [{ loyalty_points: null }, { loyalty_points: 0 }],
    [
      { image_url: 5, template_id: 7 },
      { image_url: '', template_id: '' },
    ],
    [{ template_id: null }, { template_id: '' }],
  ])('reads %j leniently', (map, expected) => {
    expect(Coupon.fromJson(map)).toMatchObject(expected);
  });

  // Each map has a single key, so the error can only come from that one. Null fails as well,
  // because only an absent key becomes an empty text.
  it.each<JsonObject>([
    { code: 1001 },
    { description: null },
    { merchant: ['lumo'] },
    { id: 91 },
    { type: true },
    { title: {} },
    { bullet: 1 },
    { expires: 20240101 },
    { logoImageUrl: false },
  ])('fails on %j', (map) => {
    expect(() => Coupon.fromJson(map)).toThrow(TypeError);
  });
});
