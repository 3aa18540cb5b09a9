// Every JSON reader of the member's records under random input.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { checkReader, objectsOver, wellFormed } from '../../test/readerProperties';
import { Banner } from './banner';
import { Coupon } from './coupon';
import { UserCredentials } from './user/usercredentials';
import { UserInfo } from './user/userinfo';
import { UserConsent } from './user/userconsent';
import { ProfileFlags } from './user/profileflags';
import { UserProfile } from './user/userprofile';
import { UserStats } from '../api/statistics';
import { PagingResult } from '../api/pager';
import type { JsonObject, JsonValue } from './json';

const text = fc.string({ maxLength: 8 });
/**
 * The range includes negative numbers, so years, dates and counts built from it need not be
 * plausible, only integers.
 */
const int = fc.integer({ min: -1e6, max: 1e6 });
/**
 * Either a value or null. Null is named as the empty case because JSON has no undefined.
 */
const maybe = <T extends JsonValue>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

const INFO_KEYS = [
  'first_name',
  'last_name',
  'sex',
  'yob',
  'city',
  'phone',
  'zip_code',
  'dob',
  'address',
];
/**
 * The birth year and date of birth are integers and the other values texts; a generator of the
 * wrong type here would make the good records bad ones.
 */
const goodInfo = wellFormed({
  first_name: text,
  last_name: text,
  sex: text,
  yob: int,
  city: text,
  phone: text,
  zip_code: text,
  dob: int,
  address: text,
});
const goodConsent = wellFormed({ marketing: fc.boolean(), terms_of_use: fc.boolean() });
const FLAG_KEYS = ['active', 'oib', 'user', 'dzo', 'push', 'agent'];
const goodFlags = wellFormed(Object.fromEntries(FLAG_KEYS.map((k) => [k, fc.boolean()])));
const PROFILE_KEYS = [
  'card_no',
  'level',
  'level_key',
  'agent_id',
  'updated_at',
  'personal_id',
  'user_info',
  'consent',
  'flags',
  'interests',
];
/**
 * Built from the generators above, so a profile can carry complete nested records. Each of the
 * three nested objects may also be null, independently of the others.
 */
const goodProfile = wellFormed({
  card_no: text,
  level: int,
  level_key: text,
  agent_id: text,
  updated_at: int,
  personal_id: text,
  user_info: maybe(goodInfo),
  consent: maybe(goodConsent),
  flags: maybe(goodFlags),
  interests: fc.array(text, { maxLength: 5 }),
});
const BANNER_KEYS = ['description', 'expires', 'id', 'image_url', 'link_url', 'title', 'partial'];
const goodBanner = wellFormed(Object.fromEntries(BANNER_KEYS.map((k) => [k, text])));

/** Objects over the keys, and good records whose values are now and then swapped for anything. */
function inputs(keys: string[], good: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonObject> {
  // The noise is spread over the good record: a key found in both takes the noise value, and a key
  // the noise lacks keeps its good one. This gives records that are right in some places and wrong
  // in others.
  const noisy = good.chain((g) => objectsOver(keys).map((noise) => ({ ...g, ...noise })));
  // The three sources are drawn equally often. Noise alone is a poor way to reach a successful
  // read: a Banner, for example, needs seven texts at once, and one wrong value ends the read. The
  // good records make sure that the written form gets tested too.
  return fc.oneof(objectsOver(keys), good, noisy);
}

describe('readers under random input give their record or a TypeError, and round-trip', () => {
  it('UserCredentials', () => {
    checkReader(
      { read: UserCredentials.fromJson, type: UserCredentials, write: (r) => r.toJson() },
      inputs(['email', 'password'], wellFormed({ email: text, password: text })),
    );
  });
  it('UserInfo', () => {
    checkReader(
      { read: UserInfo.fromJson, type: UserInfo, write: (r) => r.toJson() },
      inputs(INFO_KEYS, goodInfo),
    );
  });
  it('UserConsent', () => {
    checkReader(
      { read: UserConsent.fromJson, type: UserConsent, write: (r) => r.toJson() },
      inputs(['marketing', 'terms_of_use'], goodConsent),
    );
  });
  it('ProfileFlags', () => {
    checkReader(
      { read: ProfileFlags.fromJson, type: ProfileFlags, write: (r) => r.toJson() },
      inputs(FLAG_KEYS, goodFlags),
    );
  });
  it('UserProfile', () => {
    checkReader(
      { read: UserProfile.fromJson, type: UserProfile, write: (r) => r.toJson() },
      inputs(PROFILE_KEYS, goodProfile),
    );
  });
  it('Banner', () => {
    // fromJson can be handed over without its class because it names Banner and not this. The
    // write step calls toJson on the record itself, since that method does read this. Its keys are
    // those of the reply, such as image_url for imageUrl, so the output can be read again.
    checkReader(
      { read: Banner.fromJson, type: Banner, write: (r) => r.toJson() },
      inputs(BANNER_KEYS, goodBanner),
    );
  });
  it('Coupon', () => {
    // Keys that must hold text when present. logoImageUrl has the same rule but is added only to
    // the noise keys below, so the well-formed map does not supply it; an absent text is accepted.
    const keys = ['code', 'description', 'merchant', 'id', 'type', 'title', 'bullet', 'expires'];
    // No write function is given: a Coupon has no toJson, and since it drops keys such as id and
    // title, the map it was read from could not be rebuilt.
    checkReader(
      { read: Coupon.fromJson, type: Coupon },
      inputs(
        [...keys, 'logoImageUrl', 'image_url', 'loyalty_points', 'template_id'],
        wellFormed({
          ...Object.fromEntries(keys.map((k) => [k, text])),
          image_url: text,
          loyalty_points: fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true })),
          template_id: text,
        }),
      ),
    );
  });
  it('UserStats', () => {
    const keys = ['tx_cnt', 'discount_amt', 'partner_cnt', 'updated_at', 'inbox_cnt'];
    const all = [...keys, 'inbox_unread_cnt', 'loyalty_points'];
    // One fixed time for all runs, so that the outcome depends on the random map alone and not on
    // the clock.
    const at = new Date(0);
    checkReader(
      { read: (j) => UserStats.fromJson(j, at), type: UserStats },
      inputs(all, wellFormed(Object.fromEntries(all.map((k) => [k, int])))),
    );
  });
  it('PagingResult', () => {
    // Pages mix complete banners with arbitrary JSON values, so the reader meets usable and
    // unusable items side by side, and sometimes an empty page.
    const pageItems = fc.array(
      fc.oneof(goodBanner, fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>),
      {
        maxLength: 4,
      },
    );
    // skip, limit and total are drawn independently of the items, so a total may be negative or
    // smaller than the page itself.
    checkReader(
      { read: PagingResult.fromJson, type: PagingResult },
      inputs(
        ['skip', 'limit', 'total', 'items'],
        wellFormed({ skip: int, limit: int, total: int, items: pageItems }),
      ),
    );
  });
});
