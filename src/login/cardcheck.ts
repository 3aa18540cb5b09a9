// Card sign-in decisions: where the card check's reply leads, and the checks of both card screens.
import { isJsonObject, type JsonObject } from '../shared/data/json';
import { matchesMailRegex } from '../shared/api/glob';
import { MSG_SERVER_BUSY, isServerBusy } from '../shared/request';

export const MSG_UNKNOWN_MEMBER = 'Podaci o korisniku ne postoje u sustavu.';
export const MSG_BAD_CARD = 'Nepostojeće ime ili prezime ili broj kartice!';
export const MSG_VIA_LOST_PASSWORD = 'Završite registraciju putem izgubljene lozinke';
export const MSG_EMAIL_TAKEN = 'Promijenite e-mail, već postoji prijava za dani e-mail';
export const MSG_WRONG_LOGIN = 'Nepostojeće korisničko ime ili lozinka';

/** The server's word for a card whose member it does not know. */
const UNKNOWN_MEMBER_REPLY = 'Invalid data"';

export type CardCheckNext =
  | { kind: 'lostPassword'; email: string }
  | { kind: 'noMail' }
  | { kind: 'message'; message: string };

/** Where the card check's reply leads. */
export function cardCheckNext(reply: JsonObject): CardCheckNext {
  if (reply.status === 'ERR') {
    return {
      kind: 'message',
      message: reply.message === UNKNOWN_MEMBER_REPLY ? MSG_UNKNOWN_MEMBER : MSG_BAD_CARD,
    };
  }
  const data = reply.data;
  if (data === undefined || data === null) return { kind: 'noMail' };
  // A reply that cannot be read counts as a failed check.
  if (!isJsonObject(data)) return { kind: 'message', message: MSG_BAD_CARD };
  if (data.has_email !== true) return { kind: 'noMail' };
  if (typeof data.email !== 'string') return { kind: 'message', message: MSG_BAD_CARD };
  return { kind: 'lostPassword', email: data.email };
}

/** The lines for the empty required fields of the card screen. */
export function cardFormMessage(firstName: string, lastName: string, cardNo: string): string {
  let message = '';
  if (firstName === '') message += 'Unesite ime!\n';
  if (lastName === '') message += 'Unesite prezime!\n';
  if (cardNo === '') message += 'Unesite broj kartice!\n';
  return message;
}

/** The lines for the e-mail and password of a card without an address. */
export function spinFormMessage(address: string, password: string, pattern: string): string {
  let message = '';
  if (address === '') message += 'Unesite E-mail!\n';
  if (password === '') message += 'Unesite lozinku!\n';
  if (message === '' && !matchesMailRegex(pattern, address)) {
    message += 'E-mail je neispravnog oblika!\n';
  }
  if (password.length < 6) message += 'Lozinka mora biti duža od 5 znakova';
  return message;
}

/** The message for a failed card registration or sign-in; "" when none of the known ones. */
export function spinErrorMessage(error: unknown): string {
  if (isServerBusy(error)) return MSG_SERVER_BUSY;
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('via lost password')) return MSG_VIA_LOST_PASSWORD;
  if (text.includes('email already exists')) return MSG_EMAIL_TAKEN;
  return '';
}
