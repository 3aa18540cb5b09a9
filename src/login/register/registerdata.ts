// The registration record carried through the three steps, the interests vocabulary, and the copy
// of the record kept on the phone (without the password).
import type { JsonObject } from '../../shared/data/json';
import { STORED_KEYS } from '../../shared/storedkeys';

/** The interests, in the order of their buttons and of every list sent or stored. */
export const INTERESTS: readonly string[] = [
  'bez glutena',
  'bez šećera',
  'raw',
  'japanski proizvodi',
  'vegan',
];

/** The preferences key of the stored registration record. */
export const REGISTER_RECORD_KEY = STORED_KEYS.registerRecord.name;

export class RegisterData {
  password = '';
  interesi: string[] = [];

  constructor(
    readonly ime: string,
    readonly prezime: string,
    /** Date of birth: seconds since 1970 to local midnight; null when none was given. */
    readonly datumRodenjaUT: number | null,
    readonly adresa: string,
    readonly postCode: string,
    readonly eMail: string,
    /** "M", "F", "N", or "" when no sex was chosen. */
    readonly spol: string,
    /** As shown in the field, mask characters included. */
    readonly telefon: string,
    readonly referalCode: string,
    readonly acceptedTerms: boolean,
    readonly acceptedMarketing: boolean,
  ) {}

  /** The stored copy. The password never leaves the session's secure store. */
  toRecordJson(): JsonObject {
    return {
      ime: this.ime,
      prezime: this.prezime,
      datumRodenjaUT: this.datumRodenjaUT,
      adresa: this.adresa,
      postCode: this.postCode,
      eMail: this.eMail,
      spol: this.spol,
      telefon: this.telefon,
      referalCode: this.referalCode,
      acceptedTerms: this.acceptedTerms,
      acceptedMarketing: this.acceptedMarketing,
      interesi: [...this.interesi],
    };
  }
}

/** The selected interests, in the vocabulary's order. */
export function selectedInterests(selected: readonly boolean[]): string[] {
  return INTERESTS.filter((_, i) => selected[i] === true);
}
