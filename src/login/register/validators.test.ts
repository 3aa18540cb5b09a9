/*
 * Pins down what the registration form's validators accept and the exact message or value they
 * answer with. Most cases are tables of a title, an input and the expected result, placed on both
 * sides of a limit. The date table runs against a fixed current moment, and its expected seconds
 * are computed in local time, so the results depend neither on the day nor on the time zone of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_DATE,
  checkBirthDate,
  checkEmail,
  checkPhone,
  localDate,
  NO_DATE,
  localYear,
  requiredText,
} from './validators';
import { FIELD_LIMITS, lengthError } from '../../shared/data/birthdate';

/**
 * Months count from 0 here, so 11 is December: 20.12.2026 at 9:00 local time. Midnight of that day
 * is already past, so "today" passes and 21.12. does not.
 */
const NOW = new Date(2026, 11, 20, 9, 0);
/**
 * Takes the month as 1 to 12, unlike the Date constructor, and turns milliseconds into the seconds
 * that checkBirthDate returns.
 */
const secondsOf = (y: number, m: number, d: number) => localDate(y, m, d).getTime() / 1000;

describe('date of birth', () => {
  it.each([
    ['empty: no date', '', { seconds: null }],
    ['a plain date: local midnight', '15.06.1990', { seconds: secondsOf(1990, 6, 15) }],
    ['29 February of a leap year', '29.02.2000', { seconds: secondsOf(2000, 2, 29) }],
    ['29 February of another year is refused', '29.02.2001', { error: BAD_DATE }],
    ['day and month zero are refused', '00.00.2000', { error: BAD_DATE }],
    ['day and month past their range are refused', '99.99.2000', { error: BAD_DATE }],
    ['31 February is refused', '31.02.1990', { error: BAD_DATE }],
    ['month 13 is refused', '01.13.1909', { error: BAD_DATE }],
    ['the first day of 1910', '01.01.1910', { seconds: secondsOf(1910, 1, 1) }],
    ['today passes', '20.12.2026', { seconds: secondsOf(2026, 12, 20) }],
    ['tomorrow is refused', '21.12.2026', { error: BAD_DATE }],
    ['later this year is refused', '31.12.2026', { error: BAD_DATE }],
    ['the last day of 1909 is refused', '31.12.1909', { error: BAD_DATE }],
    ['next year is refused', '01.01.2027', { error: BAD_DATE }],
    ['a two-digit year is the year 19, not 1919', '01.01.19', { error: BAD_DATE }],
    ['fewer than three parts', '01.01', { error: NO_DATE }],
    ['a part that is no number', '01..1990', { error: NO_DATE }],
  ])('%s', (_name, text, expected) => {
    // toEqual compares the contents, so a row fixes both which kind of result comes back and its
    // value.
    expect(checkBirthDate(text, NOW)).toEqual(expected);
  });

  it('a date read is local midnight of that calendar day', () => {
    // The cast picks the success side of the result type; a refused date would leave `seconds`
    // undefined and fail the checks below.
    const r = checkBirthDate('01.03.1990', NOW) as { seconds: number };
    const d = new Date(r.seconds * 1000);
    // getMonth counts from 0, hence the + 1. Hour 0 shows that the moment is midnight in local
    // time, not in UTC.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([1990, 3, 1, 0]);
    expect(localYear(r.seconds)).toBe(1990);
  });
});

describe('lengths the server takes', () => {
  // The limit itself passes and one more is refused: 100 and 101 for a name, 200 and 201 for an
  // address.
  it.each([
    ['a name of 100 characters', 'A'.repeat(100), FIELD_LIMITS.name, null],
    ['a name of 101 characters', 'A'.repeat(101), FIELD_LIMITS.name, 'Unesite najviše 100 znakova'],
    ['an address of 200', 'I'.repeat(200), FIELD_LIMITS.address, null],
    ['an address of 201', 'I'.repeat(201), FIELD_LIMITS.address, 'Unesite najviše 200 znakova'],
    ['a code of 41', 'R'.repeat(41), FIELD_LIMITS.code, 'Unesite najviše 40 znakova'],
  ])('%s', (_name, text, max, expected) => {
    expect(lengthError(text, max)).toBe(expected);
  });

  it.each([
    ['blanks alone', '   ', 'Unesite ime'],
    ['a name', ' Ana ', null],
    ['too long', 'A'.repeat(101), 'Unesite najviše 100 znakova'],
  ])('a required name: %s', (_name, text, expected) => {
    // requiredText returns the check, which is then called with the text. ' Ana ' passes
    // untrimmed, since the check only judges and changes nothing.
    expect(requiredText('Unesite ime', FIELD_LIMITS.name)(text)).toBe(expected);
  });

  it('an e-mail longer than the server takes is refused though it has the right shape', () => {
    expect(checkEmail('@', 'a'.repeat(250) + '@b.hr')).toBe('Unesite najviše 254 znaka');
    expect(checkEmail('@', 'ana@b.hr')).toBeNull();
  });
});

describe('phone', () => {
  // The lengths are 0, 7, 9, 15 and 16 with plus sign and spaces counted, around the accepted
  // range of 8 to 15. %j puts the text in quotes, so the empty one is visible in the title.
  it.each([
    ['', false],
    ['+385 98', false],
    ['+385 98 1', true],
    ['+385 98 1112222', true],
    ['+385 98 11122223', false],
  ])('%j passes: %s', (text, passes) => {
    expect(checkPhone(text) === null).toBe(passes);
  });
});
