/*
 * Checks the swatch built from white and the two channel functions under it. White has no room to
 * get lighter, so its tints stay at 255, while the shades step down.
 */
import { describe, expect, it } from 'vitest';
import { generateMaterialColor, shadeValue, tintValue } from './theme';

describe('swatch from white', () => {
  it('has 255 for every tint and 229, 204, 178, 153 for the shades', () => {
    const sw = generateMaterialColor();
    expect([50, 100, 200, 300, 400, 500].map((k) => sw[k]!.r)).toEqual([
      255, 255, 255, 255, 255, 255,
    ]);
    expect([600, 700, 800, 900].map((k) => [sw[k]!.r, sw[k]!.g, sw[k]!.b])).toEqual([
      [229, 229, 229],
      [204, 204, 204],
      [178, 178, 178],
      [153, 153, 153],
    ]);
  });

  // In the second row 1 * 0.5 rounds up to 1, so the shade is 1 - 1 = 0.
  it.each([
    // value, factor, tint, shade: halves round away from zero; results stay within 0..255
    [100, 0.5, 178, 50],
    [1, 0.5, 128, 0],
    [255, 0.3, 255, 178],
    [0, 2, 255, 0],
    [200, -1, 145, 255],
  ])('channel %d with factor %d: tint %d, shade %d', (v, f, tint, shade) => {
    expect(tintValue(v, f)).toBe(tint);
    expect(shadeValue(v, f)).toBe(shade);
  });
});
