/*
 * Checks that a new listener gets the held value at once, then later values until it unsubscribes,
 * and that a pending first() settles with the next value added.
 */
import { describe, expect, it } from 'vitest';
import { LatestValueStream } from './latestValueStream';

describe('LatestValueStream', () => {
  it('hands the latest value to a late listener and broadcasts later ones', () => {
    const s = new LatestValueStream<number>();
    const a: number[] = [];
    s.listen((v) => a.push(v));
    s.add(1);
    s.add(2);
    const b: number[] = [];
    // Called at once with 2, as 1 was already replaced.
    const off = s.listen((v) => b.push(v));
    s.add(3);
    off();
    s.add(4);
    expect(a).toEqual([1, 2, 3, 4]);
    expect(b).toEqual([2, 3]);
  });

  it('first() waits for a value when none is held', async () => {
    const s = new LatestValueStream<string>();
    expect(s.hasValue).toBe(false);
    const p = s.first();
    s.add('x');
    await expect(p).resolves.toBe('x');
  });
});
