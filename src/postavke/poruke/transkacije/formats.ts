// How purchases write numbers, money and dates: Croatian decimal comma, no grouping, the till's clock.
import { isBefore, type CalendarTime } from '../../../shared/data/calendartime';

/** What a value that cannot be worked out (a missing number, a division by 0) shows. */
export const NO_VALUE = '-';

/** The euro replaced the kuna at this moment. */
const EURO_FROM: CalendarTime = { year: 2023, month: 1, day: 1, hour: 0, minute: 0, second: 0 };

/**
 * The shortest decimal digits that read back as `x` (x ≥ 0, finite), as text with no exponent:
 * those are the digits the platform's number formats round, not the longer exact binary value.
 */
function plainDecimal(x: number): { int: string; frac: string } {
  const [mantissa, exp] = String(x).split('e') as [string, string?];
  const dot = mantissa.indexOf('.');
  let digits = mantissa.replace('.', '');
  let intLength = (dot < 0 ? mantissa.length : dot) + Number(exp ?? 0);
  if (intLength <= 0) {
    digits = '0'.repeat(1 - intLength) + digits;
    intLength = 1;
  }
  if (intLength > digits.length) digits += '0'.repeat(intLength - digits.length);
  return { int: digits.slice(0, intLength), frac: digits.slice(intLength) };
}

/** Adds one to a string of decimal digits. */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/**
 * `value` with at least one integer digit and `minFraction` to `maxFraction` decimals after a
 * decimal comma, without grouping; "-" for a value that is not a finite number. Rounded as the
 * platform's number formats round (the shortest digits of the value, ties away from zero), but
 * worked out here: the first locale format of a run loads the locale's data, a task long enough
 * to hold up the first screen that shows an amount.
 */
function fixed(value: number, minFraction: number, maxFraction: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  const { int, frac } = plainDecimal(Math.abs(value));
  let kept = int + frac.slice(0, maxFraction).padEnd(maxFraction, '0');
  if ((frac[maxFraction] ?? '0') >= '5') kept = incremented(kept);
  let intPart = kept.slice(0, kept.length - maxFraction).replace(/^0+(?=\d)/, '');
  let fraction = kept.slice(kept.length - maxFraction);
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  intPart ||= '0';
  // A value that rounds to zero shows no minus sign.
  const sign = value < 0 && /[1-9]/.test(kept) ? '-' : '';
  return sign + intPart + (fraction ? ',' + fraction : '');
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
