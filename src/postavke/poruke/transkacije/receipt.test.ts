// What the receipt writes: line values per unit, VAT and payment lines, points, and the check link.
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../shared/data/json';
import { Invoice } from '../../../shared/data/invoice';
import { paymentLines, pointLines, receiptLine, vatLines, verificationLink } from './receipt';

// Checks how raw purchase data becomes the strings of a receipt, and how each block treats entries
// it cannot use. The blocks differ: a receipt line shows a dash for an unusable number and is null
// for an entry that is no map, the VAT table throws, and payments drop such an entry and fall back
// to empty text or 0 for a wrong field.
describe('receiptLine', () => {
  // Expected texts stand in the order quantity, discount per unit, price per unit, total. For 2
  // pieces at 9 with 1 off, 1 / 2 gives 0,50 and (9 - 1) / 2 gives 4,00. A quantity of 0 divides
  // to Infinity or NaN, so both unit values show a dash while the quantity still reads 0,000; a
  // quantity given as text is NaN itself and shows a dash too.
  it.each<[string, JsonObject, [string, string, string, string]]>([
    [
      '2 pieces, 9.00 with 1.00 off',
      { quantity: 2, total: 9, discount: 1 },
      ['2,000', '0,50', '4,00', '9,00'],
    ],
    ['no discount', { quantity: 1, total: 1.59 }, ['1,000', '0,00', '1,59', '1,59']],
    ['a weighed quantity', { quantity: 1.23456, total: 3.7 }, ['1,2346', '0,00', '3,00', '3,70']],
    ['a quantity of 0', { quantity: 0, total: 9, discount: 1 }, ['0,000', '-', '-', '9,00']],
    ['0 of nothing', { quantity: 0, total: 0 }, ['0,000', '-', '-', '0,00']],
    ['no quantity', { total: 9 }, ['-', '-', '-', '9,00']],
    ['a quantity as text', { quantity: '2', total: 9 }, ['-', '-', '-', '9,00']],
    ['no total', { quantity: 2, discount: 1 }, ['2,000', '0,50', '-', '-']],
    ['a discount as text', { quantity: 2, total: 9, discount: '1' }, ['2,000', '-', '-', '9,00']],
  ])('%s', (_, map, [quantity, unitDiscount, unitPrice, total]) => {
    expect(receiptLine({ name: 'Kruh', ...map })).toEqual({
      name: 'Kruh',
      quantity,
      unitDiscount,
      unitPrice,
      total,
    });
  });

  it.each<[JsonValue, string]>([
    [42, '42'],
    [null, '-'],
  ])('a name %j shows as %s', (name, shown) => {
    expect(receiptLine({ name, quantity: 1, total: 1 })?.name).toBe(shown);
  });

  it('is null for an entry that is not a map', () => {
    expect(receiptLine('Kruh')).toBeNull();
  });
});

describe('vatLines and paymentLines', () => {
  it('writes rate as text and base and amount as amounts', () => {
    expect(vatLines([{ rate: 13, base: 11.06, amount: 1.44 }])).toEqual([
      { rate: '13', base: '11,06', amount: '1,44' },
    ]);
  });

  it.each<[string, JsonValue[]]>([
    ['an entry that is no map', [{ rate: 5, base: 1, amount: 0.05 }, 'x']],
    ['a base as text', [{ rate: 5, base: '1', amount: 0.05 }]],
    ['no amount', [{ rate: 5, base: 1 }]],
  ])('throws on %s', (_, tax) => {
    // One bad entry fails the whole table, even when a good one comes before it, as in the first
    // case.
    expect(() => vatLines(tax)).toThrow(TypeError);
  });

  it('skips entries that are no map; a type or amount of another kind shows empty and 0', () => {
    // Four entries give three lines because the bare string is dropped. The amount "7,50" is text,
    // so it counts as 0 and is not parsed.
    expect(
      paymentLines([
        { type: 'Gotovina', amount: 5 },
        'Kartica',
        { type: 3, amount: '7,50' },
        { amount: 2.5 },
      ]),
    ).toEqual([
      { type: 'Gotovina', amount: 5 },
      { type: '', amount: 0 },
      { type: '', amount: 2.5 },
    ]);
  });
});

describe('pointLines', () => {
  it('shows each entry as text and "-" for one that is missing', () => {
    // The "used" entry is absent here, yet its label keeps its place, so the block has the same
    // four rows for every receipt.
    expect(pointLines({ balance: 1200, acquired: '12', balanceFinal: 1212 })).toEqual([
      ['Prikupljeni bodovi do sada', '1200'],
      ['Bodovi po ovom računu', '12'],
      ['Realizirani bodovi', '-'],
      ['Informativno stanje bodova', '1212'],
    ]);
  });
});

describe('verificationLink', () => {
  // The seconds are set but must not appear in the link, whose moment ends with the minute:
  // 20240305_1422.
  const time = { year: 2024, month: 3, day: 5, hour: 14, minute: 22, second: 5 };

  it.each<[string, JsonObject, string]>([
    ['the JIR as written', { jir: 'ab-12' }, 'ab-12'],
    ['no JIR', {}, 'null'],
    ['a numeric JIR', { jir: 12 }, '12'],
  ])('carries %s', (_, fiskal, jir) => {
    // A missing JIR is written as the word null, and the total goes in with a decimal comma,
    // 12,50.
    const inv = new Invoice({ time, total: 12.5, fiskal });
    expect(verificationLink(inv, 'porezna.test')).toBe(
      `https://porezna.test/rn?jir=${jir}&datv=20240305_1422&izn=12,50`,
    );
  });
});
