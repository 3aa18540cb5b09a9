// Sorting failures into kinds, the texts each kind gives a screen, and the reasons told in Croatian.
import { describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http';
import {
  exceptionText,
  failureKind,
  failureText,
  MSG_SERVER_BUSY,
  NO_CONNECTION,
  PacketException,
  refusalText,
  SERVER_BUSY,
  SessionEndedException,
  type FailureKind,
} from './failure';

const busy = new PacketException(SERVER_BUSY);
const full = new PacketException('The family is full');

describe('failure kinds', () => {
  it.each<[string, unknown, FailureKind]>([
    ['no connection', new SocketException('Connection refused'), 'connection'],
    ['a time-out', new TimeoutException('timeout'), 'connection'],
    ['a session the server ended', new SessionEndedException(), 'session'],
    ['the ended-token word', new PacketException('Invalid or expired token'), 'session'],
    ['the busy word', busy, 'busy'],
    ['the busy word with a fault status', new PacketException(SERVER_BUSY, true), 'busy'],
    ['a refusal', full, 'refused'],
    ['a refusal without a message', new PacketException(null), 'refused'],
    ['an "ERR" packet with a fault status', new PacketException('Internal', true), 'server'],
    ['an unreadable reply', new SyntaxError('Unexpected token <'), 'server'],
    ['something not an error', 'boom', 'server'],
  ])('%s', (_, e, kind) => {
    expect(failureKind(e)).toBe(kind);
  });
});

describe('the text a screen shows', () => {
  const own = 'Spremanje nije uspjelo';
  it.each<[string, unknown, Partial<Record<FailureKind, string>>, string]>([
    ['no connection, in the usual words', new SocketException('x'), {}, NO_CONNECTION],
    ['a busy server, in the usual words', busy, {}, MSG_SERVER_BUSY],
    ['a refusal, in the screen’s words', full, {}, own],
    ['a server fault, in the screen’s words', new SyntaxError('x'), {}, own],
    [
      'no connection, in words the screen gives',
      new SocketException('x'),
      { connection: 'C' },
      'C',
    ],
    ['a refusal, in words the screen gives', full, { refused: 'R' }, 'R'],
    ['a kind the screen gives "" for', new SessionEndedException(), { session: '' }, ''],
  ])('%s', (_, e, texts, shown) => {
    expect(failureText(e, own, texts)).toBe(shown);
  });

  it('a refusal keeps the "Exception: " text the screens compare', () => {
    expect(exceptionText(new PacketException('Invalid Promo Code'))).toBe(
      'Exception: Invalid Promo Code',
    );
    expect(exceptionText(new PacketException(null))).toBe('Exception');
  });
});

describe('reasons of a refusal', () => {
  const NOT_ADDED = 'Dodavanje nije uspijelo';
  it.each<[string, unknown, string]>([
    ['a known reason goes below the text in Croatian', full, `${NOT_ADDED}\nObitelj je popunjena`],
    [
      'a known reason with blanks around it',
      new PacketException(' Invalid card number or code '),
      `${NOT_ADDED}\nNeispravan broj kartice ili kod`,
    ],
    ['an unknown reason is dropped', new PacketException('Invalid request: body'), NOT_ADDED],
    ['no reason', new PacketException(null), NOT_ADDED],
    [
      'a known word with a fault status is no refusal',
      new PacketException(full.serverMessage, true),
      NOT_ADDED,
    ],
    ['no connection has no reason', new SocketException('The family is full'), NOT_ADDED],
  ])('%s', (_, e, shown) => {
    expect(refusalText(e, NOT_ADDED)).toBe(shown);
  });
});
