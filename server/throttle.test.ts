// The failed-attempt throttle: growing waits, forgetting, and its bound on remembered keys.
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

/**
 * The clock stands still until `advance` moves it, so waits come out as exact numbers. Leaving out
 * maxKeys falls back to the default of pruneKeys.
 */
function throttle(maxKeys?: number) {
  let now = 0;
  const t = new Throttle({
    free: 2,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    windowMs: 60_000,
    now: () => now,
    maxKeys,
  });
  return { t, advance: (ms: number) => (now += ms) };
}

describe('Throttle', () => {
  it('doubles the wait with each failure past the free ones, up to the ceiling', () => {
    const { t } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      t.fail('k');
      waits.push(t.waitMs('k'));
    }
    // With 2 free, the third failure costs 1000 * 2 ** 0 and the sixth 1000 * 2 ** 3 = 8000; the
    // seventh would be 16000 and is capped.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    expect(t.waitMs('other')).toBe(0);
  });

  it('counts the wait from the last failure, and forgets a key after a quiet window', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 4; i++) t.fail('k');
    advance(1500);
    expect(t.waitMs('k')).toBe(500);
    // Now 61,500 ms after the last failure, so the next one counts from 1 again.
    advance(60_000);
    t.fail('k');
    expect(t.waitMs('k')).toBe(0);
  });

  it('keeps at most maxKeys keys, forgetting the longest quiet first', () => {
    const { t } = throttle(3);
    // No time passes, so no key expires; adding 'd' makes four, and 'a', first in insertion order,
    // goes.
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) t.fail(key);
    expect(['a', 'b', 'c', 'd'].map((k) => t.waitMs(k))).toEqual([0, 1000, 1000, 1000]);
  });
});
