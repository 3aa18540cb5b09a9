// What the dashboard decides without drawing: the points text, the badge, its timer.
import { pluralForm } from '../shared/plural';
import type { UserStats } from '../shared/api/statistics';
import { roundHalfAway } from '../shared/rounding';

/** Shown while no statistics have been read: a failed fetch must not read as a balance of 0. */
export const NO_POINTS = '–';

/** The points rounded half away from zero to a whole number; NO_POINTS without statistics. */
export function pointsText(stats: UserStats | null): string {
  if (stats === null || stats.fetchedAt === null) return NO_POINTS;
  // A small negative amount rounds to -0, which String() writes as "0".
  return String(roundHalfAway(stats.loyalty_points));
}

/** Whether a new value shows the same as the shown one (points and unread count). */
export function showsSame(shown: UserStats | null, next: UserStats): boolean {
  return (
    shown !== null &&
    shown.inbox_unread_cnt === next.inbox_unread_cnt &&
    shown.loyalty_points === next.loyalty_points
  );
}

/** The text of a shortcut's badge, " n "; none for no badge or a badge below 1. */
/** The inbox shortcut's name for a screen reader, with the unread count the badge shows. */
export function inboxLabel(unread: number | undefined): string {
  if (unread === undefined || unread < 1) return 'Poruke';
  return `Poruke, ${unread} ${pluralForm(unread, 'nepročitana', 'nepročitane', 'nepročitanih')}`;
}

export function badgeText(badge: number | undefined): string | null {
  return badge !== undefined && badge >= 1 ? ` ${badge} ` : null;
}

export const STATS_TIMER_START_MS = 10_000;
export const STATS_TIMER_EVERY_MS = 5_000;

/** Runs `tick` every 5 seconds, starting 10 seconds from now; the result stops it. */
export function startStatsTimer(tick: () => void): () => void {
  let every: ReturnType<typeof setInterval> | undefined;
  const start = setTimeout(() => {
    every = setInterval(tick, STATS_TIMER_EVERY_MS);
  }, STATS_TIMER_START_MS);
  return () => {
    clearTimeout(start);
    if (every !== undefined) clearInterval(every);
  };
}
