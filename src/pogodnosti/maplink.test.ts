// The map link and the phone link a location hands to other apps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { settings } from '../shared/settings';
import { coordText, mapLinkFor, mapSearchLink, onTapPinPoint, telLink } from './maplink';
import { Poslovnica } from './streams/poslovnice_stream';

/**
 * The map host is a module-wide setting, so each test sets it first and the hook below puts it
 * back. The links expected here depend on that host.
 */
let p: FakePlatform;
const originalHost = settings.mapHost;
beforeEach(() => {
  p = installFakePlatform();
  settings.mapHost = 'www.google.com';
});
afterEach(() => {
  settings.mapHost = originalHost;
});

/**
 * An omitted `web` is the empty string, which `mapLinkFor` takes as having no page of its own.
 */
function at(latitude: number | undefined, longitude: number | undefined, web = ''): Poslovnica {
  const l = new Poslovnica('lumo&lumo', 'Ilica 52', 'Zagreb');
  l.latitude = latitude;
  l.longitude = longitude;
  l.web = web;
  return l;
}

describe('map link', () => {
  // JavaScript prints very small numbers with an exponent, which `coordText` unfolds: for -2.5e-7
  // the digits are "25" and the point is 1 - 7 = -6, so six zeros go before them. A whole number
  // gets ".0".
  it.each([
    [45.8, '45.8'],
    [16, '16.0'],
    [-16, '-16.0'],
    [15.967, '15.967'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('coordinate %d is written %s', (x, text) => {
    expect(coordText(x)).toBe(text);
  });

  it('searches the map service for the coordinates', () => {
    expect(mapSearchLink(45.8, 16)).toBe(
      'https://www.google.com/maps/search/?api=1&query=45.8,16.0',
    );
  });

  it('percent-encodes the whole address, "[" and "]" too', () => {
    settings.mapHost = 'karte.test/a b[1]';
    expect(mapSearchLink(45.8, 16)).toBe(
      'https://karte.test/a%20b%5B1%5D/maps/search/?api=1&query=45.8,16.0',
    );
  });

  // A coordinate of 0 counts as no position, and that check comes before the web address, so
  // longitude 0 gives null even with a page set.
  it.each([
    ['no latitude', at(undefined, 16), null],
    ['latitude 0', at(0, 16), null],
    ['longitude 0', at(45.8, 0, 'https://lumo.test/ilica'), null],
    [
      'a web address, used as it is',
      at(45.8, 16, 'https://lumo.test/a b'),
      'https://lumo.test/a b',
    ],
    ['no web address', at(45.8, 16), 'https://www.google.com/maps/search/?api=1&query=45.8,16.0'],
  ])('a location with %s', (_, location, link) => {
    expect(mapLinkFor(location)).toBe(link);
  });

  // The position case stops in `mapLinkFor`. The `javascript:` address gets through it unchanged,
  // and only `canLaunch` holds it back.
  it.each([
    [
      'opens the link outside',
      at(45.8, 16),
      ['https://www.google.com/maps/search/?api=1&query=45.8,16.0'],
    ],
    ['ignores a location without a position', at(0, 0), []],
    ['ignores a link the platform may not open', at(45.8, 16, 'javascript:alert(1)'), []],
  ])('a tap on the pin %s', async (_, location, opened) => {
    onTapPinPoint(location);
    await Promise.resolve();
    expect(p.urlLauncher.opened).toEqual(opened);
  });

  // Only blanks and dots go; a leading plus stays.
  it.each([
    ['01 234.56', 'tel://0123456'],
    ['+385 1 4833 120', 'tel://+38514833120'],
    ['', 'tel://'],
  ])('the number %s is dialled as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
