// Checks of the registration form's fields; each answers an error text or null.
import { matchesMailRegex } from '../../shared/api/glob';
import { FIELD_LIMITS, lengthError, readBirthDate } from '../../shared/data/birthdate';

export const NO_DATE = 'Unesite datum rođenja ili ostavite polje prazno';
export const BAD_DATE = 'Unesite ispravan datum rođenja ili ostavite polje prazno';
export const BAD_PHONE = 'Unesite ispravan telefon';
export const BAD_EMAIL = 'E-mail je neispravnog oblika!\n';

/**
 * The local calendar date of day, month and year; out-of-range days and months roll over into
 * the next month or year. Years below 100 stay as they are (no 19xx guess).
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

export type BirthDateCheck = { error: string } | { seconds: number | null };

/**
 * "DD.MM.YYYY": none for an empty text, else local midnight in seconds since 1970. Only a day
 * of the calendar from 1910 up to today passes.
 */
export function checkBirthDate(text: string, now: Date = new Date()): BirthDateCheck {
  const r = readBirthDate(text, now);
  switch (r.kind) {
    case 'empty':
      return { seconds: null };
    case 'malformed':
      return { error: NO_DATE };
    case 'invalid':
      return { error: BAD_DATE };
    case 'date':
      return { seconds: r.seconds };
  }
}

/** A required text: blanks alone count as nothing typed. */
export const requiredText = (message: string, max: number) => (v: string) =>
  v.trim() === '' ? message : lengthError(v, max);

/** The phone as shown, mask characters included: 8 to 15 characters. */
export function checkPhone(text: string): string | null {
  return text.length < 8 || text.length > 15 ? BAD_PHONE : null;
}

export function checkEmail(pattern: string, address: string): string | null {
  if (!matchesMailRegex(pattern, address)) return BAD_EMAIL;
  return lengthError(address, FIELD_LIMITS.email);
}

/** The local calendar year at that many seconds after 1970. */
export function localYear(seconds: number): number {
  return new Date(seconds * 1000).getFullYear();
}
