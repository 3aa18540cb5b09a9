// The dashboard's rules: points rounding, the badge, the refresh timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStats } from '../shared/api/statistics';
import { badgeText, inboxLabel, pointsText, showsSame, startStatsTimer } from './dashboard';

/**
 * Only the unread count and the points vary between cases; the other fields stay zero, so a
 * differing result comes from one of these two.
 */
const stats = (points: number, unread = 0) =>
  new UserStats(0, 0, 0, new Date(0), 0, 0, unread, points);

describe('pointsText', () => {
  // Halves round away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where Math.round
  // would give -2. A small negative such as -0.4 must show without a minus sign.
  it.each([
    [120, '120'],
    [0.5, '1'],
    [2.5, '3'],
    [0.49, '0'],
    [1234.4999, '1234'],
    [99.5, '100'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('%d points show as "%s"', (points, text) => {
    expect(pointsText(stats(points))).toBe(text);
  });

  it('shows a dash, not 0, while no statistics have been read', () => {
    expect(pointsText(null)).toBe('–');
    expect(pointsText(UserStats.empty)).toBe('–');
  });
});

describe('the inbox shortcut named with its unread count', () => {
  // The noun's form follows the number's ending, not its size: 21 takes the form of 1, while 12
  // takes that of 5.
  it.each([
    [undefined, 'Poruke'],
    [0, 'Poruke'],
    [1, 'Poruke, 1 nepročitana'],
    [3, 'Poruke, 3 nepročitane'],
    [5, 'Poruke, 5 nepročitanih'],
    [12, 'Poruke, 12 nepročitanih'],
    [21, 'Poruke, 21 nepročitana'],
  ])('%s unread → %s', (unread, name) => {
    expect(inboxLabel(unread)).toBe(name);
  });
});

describe('badgeText and showsSame', () => {
  it.each([
    [undefined, null],
    [0, null],
    [-1, null],
    [1, ' 1 '],
    [3, ' 3 '],
    [120, ' 120 '],
  ])('badge %s → %j', (badge, text) => {
    expect(badgeText(badge)).toBe(text);
  });

  // Half a point counts as a change here, since 10.5 shows as 11. Null against zero differs too,
  // because a dash has to give way to a real 0.
  it.each([
    [stats(10, 2), stats(10, 2), true],
    [stats(10, 2), stats(10.5, 2), false],
    [stats(10, 2), stats(10, 3), false],
    [null, stats(0, 0), false],
  ])('%o against %o → %s', (shown, next, same) => {
    expect(showsSame(shown, next)).toBe(same);
  });
});

describe('startStatsTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first runs 15 seconds in (a 5-second period started after 10), then every 5 seconds', () => {
    const tick = vi.fn();
    startStatsTimer(tick);
    vi.advanceTimersByTime(14_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  // At 5 seconds the initial delay is still pending, with no calls yet; at 30 the period has
  // ticked four times, at 15, 20, 25 and 30. Stopping must cancel whichever timer is live.
  it.each([
    ['before the period has started', 5_000],
    ['while it runs', 30_000],
  ])('stopped %s, it leaves no timer', (_, stopAt) => {
    const tick = vi.fn();
    const stop = startStatsTimer(tick);
    vi.advanceTimersByTime(stopAt);
    const calls = tick.mock.calls.length;
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(calls);
  });
});
