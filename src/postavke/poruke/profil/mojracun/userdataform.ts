// The personal-data form's rules: the checks of each field, the date of birth, and the record sent.
import { UserInfo } from '../../../../shared/data/user/userinfo';

export const FORM_ERRORS = 'Postoje greške, provjerite unose i pokušajte ponovo!';
export const NO_CITY = 'Odaberite grad!';

export const SLOTS = [
  'ime',
  'prezime',
  'datumr',
  'adresa',
  'grad',
  'email',
  'spol',
  'telefon',
  'referal',
] as const;
export type Slot = (typeof SLOTS)[number];
export type SlotValues = Record<Slot, string>;

export const emptyRule = (message: string) => (typed: string) => (typed === '' ? message : null);

/** 8 to 15 characters as typed, the mask's blanks and "+" included. */
export const phoneRule = (typed: string) =>
  typed.length >= 8 && typed.length <= 15 ? null : 'Unesite ispravan telefon';

const WHOLE = /^[+-]?\d+$/;

/**
 * "dd.MM.yyyy" as a local date; a day or month past its range carries over (31.02.1990 is
 * 3 March 1990). The date's seconds since 1970 (local midnight), or the message to show.
 */
export function birthDateRule(
  typed: string,
  now: Date = new Date(),
): { seconds: number } | { error: string } {
  const parts = typed.trim().split('.');
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => WHOLE.test(p))) {
    return { error: 'Unesite datum rođenja' };
  }
  const [day, month, year] = parts.slice(0, 3).map(Number);
  // setFullYear: the Date constructor would read a two-digit year as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() < 1910 || date.getFullYear() > now.getFullYear()) {
    return { error: 'Unesite ispravan datum rođenja' };
  }
  return { seconds: Math.round(date.getTime() / 1000) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as the local date "dd.MM.yyyy"; "" for none. */
export function formatBirthDate(seconds: number | null): string {
  if (seconds === null) return '';
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
}

/** The slots as the screen starts them, from the profile's personal data and the sign-in e-mail. */
export function initialSlots(info: UserInfo | null, email: string | null): SlotValues {
  return {
    ime: info?.firstName ?? '',
    prezime: info?.lastName ?? '',
    datumr: formatBirthDate(info?.dob ?? null),
    adresa: info?.address ?? '',
    grad: '',
    email: email ?? '',
    spol: info?.sex ?? '',
    telefon: info?.phone ?? '',
    referal: '',
  };
}

/**
 * Writes the form into the record (in place). The e-mail is not the form's to change. When the
 * zip code changes, the city is left for the server to take from the new zip code: sending the
 * old city with a new zip code would store a city that does not match it.
 */
export function writeUserInfo(
  info: UserInfo,
  slots: SlotValues,
  zipCode: string,
  dobSeconds: number | null,
): UserInfo {
  const dob = dobSeconds ?? 0;
  if (zipCode !== (info.zipCode ?? '')) info.city = null;
  info.firstName = slots.ime;
  info.lastName = slots.prezime;
  info.sex = slots.spol;
  info.yob = new Date(dob * 1000).getFullYear();
  info.zipCode = zipCode;
  info.phone = slots.telefon;
  info.address = slots.adresa;
  info.dob = dob;
  return info;
}
