// Sorting failures into kinds, the texts each kind gives a screen, and the reasons told in Croatian.
import { describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http';
import { KeyStoreException } from '../platform/secureStore';
import {
  exceptionText,
  failureKind,
  failureText,
  MSG_SERVER_BUSY,
  MSG_STORE_FAILED,
  MSG_STORE_HUNG,
  MSG_THROTTLED,
  MSG_WRONG_SIGN_IN,
  NO_CONNECTION,
  PacketException,
  refusalText,
  SERVER_BUSY,
  SERVER_TROUBLE,
  SessionEndedException,
  SignInHttpException,
  signInFailureText,
  startFailureText,
  TOO_MANY_SIGN_INS,
  type FailureKind,
} from './failure';

const busy = new PacketException(SERVER_BUSY);
const full = new PacketException('The family is full');
const throttled = new PacketException(TOO_MANY_SIGN_INS);
const wrong = new PacketException('Invalid email or password');
const storeFailed = new KeyStoreException('Key store failed: UnknownError');
/**
 * The second argument sets this apart from `storeFailed`: both are of kind 'store', but each has
 * its own text for the member.
 */
const storeHung = new KeyStoreException('Key store did not answer', true);

describe('failure kinds', () => {
  // The rows pin down which sign wins when two are present: the busy word stays 'busy' even with a
  // fault status, while 'Internal' with that status is 'server' and not 'refused'. The fault word
  // counts as 'server' with no status given. For a sign-in the HTTP code decides: 500 is 'server',
  // but 404 is 'connection'. A value that is not an error at all, such as a plain string, ends as
  // 'server' too.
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
    [
      "the server's fault word over HTTP 200",
      new PacketException('Internal server error'),
      'server',
    ],
    ['too many failed sign-ins', throttled, 'throttled'],
    ['a sign-in answered 500', new SignInHttpException(500), 'server'],
    ['a sign-in answered 404 (a proxy in the way)', new SignInHttpException(404), 'connection'],
    ['a failing key store', storeFailed, 'store'],
    ['a key store that does not answer', storeHung, 'store'],
    ['an unreadable reply', new SyntaxError('Unexpected token <'), 'server'],
    ['something not an error', 'boom', 'server'],
  ])('%s', (_, e, kind) => {
    expect(failureKind(e)).toBe(kind);
  });
});

describe('the text a screen shows', () => {
  const own = 'Spremanje nije uspjelo';
  // The third column holds the words a screen gives for single kinds, and they win over both the
  // usual words and `own`. Without them, no connection and a busy server have fixed texts, while a
  // refusal and a server fault fall back to `own`. The last row expects "" to be kept as given, so
  // an entry has to be judged by its presence: a test for a truthy text would pass over it.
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

  // No words are given for single kinds here: these failures have usual words that must win over
  // `own`.
  it.each<[string, unknown, string]>([
    ['too many failed attempts', throttled, MSG_THROTTLED],
    ['a failing key store', storeFailed, MSG_STORE_FAILED],
    ['a key store that does not answer', storeHung, MSG_STORE_HUNG],
  ])('%s, in the usual words', (_, e, shown) => {
    expect(failureText(e, own)).toBe(shown);
  });

  it('a refusal keeps the "Exception: " text the screens compare', () => {
    expect(exceptionText(new PacketException('Invalid Promo Code'))).toBe(
      'Exception: Invalid Promo Code',
    );
    // Without a message the colon and the blank go too, leaving the bare word.
    expect(exceptionText(new PacketException(null))).toBe('Exception');
  });
});

describe('the sign-in form', () => {
  // [case, failure, signed in after it, message (null: the member is in)]
  it.each<[string, unknown, boolean, string | null]>([
    ['signed in', null, true, null],
    ['no token and no error', null, false, MSG_WRONG_SIGN_IN],
    ['credentials refused', wrong, false, MSG_WRONG_SIGN_IN],
    ['no connection', new SocketException('x'), false, NO_CONNECTION],
    ['the server busy', busy, false, MSG_SERVER_BUSY],
    ['too many failed attempts', throttled, false, MSG_THROTTLED],
    ['the server failing over HTTP 500', new SignInHttpException(500), false, SERVER_TROUBLE],
    [
      'the server failing over HTTP 200',
      new PacketException('Internal server error'),
      false,
      SERVER_TROUBLE,
    ],
    ['a reply that cannot be read', new TypeError('no token'), true, SERVER_TROUBLE],
    ['a failing key store', storeFailed, false, MSG_STORE_FAILED],
    ['a key store that does not answer', storeHung, false, MSG_STORE_HUNG],
  ])('%s', (_, e, signedIn, shown) => {
    // A failure outweighs the session's state: the TypeError row is signed in and still gets
    // SERVER_TROUBLE. With no failure `signedIn` decides, true giving null and false the
    // wrong-credentials text.
    expect(signInFailureText(e, signedIn)).toBe(shown);
  });

  // Null keeps the start silent. Refused credentials and a lost connection have a text on the form
  // but none here, so the two functions must differ for the same failure.
  it.each<[string, unknown, string | null]>([
    ['no connection: nothing to tell', new SocketException('x'), null],
    ['credentials refused: nothing to tell', wrong, null],
    ['too many failed attempts', throttled, MSG_THROTTLED],
    ['the server busy', busy, MSG_SERVER_BUSY],
    ['the stored sign-in unreadable', storeHung, MSG_STORE_HUNG],
  ])("after the start's sign-in, %s", (_, e, shown) => {
    expect(startFailureText(e)).toBe(shown);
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
    // The reason goes on a second line under `NOT_ADDED`, and only for a refusal whose message is
    // known once the blanks around it are gone. The same words with a fault status, or in a
    // SocketException, add nothing, so the message alone cannot decide.
    expect(refusalText(e, NOT_ADDED)).toBe(shown);
  });
});
