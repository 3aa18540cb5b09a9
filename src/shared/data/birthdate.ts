// Reading a date of birth typed as "DD.MM.YYYY", and the lengths the server takes for each field.

/** The first year a date of birth may lie in. */
export const FIRST_BIRTH_YEAR = 1910;

export type BirthDateReading =
  | { kind: 'empty' }
  /** Not three whole numbers separated by dots. */
  | { kind: 'malformed' }
  /** Three numbers, but no day of the calendar, before FIRST_BIRTH_YEAR or after today. */
  | { kind: 'invalid' }
  /** Local midnight of that day, in seconds since 1970. */
  | { kind: 'date'; seconds: number };

const WHOLE = /^[+-]?\d+$/;

/**
 * The day only when it exists as written: 31.02. or 00.13. are no dates, rather than being
 * carried over into the next month. Years below 100 stay as they are (no 19xx guess).
 */
export function readBirthDate(typed: string, now: Date = new Date()): BirthDateReading {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  const parts = text.split('.');
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => WHOLE.test(p.trim()))) {
    return { kind: 'malformed' };
  }
  const [day, month, year] = parts.slice(0, 3).map((p) => Number(p.trim()));
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!exists || year < FIRST_BIRTH_YEAR || date.getTime() > today.getTime()) {
    return { kind: 'invalid' };
  }
  return { kind: 'date', seconds: Math.round(date.getTime() / 1000) };
}

/** The most characters the server stores in each field; a longer value it refuses whole. */
export const FIELD_LIMITS = {
  name: 100,
  address: 200,
  phone: 40,
  email: 254,
  password: 200,
  cardNo: 40,
  code: 40,
} as const;

/** "znak", "znaka" or "znakova", as Croatian counts them. */
function characters(n: number): string {
  const [last, lastTwo] = [n % 10, n % 100];
  if (last === 1 && lastTwo !== 11) return 'znak';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'znaka';
  return 'znakova';
}

/** The message for a value longer than `max` characters, null when it fits. */
export function lengthError(typed: string, max: number): string | null {
  return typed.length > max ? `Unesite najviše ${max} ${characters(max)}` : null;
}
