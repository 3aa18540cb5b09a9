// Card sign-in decisions: where the card check's reply leads, and the checks of both card screens.
import { isJsonObject, type JsonObject } from '../shared/data/json';
import { matchesMailRegex } from '../shared/api/glob';
import { exceptionText, failureText, SERVER_TROUBLE } from '../shared/failure';
import { FIELD_LIMITS, lengthError } from '../shared/data/birthdate';

/** The line for a field longer than the server takes, named; "" when it fits. */
function tooLong(field: string, text: string, max: number): string {
  const e = lengthError(text, max);
  return e === null ? '' : `${field}: ${e}\n`;
}

export const MSG_UNKNOWN_MEMBER = 'Podaci o korisniku ne postoje u sustavu.';
export const MSG_BAD_CARD = 'Nepostojeće ime ili prezime ili broj kartice!';
export const MSG_VIA_LOST_PASSWORD = 'Završite registraciju putem izgubljene lozinke';
export const MSG_EMAIL_TAKEN = 'Promijenite e-mail, već postoji prijava za dani e-mail';
export const MSG_WRONG_LOGIN = 'Nepostojeće korisničko ime ili lozinka';
export const MSG_BAD_AGENT = 'Neispravan ID agenta';

/** The server's word for a card whose member it does not know. */
const UNKNOWN_MEMBER_REPLY = 'Invalid data"';
/** The server's word for a referral code it does not know. */
const BAD_PROMO_REPLY = 'Invalid Promo Code';

export type CardCheckNext =
  | { kind: 'lostPassword'; email: string }
  | { kind: 'noMail' }
  | { kind: 'message'; message: string };

/** Where the card check's reply leads. */
export function cardCheckNext(reply: JsonObject): CardCheckNext {
  if (reply.status === 'ERR') {
    const message =
      reply.message === UNKNOWN_MEMBER_REPLY
        ? MSG_UNKNOWN_MEMBER
        : reply.message === BAD_PROMO_REPLY
          ? MSG_BAD_AGENT
          : MSG_BAD_CARD;
    return { kind: 'message', message };
  }
  const data = reply.data;
  if (data === undefined || data === null) return { kind: 'noMail' };
  // A reply that cannot be read counts as a failed check.
  if (!isJsonObject(data)) return { kind: 'message', message: MSG_BAD_CARD };
  if (data.has_email !== true) return { kind: 'noMail' };
  if (typeof data.email !== 'string') return { kind: 'message', message: MSG_BAD_CARD };
  return { kind: 'lostPassword', email: data.email };
}

/** The lines for the empty required fields of the card screen, and for those too long. */
export function cardFormMessage(
  firstName: string,
  lastName: string,
  cardNo: string,
  promo = '',
): string {
  let message = '';
  if (firstName === '') message += 'Unesite ime!\n';
  if (lastName === '') message += 'Unesite prezime!\n';
  if (cardNo === '') message += 'Unesite broj kartice!\n';
  message += tooLong('Ime', firstName, FIELD_LIMITS.name);
  message += tooLong('Prezime', lastName, FIELD_LIMITS.name);
  message += tooLong('Broj kartice', cardNo, FIELD_LIMITS.cardNo);
  message += tooLong('Referal', promo, FIELD_LIMITS.code);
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
  else message += tooLong('Lozinka', password, FIELD_LIMITS.password);
  return tooLong('E-mail', address, FIELD_LIMITS.email) + message;
}

/**
 * The message for a failed card registration or sign-in; "" for a refusal that is none of the
 * known ones. A server that was not reached or failed on its side is told as such.
 */
export function spinErrorMessage(error: unknown): string {
  const text = exceptionText(error);
  return failureText(error, '', {
    server: SERVER_TROUBLE,
    refused: text.includes('via lost password')
      ? MSG_VIA_LOST_PASSWORD
      : text.includes('email already exists')
        ? MSG_EMAIL_TAKEN
        : '',
  });
}
