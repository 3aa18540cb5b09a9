import { describe, expect, it } from 'vitest';
import { BAD_DATE, checkBirthDate, checkPhone, localDate, NO_DATE, localYear } from './validators';

const NOW = new Date(2026, 11, 20, 9, 0);
const secondsOf = (y: number, m: number, d: number) => localDate(y, m, d).getTime() / 1000;

describe('date of birth', () => {
  it.each([
    ['empty: no date', '', { seconds: null }],
    ['a plain date: local midnight', '15.06.1990', { seconds: secondsOf(1990, 6, 15) }],
    ['day and month zero roll back', '00.00.1990', { seconds: secondsOf(1989, 11, 30) }],
    ['31 February rolls over into March', '31.02.1990', { seconds: secondsOf(1990, 3, 3) }],
    ['month 13 of 1909 is January 1910', '01.13.1909', { seconds: secondsOf(1910, 1, 1) }],
    ['the first day of 1910', '01.01.1910', { seconds: secondsOf(1910, 1, 1) }],
    ['later this year passes', '31.12.2026', { seconds: secondsOf(2026, 12, 31) }],
    ['the last day of 1909 is refused', '31.12.1909', { error: BAD_DATE }],
    ['next year is refused', '01.01.2027', { error: BAD_DATE }],
    ['a two-digit year is the year 19, not 1919', '01.01.19', { error: BAD_DATE }],
    ['fewer than three parts', '01.01', { error: NO_DATE }],
    ['a part that is no number', '01..1990', { error: NO_DATE }],
  ])('%s', (_name, text, expected) => {
    expect(checkBirthDate(text, NOW)).toEqual(expected);
  });

  it('the 00.00.1990 date is 30 November 1989 on the calendar', () => {
    const r = checkBirthDate('00.00.1990', NOW) as { seconds: number };
    const d = new Date(r.seconds * 1000);
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([
      1989, 11, 30, 0,
    ]);
    expect(localYear(r.seconds)).toBe(1989);
  });
});

describe('phone', () => {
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
