import { describe, expect, it } from 'vitest';
import { fitAll, type FitTarget } from './fitlines';

/** A text that overflows above `fitsUpTo`; it counts the rounds in which it was read. */
function text(minSize: number, maxSize: number, fitsUpTo: number) {
  const t = {
    minSize,
    maxSize,
    size: NaN,
    tried: [] as number[],
    setSize(size: number) {
      t.size = size;
      t.tried.push(size);
    },
    overflows: () => t.size > fitsUpTo,
  };
  return t satisfies FitTarget;
}

describe('fitAll', () => {
  it.each([
    { min: 11, max: 16, fitsUpTo: 99, want: 16 },
    { min: 11, max: 16, fitsUpTo: 16, want: 16 },
    { min: 11, max: 16, fitsUpTo: 15, want: 15 },
    { min: 11, max: 16, fitsUpTo: 12, want: 12 },
    { min: 11, max: 16, fitsUpTo: 11, want: 11 },
    // Nothing fits: the minimum, ending in an ellipsis.
    { min: 11, max: 16, fitsUpTo: 4, want: 11 },
    { min: 14, max: 22, fitsUpTo: 17, want: 17 },
    { min: 14, max: 14, fitsUpTo: 4, want: 14 },
  ])('sizes from $min to $max, fitting up to $fitsUpTo: $want', ({ min, max, fitsUpTo, want }) => {
    const t = text(min, max, fitsUpTo);
    fitAll([t]);
    expect(t.size).toBe(want);
  });

  it('searches many texts in step, a few rounds in all, whatever their number', () => {
    const texts = Array.from({ length: 40 }, (_, i) => text(11, 16, 8 + (i % 10)));
    let reads = 0;
    let rounds = 0;
    let readSinceWrite = false;
    const counted = texts.map((t) => ({
      ...t,
      setSize(size: number) {
        if (readSinceWrite) rounds++;
        readSinceWrite = false;
        t.setSize(size);
      },
      overflows() {
        reads++;
        readSinceWrite = true;
        return t.overflows();
      },
    }));
    fitAll(counted);
    expect(texts.map((t) => t.size)).toEqual(
      texts.map((_, i) => Math.max(11, Math.min(16, 8 + (i % 10)))),
    );
    // Every round writes all its sizes before it reads any: a layout per round, not per text.
    expect(rounds).toBeLessThanOrEqual(4);
    expect(reads).toBeLessThanOrEqual(40 * 4);
  });
});
