// How purchases write numbers, money and dates: Croatian decimal comma, no grouping, the till's clock.
import { isBefore, type CalendarTime } from '../../../shared/data/calendartime';

/** What a value that cannot be worked out (a missing number, a division by 0) shows. */
export const NO_VALUE = '-';

/** The euro replaced the kuna at this moment. */
const EURO_FROM: CalendarTime = { year: 2023, month: 1, day: 1, hour: 0, minute: 0, second: 0 };

const fixedFormats = new Map<string, Intl.NumberFormat>();

/**
 * `value` with at least one integer digit and `minFraction` to `maxFraction` decimals after a
 * decimal comma, without grouping; "-" for a value that is not a finite number.
 */
function fixed(value: number, minFraction: number, maxFraction: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  const key = `${minFraction}-${maxFraction}`;
  let f = fixedFormats.get(key);
  if (!f) {
    // en-US digits with the point turned into a comma: hr-HR would write U+2212 for the minus.
    f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: minFraction,
      maximumFractionDigits: maxFraction,
      // A value that rounds to zero shows no minus sign.
      signDisplay: 'negative',
    });
    fixedFormats.set(key, f);
  }
  return f.format(value).replace('.', ',');
}

/** Money: "##0.00" (12.5 → 12,50). */
export const formatAmount = (value: number): string => fixed(value, 2, 2);

/** A price or discount per unit on a receipt line: "#0.00", which writes the same as an amount. */
export const formatUnitPrice = (value: number): string => fixed(value, 2, 2);

/** A quantity: "##0.000#" (1 → 1,000; 1.23456 → 1,2346). */
export const formatQuantity = (value: number): string => fixed(value, 3, 4);

/** " kn" for a purchase before the euro, " €" from 1 January 2023 00:00 on. */
export function currencySuffix(time: CalendarTime): string {
  return isBefore(time, EURO_FROM) ? ' kn' : ' €';
}

/** An amount followed by its currency; "-" alone when the amount cannot be shown. */
export function formatMoney(value: number, time: CalendarTime): string {
  const amount = formatAmount(value);
  return amount === NO_VALUE ? NO_VALUE : amount + currencySuffix(time);
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** "dd.MM.yyyy" */
export const formatDate = (t: CalendarTime): string =>
  `${two(t.day)}.${two(t.month)}.${four(t.year)}`;

/** "HH:mm" */
export const formatHourMinute = (t: CalendarTime): string => `${two(t.hour)}:${two(t.minute)}`;

/** "HH:mm:ss" */
export const formatClock = (t: CalendarTime): string => `${formatHourMinute(t)}:${two(t.second)}`;

/** "yyyyMMdd_HHmm", as the tax authority's receipt check takes the moment of a receipt. */
export const formatCheckMoment = (t: CalendarTime): string =>
  `${four(t.year)}${two(t.month)}${two(t.day)}_${two(t.hour)}${two(t.minute)}`;
