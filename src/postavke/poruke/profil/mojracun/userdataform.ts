// The personal-data form's rules: the checks of each field, the date of birth, and the record sent.
import { UserInfo } from '../../../../shared/data/user/userinfo';
import { lengthError, readBirthDate } from '../../../../shared/data/birthdate';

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

/** A required text of at most `max` characters; blanks alone count as nothing typed. */
export const emptyRule = (message: string, max: number) => (typed: string) =>
  typed.trim() === '' ? message : lengthError(typed, max);

/** 8 to 15 characters as typed, the mask's blanks and "+" included. */
export const phoneRule = (typed: string) =>
  typed.length >= 8 && typed.length <= 15 ? null : 'Unesite ispravan telefon';

/**
 * "dd.MM.yyyy" as a local date that exists in the calendar, from 1910 up to today. The date's
 * seconds since 1970 (local midnight), none for an empty field when the date may be left out,
 * or the message to show.
 */
export function birthDateRule(
  typed: string,
  now: Date = new Date(),
  optional = false,
): { seconds: number | null } | { error: string } {
  const r = readBirthDate(typed, now);
  switch (r.kind) {
    case 'empty':
      return optional ? { seconds: null } : { error: 'Unesite datum rođenja' };
    case 'malformed':
      return { error: 'Unesite datum rođenja' };
    case 'invalid':
      return { error: 'Unesite ispravan datum rođenja' };
    case 'date':
      return { seconds: r.seconds };
  }
}

/** A date of birth the member has given: the server keeps 0 (or nothing) for none. */
export function hasBirthDate(dob: number | null | undefined): dob is number {
  return dob !== null && dob !== undefined && dob !== 0;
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
  const dob = info?.dob;
  return {
    ime: info?.firstName ?? '',
    prezime: info?.lastName ?? '',
    datumr: hasBirthDate(dob) ? formatBirthDate(dob) : '',
    adresa: info?.address ?? '',
    grad: '',
    email: email ?? '',
    spol: info?.sex ?? '',
    telefon: info?.phone ?? '',
    referal: '',
  };
}

/**
 * The record to send: a copy of the profile's with the form written in, so that the profile
 * itself changes only when the server accepts. The e-mail is not the form's to change. When the
 * zip code changes, the city is left for the server to take from the new zip code: sending the
 * old city with a new zip code would store a city that does not match it. Without a date typed,
 * the date and the year of birth go back as they came.
 */
export function writeUserInfo(
  base: UserInfo,
  slots: SlotValues,
  zipCode: string,
  dobSeconds: number | null,
): UserInfo {
  const info = new UserInfo({ ...base });
  if (zipCode !== (info.zipCode ?? '')) info.city = null;
  info.firstName = slots.ime;
  info.lastName = slots.prezime;
  info.sex = slots.spol;
  info.zipCode = zipCode;
  info.phone = slots.telefon;
  info.address = slots.adresa;
  if (dobSeconds !== null) {
    info.dob = dobSeconds;
    info.yob = new Date(dobSeconds * 1000).getFullYear();
  }
  return info;
}
