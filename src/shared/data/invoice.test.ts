// Reading purchase maps: strict texts and numbers, lenient maps and notes, the till's clock kept as written.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { EPOCH_TIME, parseCalendarTime } from './calendartime';
import { Invoice } from './invoice';

/**
 * Has the keys the reader looks at, including shopId and refund, which it does not keep. The
 * amounts agree with each other (13.5 less the discount of 1 is 12.5, and so is 11.06 plus 1.44),
 * but the reader does not check that. The 7 among the notes has to be filtered out.
 */
const receipt: JsonObject = {
  id: 'tx-1-4',
  merchantId: 'm-1',
  merchant: 'lumo&lumo',
  shopId: 'zg-ilica',
  shop: 'lumo&lumo Ilica, Ilica 10, Zagreb',
  time: '2024-03-05T14:22:05',
  total: 12.5,
  discount: 1,
  currency: 'EUR',
  items: [{ name: 'Kruh', quantity: 1, total: 13.5, discount: 1 }],
  loyaltyPoints: 12,
  documentId: '1004/ZGIL/2',
  fiskal: { jir: 'j-1', zki: 'z-1' },
  payment: 'Kartice',
  employeeCode: '1042',
  tax: [{ rate: 13, base: 11.06, amount: 1.44 }],
  points: { balance: 100, acquired: 12, used: 0, balanceFinal: 112 },
  notes: ['Ušteda s klub karticom: 1,00 €', 7, 'Druga napomena'],
  payments: [{ type: 'Kartica', amount: 12.5 }],
  refund: { id: 'r-1' },
};

describe('Invoice.fromJson', () => {
  it('reads a whole receipt; only the text notes are kept', () => {
    const inv = Invoice.fromJson(receipt);
    // Fields not listed here are not compared, but a listed array must match in full, so a 7 left
    // in the notes would fail.
    expect(inv).toMatchObject({
      id: 'tx-1-4',
      shop: 'lumo&lumo Ilica, Ilica 10, Zagreb',
      time: { year: 2024, month: 3, day: 5, hour: 14, minute: 22, second: 5 },
      total: 12.5,
      discount: 1,
      loyaltyPoints: 12,
      documentId: '1004/ZGIL/2',
      fiskal: { jir: 'j-1', zki: 'z-1' },
      employeeCode: '1042',
      notes: ['Ušteda s klub karticom: 1,00 €', 'Druga napomena'],
    });
    // The reader passes list entries through without looking inside them, so their number is
    // enough here.
    expect(inv.items).toHaveLength(1);
    expect(inv.tax).toHaveLength(1);
    expect(inv.payments).toHaveLength(1);
  });

  it('gives the defaults for an empty map, the time being the epoch', () => {
    // Defaults exist twice, in the field initialisers and in the helpers that read an absent key;
    // this keeps the two in step.
    expect({ ...Invoice.fromJson({}) }).toEqual({ ...new Invoice() });
    expect(Invoice.fromJson({}).time).toEqual(EPOCH_TIME);
  });

  // These keys never make the read fail. The refund row expects nothing of the result, so it
  // passes as long as nothing is thrown.
  it.each<[string, JsonObject, Partial<Invoice>]>([
    ['an integer total', { total: 7 }, { total: 7 }],
    ['"fiskal" as a list', { fiskal: ['j-1'] }, { fiskal: {} }],
    ['"fiskal" as text', { fiskal: 'j-1' }, { fiskal: {} }],
    ['"points" as a number', { points: 5 }, { points: {} }],
    ['"notes" as text', { notes: 'napomena' }, { notes: [] }],
    ['"refund" of any kind', { refund: 'yes' }, {}],
  ])('reads %s leniently', (_, map, expected) => {
    expect(Invoice.fromJson(map)).toMatchObject(expected);
  });

  // Null counts as a present value of the wrong type, so a null discount fails where an absent one
  // would give 0. The last row has the right ISO shape, but February 2023 has 28 days:
  // parseCalendarTime returns null for it, and the reader turns that null into a TypeError.
  it.each<[string, JsonObject]>([
    ['"loyaltyPoints" as text', { loyaltyPoints: '12' }],
    ['"loyaltyPoints" with a fraction', { loyaltyPoints: 1.5 }],
    ['"total" as text', { total: '12,50' }],
    ['"discount" as null', { discount: null }],
    ['"id" as a number', { id: 4 }],
    ['"shop" as a map', { shop: { name: 'Ilica' } }],
    ['"shopId" as a number', { shopId: 17 }],
    ['"documentId" as a number', { documentId: 1004 }],
    ['"items" as a map', { items: { name: 'Kruh' } }],
    ['"tax" as text', { tax: '13' }],
    ['"payments" as a number', { payments: 1 }],
    ['"time" as a number', { time: 1709648525 }],
    ['"time" that is no date', { time: 'jučer' }],
    ['"time" on a day that does not exist', { time: '2023-02-30T10:00:00' }],
  ])('fails on %s', (_, map) => {
    expect(() => Invoice.fromJson(map)).toThrow(TypeError);
  });
});

describe('the till time', () => {
  // The zone is matched and then ignored: applying +05:00 would turn 23:30 into 18:30. A fraction
  // of a second is cut off, not rounded, and missing time parts become 0, so a bare date means
  // midnight.
  it.each([
    ['2022-12-31T23:30', [2022, 12, 31, 23, 30, 0]],
    ['2022-12-31T23:30:00Z', [2022, 12, 31, 23, 30, 0]],
    ['2022-12-31T23:30:00+05:00', [2022, 12, 31, 23, 30, 0]],
    ['2024-03-05 14:22:05.123', [2024, 3, 5, 14, 22, 5]],
    ['20240305T142205', [2024, 3, 5, 14, 22, 5]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['2024-02-29T08:00', [2024, 2, 29, 8, 0, 0]],
  ])('%s keeps the fields as written, whatever the zone', (text, fields) => {
    const [year, month, day, hour, minute, second] = fields;
    expect(parseCalendarTime(text)).toEqual({ year, month, day, hour, minute, second });
  });

  // Some of these fail on shape: one-digit months and days, dots as separators. Others match the
  // pattern and fail the range checks after it: 29 February in a year without one, month 13, and
  // hour 24, since 23 is the highest accepted.
  it.each(['', '2024-3-5', '05.03.2024.', '2023-02-29', '2024-13-01', '2024-03-05T24:00', 'x'])(
    '"%s" is no time',
    (text) => {
      expect(parseCalendarTime(text)).toBeNull();
    },
  );
});
