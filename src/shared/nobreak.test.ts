/*
 * Checks that keepUnits puts one no-break space in place of the blanks between a digit and its
 * unit, and changes nothing where the unit only begins a longer word or follows no digit.
 */
import { describe, expect, it } from 'vitest';
import { keepUnits } from './nobreak';

const NBSP = '\u00a0';

describe('keepUnits', () => {
  it.each([
    [
      'every amount of a text',
      'Popust od 3 € na kupnju od 30 €.',
      `Popust od 3${NBSP}€ na kupnju od 30${NBSP}€.`,
    ],
    ['a price in words', 'Samo 2,49 EUR', `Samo 2,49${NBSP}EUR`],
    ['kuna, kilometres, per cent', '5 kn, 0,8 km, 10 %', `5${NBSP}kn, 0,8${NBSP}km, 10${NBSP}%`],
    ['several blanks as one', '30   €', `30${NBSP}€`],
    ['a word that only starts like a unit', '3 kninske kune, 2 kmice', '3 kninske kune, 2 kmice'],
    ['a unit after a word, not a number', 'u € i kn', 'u € i kn'],
  ])('%s', (_, text, expected) => {
    expect(keepUnits(text)).toBe(expected);
  });
});
