/*
 * Pins how verb and noun agree with the number in Croatian, where 11 to 14 do not follow their
 * last digit: 21 takes "bod", 11 takes "bodova".
 */
import { describe, expect, it } from 'vitest';
import { missingPointsText } from './missingpoints';

describe('missingPointsText', () => {
  it.each([
    [250, 'Nedostaje još 250 bodova'],
    [1, 'Nedostaje još 1 bod'],
    [21, 'Nedostaje još 21 bod'],
    [11, 'Nedostaje još 11 bodova'],
    [3, 'Nedostaju još 3 boda'],
    [42, 'Nedostaju još 42 boda'],
    [13, 'Nedostaje još 13 bodova'],
    [112, 'Nedostaje još 112 bodova'],
    [5, 'Nedostaje još 5 bodova'],
  ])('%i points', (points, text) => {
    expect(missingPointsText(points)).toBe(text);
  });
});
