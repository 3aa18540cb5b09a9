// The purchase, inbox, shop and family readers under random input.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkReader, objectsOver, wellFormed } from '../../test/readerProperties';
import { ChildCardData } from './childcarddata';
import { Invoice } from './invoice';
import { Message } from './message';
import { modelShopsFromJson, Shop } from './shop';
import type { JsonObject, JsonValue } from './json';

const text = fc.string({ maxLength: 8 });
const int = fc.integer({ min: -1e6, max: 1e6 });
// JSON has no -0: it is written as 0.
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => (v === 0 ? 0 : v));
/**
 * Depth 1 allows scalars, and arrays or objects that hold only scalars, so null, lists and objects
 * all turn up where a reader may expect text.
 */
const anyShallow = fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>;
/**
 * The constant makes "__proto__" a frequent key, a name that plain objects treat specially on
 * assignment, so the text maps are read with it as well as with ordinary keys.
 */
const textMap = fc.dictionary(fc.oneof(text, fc.constant('__proto__')), text, { maxKeys: 3 });

/** Objects over the keys, and good records whose values are now and then swapped for anything. */
function inputs(keys: string[], good: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonObject> {
  // The noise is spread last, so its value wins for a key both objects have, and a key the noise
  // lacks keeps its good value. That gives records that are right except in a few places.
  const noisy = good.chain((g) => objectsOver(keys).map((noise) => ({ ...g, ...noise })));
  return fc.oneof(objectsOver(keys), good, noisy);
}

/**
 * An invalid date would make toISOString throw, hence noInvalidDate. The range keeps the year at
 * four digits, so the first 19 characters are the time without fraction and zone:
 * "1900-01-01T00:00:00.000Z" becomes "1900-01-01T00:00:00".
 */
const isoTime = fc
  .date({
    min: new Date('1900-01-01T00:00:00Z'),
    max: new Date('2199-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().slice(0, 19));
const INVOICE_TEXT = [
  'id',
  'merchantId',
  'merchant',
  'currency',
  'shop',
  'documentId',
  'payment',
  'employeeCode',
  'shopId',
];
/**
 * A text key goes into INVOICE_TEXT and reaches both the noise and goodInvoice from there; a key
 * of another type has to be added here and in goodInvoice.
 */
const INVOICE_KEYS = [
  ...INVOICE_TEXT,
  'time',
  'total',
  'discount',
  'items',
  'loyaltyPoints',
  'fiskal',
  'tax',
  'points',
  'notes',
  'payments',
  'refund',
];
/**
 * Integers are mixed into the notes so that the test for text notes below has something to drop.
 */
const goodInvoice = wellFormed({
  ...Object.fromEntries(INVOICE_TEXT.map((k) => [k, text])),
  time: isoTime,
  total: real,
  discount: real,
  items: fc.array(anyShallow, { maxLength: 3 }),
  loyaltyPoints: int,
  fiskal: fc.record({ jir: text, zki: text }),
  tax: fc.array(anyShallow, { maxLength: 3 }),
  points: fc.record({ before: int, after: int }),
  notes: fc.array(fc.oneof(text, int), { maxLength: 3 }),
  payments: fc.array(anyShallow, { maxLength: 3 }),
  refund: anyShallow,
});

/**
 * "date" counts as free text here, unlike the invoice's "time", which is generated as a real
 * timestamp.
 */
const MESSAGE_TEXT = ['id', 'sender', 'title', 'body', 'date', 'web_url', 'web_link_caption'];
const goodMessage = wellFormed({
  ...Object.fromEntries(MESSAGE_TEXT.map((k) => [k, text])),
  seen: fc.boolean(),
});

const SHOP_TEXT = [
  'address',
  'city',
  'country',
  'county',
  'email',
  'id',
  'logo_image_url',
  'merchant',
  'merchant_id',
  'name',
  'phone',
  'web',
];
const SHOP_KEYS = [
  ...SHOP_TEXT,
  'categories',
  'discount',
  'hours',
  'lat',
  'lng',
  'pictures',
  'promo_text',
  'zip_code',
];
/**
 * Hours and zip code include integers, and hours also null, because the shop reader turns these
 * into text instead of failing. Discount and promo text hold only texts, since one other value
 * there rejects the shop.
 */
const goodShop = wellFormed({
  ...Object.fromEntries(SHOP_TEXT.map((k) => [k, text])),
  categories: fc.array(fc.oneof(text, int), { maxLength: 3 }),
  discount: textMap,
  hours: fc.dictionary(text, fc.oneof(text, int, fc.constant(null)), { maxKeys: 3 }),
  lat: real,
  lng: real,
  pictures: fc.array(text, { maxLength: 3 }),
  promo_text: textMap,
  zip_code: fc.oneof(text, int),
});

/**
 * Good members, objects with arbitrary values under the same two keys, and values that need not be
 * objects, so one list mixes cards to keep with entries to pass over.
 */
const familyMember = fc.oneof(
  wellFormed({ cardNo: text, isSelf: fc.boolean() }),
  objectsOver(['cardNo', 'isSelf']),
  anyShallow,
);
const goodFamily = wellFormed({
  canAdd: fc.boolean(),
  family: fc.boolean(),
  members: fc.array(familyMember, { maxLength: 4 }),
});

describe('readers under random input give their record or a TypeError', () => {
  it('Invoice', () => {
    // The static method is handed over detached from its class, so a reader that relied on "this"
    // being the class would break here.
    checkReader({ read: Invoice.fromJson, type: Invoice }, inputs(INVOICE_KEYS, goodInvoice));
  });
  it('Message', () => {
    checkReader(
      { read: Message.fromJson, type: Message },
      inputs([...MESSAGE_TEXT, 'seen'], goodMessage),
    );
  });
  it('Shop, and what it writes reads back the same', () => {
    // A zip code of 10000 is written as "10000" and read again as the same text, so the lenient
    // fields settle after the first read.
    checkReader(
      { read: Shop.fromJson, type: Shop, write: (r) => r.toJson() },
      inputs(SHOP_KEYS, goodShop),
    );
  });
  it('ChildCardData', () => {
    checkReader(
      { read: ChildCardData.fromJson, type: ChildCardData },
      inputs(['canAdd', 'family', 'members'], goodFamily),
    );
  });
});

describe('what the good records hold comes through', () => {
  it('an invoice keeps its texts, sums and only the text notes', () => {
    fc.assert(
      fc.property(goodInvoice, (json) => {
        const inv = Invoice.fromJson(json);
        expect(inv.id).toBe(json.id);
        // toBe tells 0 from -0, which is why the generator of sums has already turned -0 into 0.
        expect(inv.total).toBe(json.total);
        expect(inv.notes).toEqual((json.notes as JsonValue[]).filter((n) => typeof n === 'string'));
      }),
      { numRuns: 200 },
    );
  });
  it('a family lists exactly the cards that say they are not this one', () => {
    fc.assert(
      fc.property(goodFamily, (json) => {
        // Only an explicit false counts: a card whose isSelf is absent, true or mistyped is left
        // out. Cards a (false), b (true) and c (false) give a and c, in that order. Null and
        // arrays need their own checks because typeof calls them "object" too.
        const others = (json.members as JsonValue[]).filter(
          (m): m is JsonObject =>
            typeof m === 'object' &&
            m !== null &&
            !Array.isArray(m) &&
            typeof m.cardNo === 'string' &&
            m.isSelf === false,
        );
        expect(ChildCardData.fromJson(json).members).toEqual(others.map((m) => m.cardNo));
      }),
      { numRuns: 200 },
    );
  });
});

describe('the shop list under random text', () => {
  it('gives shops or fails with a TypeError or SyntaxError, never anything else', () => {
    // Each kind aims at a different stage: raw strings mostly fail in JSON.parse, valid JSON often
    // fails the array check, and the arrays get as far as the reader of a single shop.
    const bodies = fc.oneof(
      fc.string(),
      fc.json(),
      fc.array(fc.oneof(goodShop, anyShallow), { maxLength: 3 }).map((a) => JSON.stringify(a)),
    );
    fc.assert(
      fc.property(bodies, (body) => {
        try {
          const shops = modelShopsFromJson(body);
          for (const s of shops) expect(s).toBeInstanceOf(Shop);
        } catch (e) {
          // A failed expectation inside the try also lands here. It is neither of the two error
          // types, so it still fails the property.
          expect(e instanceof TypeError || e instanceof SyntaxError).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
