// A date and time as the till wrote it: calendar fields only, the same on every phone whatever its zone.

export interface CalendarTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The start of the epoch as a local clock shows it. */
export const EPOCH_TIME: CalendarTime = Object.freeze({
  year: 1970,
  month: 1,
  day: 1,
  hour: 0,
  minute: 0,
  second: 0,
});

// ISO 8601: the date with or without dashes, then optionally the time (T or a blank) with or
// without colons, a fraction and a zone (Z or ±hh[:mm]).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

function daysIn(year: number, month: number): number {
  // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The calendar fields written in an ISO 8601 text. A zone, when given, is accepted and not
 * applied: the receipt shows the till's own clock. Null for a text that is no ISO 8601 time or
 * names a day or hour that does not exist (2023-02-30, 25:00).
 */
export function parseCalendarTime(text: string): CalendarTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  return { year, month, day, hour: hour!, minute: minute!, second: second! };
}

/** Whether `a` lies before `b`, field by field. */
export function isBefore(a: CalendarTime, b: CalendarTime): boolean {
  const keys = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
  for (const k of keys) if (a[k] !== b[k]) return a[k] < b[k];
  return false;
}
