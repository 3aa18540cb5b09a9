// Which rows of a long list are built for a scroll position, and the padding for the others.
import { describe, expect, it } from 'vitest';
import { rowWindow } from './pagedrows';

describe('rowWindow', () => {
  const rows72 = () => 72;
  it.each([
    // top, visible: first and last row built, the padding standing in for the others
    [
      'at the top: two screens of rows',
      0,
      600,
      { first: 0, last: 17, padTop: 0, padBottom: 83 * 72 },
    ],
    [
      'scrolled: a screen above the visible part kept',
      1440,
      600,
      { first: 11, last: 37, padTop: 11 * 72, padBottom: 63 * 72 },
    ],
    [
      'at the end: no padding after the last row',
      6600,
      600,
      { first: 83, last: 100, padTop: 83 * 72, padBottom: 0 },
    ],
  ])('%s', (_name, top, visible, want) => {
    expect(rowWindow(100, rows72, top, visible)).toEqual(want);
  });

  it('uses the measured height of each row', () => {
    // In view 700–800: row 1 (300–600) ends within the screen above it, row 2 (600–900) reaches
    // past two screens below the top.
    const sizes = [300, 300, 300, 50, 50];
    const w = rowWindow(5, (i) => sizes[i]!, 700, 100);
    expect(w).toEqual({ first: 1, last: 3, padTop: 300, padBottom: 100 });
  });
});
