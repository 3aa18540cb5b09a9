// Distances on the sphere and their texts: one decimal, rounded half up.
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, haversineMetres, kmText, shownDistance } from './distance';

describe('distances', () => {
  it.each([
    [999, '1.0'],
    [50, '0.1'],
    [49, '0.0'],
    [1234.56, '1.2'],
    [1250, '1.3'],
    [0, '0.0'],
    [265_432, '265.4'],
  ])('%d m is written %s', (metres, text) => {
    expect(kmText(metres)).toBe(text);
  });

  it('measures on a sphere of radius 6378137 m', () => {
    // A degree along a meridian is a 360th of the circumference.
    expect(haversineMetres(45, 16, 46, 16)).toBeCloseTo((2 * Math.PI * EARTH_RADIUS_M) / 360, 6);
    // Half the equator.
    expect(haversineMetres(0, 0, 0, 180)).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 3);
    expect(haversineMetres(45.815, 15.9819, 45.815, 15.9819)).toBe(0);
  });

  it.each([
    ['1.2', '1,2 km'],
    ['12.0', '12,0 km'],
    ['', ' km'],
  ])('"%s" is shown as "%s"', (text, shown) => {
    expect(shownDistance(text)).toBe(shown);
  });
});
