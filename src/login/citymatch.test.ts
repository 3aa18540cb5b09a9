/*
 * Runs the city picker's search and its start text against two small fixed lists, comparing zip
 * codes for the matches and the display text for the start. The first list serves plain substring
 * search, the second the folding of Croatian letters. Both are only read, so the rows can share
 * them.
 */
import { describe, expect, it } from 'vitest';
import { PostCodeAndCity } from '../shared/api/glob';
import { initialCityText, matchCities } from './citymatch';

/**
 * In zip-code order, because matchCities filters without sorting: the order expected in the rows
 * is the order written here.
 */
const LIST = [
  new PostCodeAndCity('10000 Zagreb', '10000'),
  new PostCodeAndCity('10290 Zaprešić', '10290'),
  new PostCodeAndCity('21000 Split', '21000'),
  new PostCodeAndCity('31000 Osijek', '31000'),
  new PostCodeAndCity('51000 Rijeka', '51000'),
];

const MARKED = [
  new PostCodeAndCity('20000 Dubrovnik', '20000'),
  new PostCodeAndCity('22000 Šibenik', '22000'),
  new PostCodeAndCity('31400 Đakovo', '31400'),
  new PostCodeAndCity('34000 Požega', '34000'),
  new PostCodeAndCity('40000 Čakovec', '40000'),
  new PostCodeAndCity('43000 Bjelovar', '43000'),
  new PostCodeAndCity('51260 Crikvenica', '51260'),
  new PostCodeAndCity('52210 Rovinj', '52210'),
];

describe('city matching', () => {
  // The search runs over the whole display text in lower case, blank included, so "0 s" fits
  // "21000 split" and no other entry.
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

  // Each entry is compared in two spellings. "djak" misses "31400 dakovo" but is found in "31400
  // djakovo".
  it.each([
    ['š typed as s', 'sib', ['22000']],
    ['đ typed as d', 'dak', ['31400']],
    ['đ typed as dj', 'djak', ['31400']],
    ['ž typed as z, inside the name', 'poz', ['34000']],
    ['č typed as c: the marked and the plain c alike, in zip-code order', 'c', ['40000', '51260']],
    ['the marked letter typed still finds it', 'Čak', ['40000']],
    ['a plain letter typed with a mark finds the plain one', 'crikvenića', ['51260']],
    ['d typed finds a plain d and an đ, in zip-code order', 'd', ['20000', '31400']],
    ['j after a plain letter stays a j', 'bj', ['43000']],
  ])('ignoring marks: %s', (_name, text, zips) => {
    expect(matchCities(MARKED, text).map((c) => c.zipCode)).toEqual(zips);
  });

  // Null returns before the search; an empty zip code is looked up and equals no entry.
  it.each([
    ['a zip code in the list', '21000', '21000 Split'],
    ['a zip code not in the list', '20000', ''],
    ['no zip code', null, ''],
    ['an empty zip code', '', ''],
  ])('initial text for %s', (_name, zip, text) => {
    expect(initialCityText(LIST, zip)).toBe(text);
  });
});
