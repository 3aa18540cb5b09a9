// Number, money and date formats of purchases: decimal comma, no grouping, kn before the euro.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EPOCH_TIME, type CalendarTime } from '../../../shared/data/calendartime';
import {
  currencySuffix,
  formatAmount,
  formatCheckMoment,
  formatClock,
  formatDate,
  formatHourMinute,
  formatMoney,
  formatQuantity,
  formatUnitPrice,
} from './formats';

/**
 * Pins the text that purchases show for numbers, money and dates, first with fixed examples and
 * then against Intl.NumberFormat. The formatters round the decimal digits themselves, so the last
 * block gives the same values to both sides and requires identical text, for chosen ties and
 * extreme sizes and then for random numbers. The helper here builds the calendar times, at
 * midnight unless a time of day is given.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  ({ year, month, day, hour, minute, second }) satisfies CalendarTime;

describe('number formats', () => {
  // 1.23456 is cut to four decimals and rounds up to 1,2346. 12.00001 rounds to 12,0000 and then
  // loses one zero, down to the minimum of three decimals. -0.001 rounds to zero and so shows no
  // minus sign.
  it.each<[string, (v: number) => string, number, string]>([
    ['amount', formatAmount, 7, '7,00'],
    ['amount', formatAmount, 12.5, '12,50'],
    ['amount', formatAmount, 0, '0,00'],
    ['amount', formatAmount, 0.5, '0,50'],
    ['amount', formatAmount, 1234567.891, '1234567,89'],
    ['amount', formatAmount, -3.5, '-3,50'],
    ['amount', formatAmount, -0.001, '0,00'],
    ['unit price', formatUnitPrice, 4, '4,00'],
    ['unit price', formatUnitPrice, 0.125, '0,13'],
    ['quantity', formatQuantity, 1, '1,000'],
    ['quantity', formatQuantity, 1.23456, '1,2346'],
    ['quantity', formatQuantity, 0.35, '0,350'],
    ['quantity', formatQuantity, 2.5, '2,500'],
    ['quantity', formatQuantity, 12.00001, '12,000'],
  ])('%s %d is %s', (_, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('%d cannot be written and shows "-"', (value) => {
    for (const f of [formatAmount, formatUnitPrice, formatQuantity]) expect(f(value)).toBe('-');
    // Money shows the dash alone, with no currency after it.
    expect(formatMoney(value, at(2024, 3, 5))).toBe('-');
  });
});

describe('currency', () => {
  // Both sides of the change are covered: 23:59:59 on the last day of 2022 is still before it,
  // while midnight on 1 January 2023 equals the limit and already counts as euro.
  it.each([
    ['the last minute of 2022', at(2022, 12, 31, 23, 59), ' kn'],
    ['its last second', at(2022, 12, 31, 23, 59, 59), ' kn'],
    ['the first moment of 2023', at(2023, 1, 1), ' €'],
    ['later in 2023', at(2023, 6, 1, 12), ' €'],
    ['a purchase without a time (the epoch)', EPOCH_TIME, ' kn'],
  ])('%s gives "%s"', (_, time, suffix) => {
    expect(currencySuffix(time)).toBe(suffix);
    expect(formatMoney(7, time)).toBe('7,00' + suffix);
  });
});

describe('date formats', () => {
  it('writes the fields with leading zeros, as the till wrote them', () => {
    // Every field but the year has a single digit, so padding left out anywhere would show.
    const t = at(2024, 3, 5, 4, 2, 5);
    expect(formatDate(t)).toBe('05.03.2024');
    expect(formatHourMinute(t)).toBe('04:02');
    expect(formatClock(t)).toBe('04:02:05');
    expect(formatCheckMoment(t)).toBe('20240305_0402');
  });
});

describe('number formats round as the platform formats do', () => {
  // The platform's own format, as purchases wrote numbers before: same digits, same rounding.
  const platform = (min: number, max: number) => {
    // signDisplay "negative" leaves the minus off negative zero and off values that round to zero.
    // With grouping off, the decimal point is the one separator left to turn into a comma.
    const f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      signDisplay: 'negative',
    });
    return (v: number) => f.format(v).replace('.', ',');
  };
  const cases: [string, (v: number) => string, (v: number) => string][] = [
    ['amount', formatAmount, platform(2, 2)],
    ['unit price', formatUnitPrice, platform(2, 2)],
    ['quantity', formatQuantity, platform(3, 4)],
  ];

  it.each(cases)('%s: ties, halves near a tie, large and tiny values', (_, format, expected) => {
    // 1.005 is stored slightly below the tie, yet its written digits round up to 1,01. 999.995
    // carries through the nines to 1000,00 as an amount. String writes 1e21 and 5e-324 with an
    // exponent, which has to be unfolded into plain digits before rounding.
    for (const v of [
      0.125,
      0.135,
      1.005,
      2.675,
      -2.675,
      1.00005,
      1.23455,
      -0.0049,
      -0.005,
      -0.00005,
      0.00005,
      -0,
      999.995,
      1e15 + 0.5,
      123456789012.345,
      1e20,
      9.99e20,
      1e21,
      -3e22,
      5e-324,
    ])
      expect(format(v), String(v)).toBe(expected(v));
  });

  it.each(cases)('%s: any finite number', (_, format, expected) => {
    // Dividing by 1000 gives ties at two decimals, such as 1005 / 1000, and dividing by 100,000
    // gives ties at the four decimals of a quantity. Random doubles alone would hardly ever hit
    // one.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          // Sums of cents and quantities as tills write them, where ties happen.
          fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000),
          fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 100_000),
        ),
        (v) => format(v) === expected(v),
      ),
      { numRuns: 3000 },
    );
  });
});
