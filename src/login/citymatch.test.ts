import { describe, expect, it } from 'vitest';
import { PostCodeAndCity } from '../shared/api/glob';
import { initialCityText, matchCities } from './citymatch';

const LIST = [
  new PostCodeAndCity('10000 Zagreb', '10000'),
  new PostCodeAndCity('10290 Zaprešić', '10290'),
  new PostCodeAndCity('21000 Split', '21000'),
  new PostCodeAndCity('31000 Osijek', '31000'),
  new PostCodeAndCity('51000 Rijeka', '51000'),
];

describe('city matching', () => {
  it.each([
    ['lower case matches any mix of cases', 'za', ['10000', '10290']],
    ['anywhere in the text, in zip-code order', 'ij', ['31000', '51000']],
    ['upper case typed matches lower case', 'SPL', ['21000']],
    ['digits match the zip code', '102', ['10290']],
    ['across zip code and name', '0 s', ['21000']],
    ['letters beyond ASCII', 'prešić', ['10290']],
    ['an empty text matches everything', '', ['10000', '10290', '21000', '31000', '51000']],
    ['no match', 'Dubrovnik', []],
  ])('%s', (_name, text, zips) => {
    expect(matchCities(LIST, text).map((c) => c.zipCode)).toEqual(zips);
  });

  it.each([
    ['a zip code in the list', '21000', '21000 Split'],
    ['a zip code not in the list', '20000', ''],
    ['no zip code', null, ''],
    ['an empty zip code', '', ''],
  ])('initial text for %s', (_name, zip, text) => {
    expect(initialCityText(LIST, zip)).toBe(text);
  });
});
