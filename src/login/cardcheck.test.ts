/*
 * Tables of inputs and expected results for the pure decision functions behind the two card
 * screens. One group feeds server replies to the reply reader and compares the whole result
 * object. The other feeds field texts and thrown errors to the message builders and compares the
 * exact string, line breaks included. Nothing is rendered and no state is shared, so the rows do
 * not depend on each other.
 */
import { NO_CONNECTION, SERVER_TROUBLE } from '../shared/failure';
import { describe, expect, it } from 'vitest';
import { PacketException } from '../shared/request';
import { SocketException } from '../platform/http';
import {
  cardCheckNext,
  cardFormMessage,
  MSG_BAD_CARD,
  MSG_EMAIL_TAKEN,
  MSG_UNKNOWN_MEMBER,
  MSG_VIA_LOST_PASSWORD,
  spinErrorMessage,
  spinFormMessage,
} from './cardcheck';

describe('card check reply', () => {
  // Refusal texts are compared whole, so the trailing quote in the unknown-member row decides:
  // with it the member is unknown, without it the general bad-card message is the answer.
  it.each([
    [
      'a known address',
      { status: 'OK', data: { has_email: true, email: 'a@b.hr' } },
      { kind: 'lostPassword', email: 'a@b.hr' },
    ],
    ['no address', { status: 'OK', data: { has_email: false, email: '' } }, { kind: 'noMail' }],
    ['no "data"', { status: 'OK' }, { kind: 'noMail' }],
    [
      '"has_email" without an address',
      { status: 'OK', data: { has_email: true } },
      { kind: 'message', message: MSG_BAD_CARD },
    ],
    [
      '"data" that is no object',
      { status: 'OK', data: 'x' },
      { kind: 'message', message: MSG_BAD_CARD },
    ],
    [
      'unknown member',
      { status: 'ERR', message: 'Invalid data"' },
      { kind: 'message', message: MSG_UNKNOWN_MEMBER },
    ],
    [
      '"Invalid data" without the quote',
      { status: 'ERR', message: 'Invalid data' },
      { kind: 'message', message: MSG_BAD_CARD },
    ],
    [
      'another refusal',
      { status: 'ERR', message: 'Too many attempts' },
      { kind: 'message', message: MSG_BAD_CARD },
    ],
  ])('%s', (_name, reply, next) => {
    expect(cardCheckNext(reply)).toEqual(next);
  });
});

describe('card screen checks', () => {
  // Only an empty string counts as missing, so three single blanks yield no line. The last row is
  // one character over each limit, 101 against 100 and 41 against 40, and shows that the lines
  // follow the order of the fields.
  it.each([
    ['', '', '', 'Unesite ime!\nUnesite prezime!\nUnesite broj kartice!\n'],
    ['Ivan', '', '123', 'Unesite prezime!\n'],
    [' ', ' ', ' ', ''],
    [
      'I'.repeat(101),
      'K',
      '1'.repeat(41),
      'Ime: Unesite najviše 100 znakova\nBroj kartice: Unesite najviše 40 znakova\n',
    ],
  ])('%j %j %j', (first, last, card, message) => {
    expect(cardFormMessage(first, last, card)).toBe(message);
  });

  it('a referral code longer than the server takes is told before anything is sent', () => {
    expect(cardFormMessage('Ivan', 'K', '1', 'R'.repeat(41))).toBe(
      'Referal: Unesite najviše 40 znakova\n',
    );
  });

  const PATTERN = '^[^@]+@[^@]+\\.[a-z]+$';
  // The form of the address is tested only while both fields are filled. The line about 5
  // characters has no line break after it, unlike the others, so it must stay last.
  it.each([
    [
      'both empty',
      '',
      '',
      'Unesite E-mail!\nUnesite lozinku!\nLozinka mora biti duža od 5 znakova',
    ],
    ['empty password', 'a@b.hr', '', 'Unesite lozinku!\nLozinka mora biti duža od 5 znakova'],
    ['five characters', 'a@b.hr', '12345', 'Lozinka mora biti duža od 5 znakova'],
    ['wrong form, both filled', 'ab.hr', '123456', 'E-mail je neispravnog oblika!\n'],
    [
      'wrong form not told while a field is empty',
      'ab.hr',
      '',
      'Unesite lozinku!\nLozinka mora biti duža od 5 znakova',
    ],
    ['all fine', 'a@b.hr', '123456', ''],
    ['a password too long', 'a@b.hr', 'p'.repeat(201), 'Lozinka: Unesite najviše 200 znakova\n'],
  ])('%s', (_name, address, password, message) => {
    expect(spinFormMessage(address, password, PATTERN)).toBe(message);
  });

  // The first two refusals are recognised by a fragment of their text. A SyntaxError, as JSON
  // parsing throws on an HTML page, counts as server trouble and not as a refusal.
  it.each([
    [
      new PacketException('Card already has an email, finish the registration via lost password'),
      MSG_VIA_LOST_PASSWORD,
    ],
    [new PacketException('User with this email already exists'), MSG_EMAIL_TAKEN],
    [new PacketException('Invalid data"'), ''],
    [
      new PacketException('Server busy, try again in a few minutes'),
      'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.',
    ],
    [new SocketException('no route'), NO_CONNECTION],
    [new SyntaxError('Unexpected token <'), SERVER_TROUBLE],
  ])('%s', (error, message) => {
    expect(spinErrorMessage(error)).toBe(message);
  });
});
