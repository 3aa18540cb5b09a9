// A coupon, offered or owned, with the flags the coupon stream works out against the member's coupons.
import { dynamicToDouble } from '../request';
import { optText, type JsonObject } from './json';

/** Keys that must hold text when present; the last six are read and not used. */
const TEXT_KEYS = [
  'code',
  'description',
  'merchant',
  'id',
  'type',
  'title',
  'bullet',
  'expires',
  'logoImageUrl',
] as const;

function textOrEmpty(map: JsonObject, key: string): string {
  const v = map[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') {
    const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
    throw new TypeError(`"${key}": expected text, got ${got}`);
  }
  return v;
}

export class Coupon {
  // Field names follow the reply's keys, as the screens refer to them.
  /** What the till scans; drawn as a barcode. */
  code = '';
  description = '';
  merchant = '';
  image_url = '';
  /** The points balance the coupon requires. */
  loyalty_points = 0;
  /** The offer; an owned coupon shares it with the offered coupon it was issued from. */
  template_id = '';
  /** Not yet compared with the member's own coupons. */
  pending = true;
  /** Not usable by the member: dimmed, and no barcode. */
  locked = true;
  /** How many points the member's balance lacks for a locked coupon; set with the flags. */
  missing_points = 0;

  constructor(init: Partial<Coupon> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): Coupon {
    const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, textOrEmpty(map, k)]));
    return new Coupon({
      code: texts.code,
      description: texts.description,
      merchant: texts.merchant,
      image_url: optText(map, 'image_url', ''),
      loyalty_points: dynamicToDouble(map.loyalty_points),
      template_id: optText(map, 'template_id', ''),
    });
  }
}
