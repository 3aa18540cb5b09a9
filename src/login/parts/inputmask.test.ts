/*
 * Checks the input filters as plain functions, without a DOM: each case gives the value before a
 * change and the value the browser proposes, and compares what the filter returns. The first group
 * covers the mask alone, with text and caret; the second runs the home-number filter ahead of the
 * mask, as a pair whose order matters.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFilters, localPhoneFilter, maskFilter, type TextEditValue } from './inputmask';

/**
 * Holds 12 digits (3 + 2 + 7), exactly a three-digit country code and nine more.
 */
const PHONE = '+### ## #######';
const DATE = '##.##.####';

/** A change as the browser proposes it: `typed` replaces the old text, the caret at its end. */
const at = (text: string, caret = text.length): TextEditValue => ({ text, caret });

describe('mask filter', () => {
  it.each([
    // mask, old text, proposed text, expected text, expected caret
    ['first digit gets the leading mask character', PHONE, '', '3', '+3', 2],
    ['a mask character is put in before the next digit', PHONE, '+385', '+3859', '+385 9', 6],
    ['no mask character after the last digit', DATE, '0', '01', '01', 2],
    ['date typed digit by digit', DATE, '01.01.1', '01.01.19', '01.01.19', 8],
    ['pasted digits are laid into the mask', PHONE, '', '385981112222', '+385 98 1112222', 15],
    ['pasted text with the mask characters passes', DATE, '', '15.06.1990', '15.06.1990', 10],
    ['a letter is refused', PHONE, '+385', '+385a', '+385', 4],
    ['a character foreign to the mask is refused', DATE, '01', '01/', '01', 2],
    [
      'more digits than the mask holds are refused',
      DATE,
      '15.06.1990',
      '15.06.19901',
      '15.06.1990',
      10,
    ],
    [
      'deleting the last digit drops the mask character before it',
      PHONE,
      '+385 9',
      '+385 ',
      '+385',
      4,
    ],
    ['deleting everything leaves nothing', PHONE, '+3', '+', '', 0],
  ])('%s', (_name, mask, old, proposed, text, caret) => {
    // A refused change yields the old value with its own caret. For "3" in an empty phone field,
    // the mask gives "+3" and the caret lands after the first digit, at 2.
    expect(maskFilter(mask)(at(old), at(proposed))).toEqual({ text, caret });
  });

  it('backspace over an inserted character takes the digit before it', () => {
    // "+385 98 1" with the caret after the second space; backspace removes that space.
    expect(maskFilter(PHONE)(at('+385 98 1'), at('+385 981', 7))).toEqual({
      text: '+385 91',
      caret: 6,
    });
  });

  it('a digit typed in the middle keeps the caret after it', () => {
    // "01.01.1990" → a "2" typed after the first "0": the digits move along the mask.
    expect(maskFilter(DATE)(at('01.01.199'), at('021.01.199', 2))).toEqual({
      text: '02.10.1199',
      caret: 2,
    });
  });

  it('filters run in order, each on the result of the one before', () => {
    const upper = (_o: TextEditValue, n: TextEditValue) => ({ ...n, text: n.text.toUpperCase() });
    // The mask refuses "A" and returns the value from before the whole change, not the result of
    // the first filter.
    expect(applyInputFilters([upper, maskFilter(DATE)], at(''), at('1a'))).toEqual(at(''));
    expect(applyInputFilters([maskFilter(DATE)], at('1'), at('12'))).toEqual(at('12'));
  });
});

describe('a phone number typed as dialled at home, then masked', () => {
  // The home-number filter must come first: the mask alone would lay "0981112222" out as "+098 11
  // 12222", and would refuse the brackets of "(0)".
  const filters = [localPhoneFilter(), maskFilter(PHONE)];
  it.each([
    // old text, proposed text, expected text
    ['the leading 0 typed becomes the country code', '', '0', '+385'],
    ['a home number pasted whole', '', '0981112222', '+385 98 1112222'],
    ['a home number with blanks pasted whole', '', '098 111 2222', '+385 98 1112222'],
    ['the international prefix 00 is dropped', '', '00385981112222', '+385 98 1112222'],
    ['a 0 after the country code is dropped', '+385', '+3850', '+385'],
    ['"+385 (0)98" pasted', '', '+385 (0)981112222', '+385 98 1112222'],
    ['a number with its country code stays as it is', '', '385981112222', '+385 98 1112222'],
    ['typed after the country code: no change', '+385 9', '+385 98', '+385 98'],
    ['another country code keeps its digits', '', '+38641234567', '+386 41 234567'],
    ['a letter is still refused', '+385', '+385x', '+385'],
    ['deleting down to nothing leaves nothing', '+3', '+', ''],
  ])('%s', (_name, old, proposed, text) => {
    expect(applyInputFilters(filters, at(old), at(proposed)).text).toBe(text);
  });

  it('keeps the caret after the digit typed where the 0 was replaced', () => {
    // "0" typed in front of "981112222": the caret sits after the new country code.
    const next = applyInputFilters(filters, at('981112222', 0), at('0981112222', 1));
    expect(next).toEqual({ text: '+385 98 1112222', caret: 4 });
  });
});
