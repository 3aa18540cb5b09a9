// Checks of the registration form's fields; each answers an error text or null.
import { matchesMailRegex } from '../../shared/api/glob';

export const NO_DATE = 'Unesite datum rođenja ili ostavite polje prazno';
export const BAD_DATE = 'Unesite ispravan datum rođenja ili ostavite polje prazno';
export const BAD_PHONE = 'Unesite ispravan telefon';
export const BAD_EMAIL = 'E-mail je neispravnog oblika!\n';

const FIRST_YEAR = 1910;

/** A whole number as written (an optional sign, digits), or null. */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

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

/** "DD.MM.YYYY": none for an empty text, else local midnight in seconds since 1970. */
export function checkBirthDate(text: string, now: Date = new Date()): BirthDateCheck {
  if (text === '') return { seconds: null };
  const parts = text.split('.');
  if (parts.length < 3) return { error: NO_DATE };
  const [day, month, year] = parts.slice(0, 3).map(wholeNumber);
  if (day === null || month === null || year === null) return { error: NO_DATE };
  const date = localDate(year!, month!, day!);
  if (date.getFullYear() < FIRST_YEAR || date.getFullYear() > now.getFullYear()) {
    return { error: BAD_DATE };
  }
  return { seconds: Math.round(date.getTime() / 1000) };
}

/** The phone as shown, mask characters included: 8 to 15 characters. */
export function checkPhone(text: string): string | null {
  return text.length < 8 || text.length > 15 ? BAD_PHONE : null;
}

export function checkEmail(pattern: string, address: string): string | null {
  return matchesMailRegex(pattern, address) ? null : BAD_EMAIL;
}

/** The local calendar year at that many seconds after 1970. */
export function localYear(seconds: number): number {
  return new Date(seconds * 1000).getFullYear();
}
