// @vitest-environment node
// The session's transitions as a table: a little world answers the effects, the rows say what the
// session ends up as and what it did on the way.
import { describe, expect, it } from 'vitest';
import type { SessionEvent } from './sessionevents';
import {
  ACCEPTED,
  BUSY,
  EMAIL,
  ENDED,
  FROM_REPLY,
  play,
  REFUSED,
  renew,
  SIGN_OUT,
  signOut,
  TAKE,
  THROTTLED,
  UNREACHABLE,
  type Move,
  type World,
} from '../test/sessionplay';

/**
 * The call number 1 is the key under which the answer is looked up in `run.answers` below, so the
 * two must change together.
 */
const start: SessionEvent = { on: 'start', call: 1 };
/**
 * Steps of a start that finds a stored card: `startBehind` comes before `signIn`, so the caller
 * has its answer before the server is asked. Rows that begin with this end in `startSettled`,
 * which marks the sign-in left running as over.
 */
const BEHIND = ['log offline', 'startBehind', 'signIn'];
/**
 * Steps of a start with nothing to open: the caller waits for the sign-in itself, so there is no
 * `startBehind` here and no `startSettled` at the end of these rows.
 */
const WAITING = ['signIn', 'forgetCardPicture'];

// The start's answer and the final token are separate columns because they can disagree. With a
// stored card the start answers true before the server replies, so a later refusal gives true
// together with a null token.
describe('the start', () => {
  // [case, world, moves, the start's answer, token at the end, what was done]
  it.each<[string, Partial<World>, Move[], boolean, string | null, string[]]>([
    [
      'online, with the stored card: it opens at once, and the reply updates it',
      { signIn: ACCEPTED },
      [start],
      true,
      'new-token',
      [...BEHIND, ...TAKE, 'startSettled'],
    ],
    [
      'online, nothing stored: it waits for the reply',
      { signIn: ACCEPTED, stored: null },
      [start],
      true,
      'new-token',
      [...WAITING, ...TAKE],
    ],
    [
      'offline, with the stored card: the card stays',
      { signIn: UNREACHABLE },
      [start],
      true,
      'stored-token',
      [...BEHIND, 'log late sign-in:', 'tell home', 'startSettled'],
    ],
    [
      'offline, nothing stored: signed out',
      { signIn: UNREACHABLE, stored: null },
      [start],
      false,
      null,
      [...WAITING, 'log NO LOGIN', 'tell signIn'],
    ],
    [
      'refused, with the stored card: the member is signed out and told',
      { signIn: REFUSED },
      [start],
      true,
      null,
      [...BEHIND, ...ENDED, 'startSettled'],
    ],
    [
      'refused, nothing opened: whatever is stored goes',
      { signIn: REFUSED, stored: null },
      [start],
      false,
      null,
      [...WAITING, 'forgetStoredSession', 'log NO LOGIN', 'tell signIn'],
    ],
    [
      'busy, with the stored card: no refusal, the card stays',
      { signIn: BUSY },
      [start],
      true,
      'stored-token',
      [...BEHIND, 'log late sign-in:', 'tell home', 'startSettled'],
    ],
    [
      'too many failed attempts on the account, with the stored card: the card stays',
      { signIn: THROTTLED },
      [start],
      true,
      'stored-token',
      [...BEHIND, 'log late sign-in:', 'tell home', 'startSettled'],
    ],
    [
      'too many failed attempts, nothing stored: the stored sign-in stays, the member is told',
      { signIn: THROTTLED, stored: null },
      [start],
      false,
      null,
      [...WAITING, 'log NO LOGIN', 'tell signIn'],
    ],
    [
      'hung, nothing stored: the limit ends it, and the late reply is dropped',
      { stored: null },
      [start, 'limits pass', { release: ACCEPTED }],
      false,
      null,
      [...WAITING, 'log NO LOGIN timeout'],
    ],
    [
      'hung, with the stored card: a reply long after still counts',
      {},
      [start, 'limits pass', { release: ACCEPTED }],
      true,
      'new-token',
      [...BEHIND, ...TAKE, 'startSettled'],
    ],
    [
      'a late reply after a sign-out changes nothing',
      {},
      [start, signOut, { release: ACCEPTED }],
      true,
      null,
      [...BEHIND, ...SIGN_OUT, 'startSettled'],
    ],
    [
      'no stored e-mail: nothing is asked',
      { credentials: { email: '', password: 'x' } },
      [start],
      false,
      null,
      ['forgetCardPicture'],
    ],
  ])('%s', (_name, world, moves, answer, token, did) => {
    // A row names only the parts of the world that matter to it. The hung rows leave out `signIn`
    // and bring the reply with a later `release` move, which puts it after the limits have passed
    // or after the sign-out.
    const run = play(world, moves);
    expect(run.answers[1]).toBe(answer);
    // The token tells which session survived: `stored-token` when the server gave no verdict,
    // `new-token` when its reply was taken, null when nobody is signed in.
    expect(run.state.token).toBe(token);
    // The whole list is compared, so an extra, missing or reordered step fails the row. In the
    // hung case with nothing stored, the list stops at `log NO LOGIN timeout`, which proves that
    // the reply released afterwards did nothing.
    expect(run.did).toEqual(did);
    // Holds for each outcome, failures and sign-out included: a start still set here would mean
    // that its reply could still count.
    expect(run.state.start).toBeNull();
  });
});

// The call's answer is true or the string `error`, hence the `unknown` column. A refusal fails
// with no token, while a broken store fails with `new-token` in place, because the token is
// already set when `keepSignIn` goes wrong.
describe('a sign-in through the form and its stores', () => {
  // The form's credentials are put in use before the server has checked them, which is why the
  // refused rows must end in `restoreCredentials`.
  const form: SessionEvent = { on: 'form', call: 1, email: EMAIL, password: 'nova' };
  // A full storage has its own list in the table instead of using `notKept`: there `keepProfile`
  // is still tried after the sign-in could not be kept, and logs its own failure.
  const NOT_KEPT = 'log storage full: the sign-in is not kept';
  // Failing or not answering: nothing of the sign-in is kept, the profile is only read.
  const notKept = (why: string) => [
    'useCredentials',
    'signIn',
    'keepSignIn',
    `log storage ${why}: the sign-in is not kept`,
    'readProfile',
    'startPush',
  ];
  // [case, world, the call's answer, token at the end, why not kept, what was done]
  it.each<[string, Partial<World>, unknown, string | null, string | null, string[]]>([
    [
      'kept',
      { signIn: ACCEPTED },
      true,
      'new-token',
      null,
      ['useCredentials', 'signIn', ...TAKE, 'keepCredentials'],
    ],
    [
      'a failing key store: signed in for this run, and marked so',
      { signIn: ACCEPTED, store: 'failing' },
      true,
      'new-token',
      'failing',
      notKept('failing'),
    ],
    [
      'a key store that does not answer: signed in for this run, and marked so',
      { signIn: ACCEPTED, store: 'hung' },
      true,
      'new-token',
      'hung',
      notKept('not answering'),
    ],
    [
      'a full storage: signed in for this run, and marked so',
      { signIn: ACCEPTED, store: 'full' },
      true,
      'new-token',
      'full',
      [
        'useCredentials',
        'signIn',
        'keepSignIn',
        NOT_KEPT,
        'keepProfile',
        'log storage full: the profile is not kept',
        'readProfile',
        'startPush',
      ],
    ],
    [
      'a broken store: the sign-in fails, the token stays',
      { signIn: ACCEPTED, store: 'broken' },
      'error',
      'new-token',
      null,
      ['useCredentials', 'signIn', 'keepSignIn'],
    ],
    [
      'refused: the earlier credentials come back',
      { signIn: REFUSED },
      'error',
      null,
      null,
      ['useCredentials', 'signIn', 'restoreCredentials'],
    ],
    [
      'a reply without a token: nothing is kept',
      { signIn: { kind: 'accepted', data: { card_no: '2' } } },
      'error',
      null,
      null,
      ['useCredentials', 'signIn', 'restoreCredentials'],
    ],
  ])('%s', (_name, world, answer, token, why, did) => {
    const run = play(world, [form]);
    expect(run.answers[1]).toBe(answer);
    expect(run.state.token).toBe(token);
    // The mark is set only when the sign-in succeeded but could not be stored. The broken store
    // leaves it null, since there the call itself fails.
    expect(run.state.notKept).toBe(why);
    expect(run.did).toEqual(did);
    // Checks both directions by identity: a row answering true must hold the very profile read
    // from the reply, and a row answering `error` must not. The broken store is the telling case,
    // with a new token but not that profile.
    expect(run.state.profile === FROM_REPLY).toBe(answer === true);
  });

  // No sign-in is made here, so the `full` mark can come from a profile reply alone.
  it('a profile reply that cannot be kept for want of room is the profile all the same', () => {
    const run = play({ store: 'full' }, [{ on: 'profileReply', call: 1, data: { card_no: '2' } }]);
    expect(run.answers[1]).toBe(true);
    expect(run.state).toMatchObject({ profile: FROM_REPLY, notKept: 'full' });
  });
});

// Calls are numbered in the order they are made, and a row checks the answer of its last call
// only.
describe('a registration', () => {
  const register: SessionEvent = { on: 'register', call: 1, email: EMAIL, password: 'nova12' };
  const registered: SessionEvent = { on: 'registered', call: 2 };
  // The call number is a parameter because leaving is the second call after a bare registration
  // but the third once `registered` has used 2.
  const leave = (call: number): SessionEvent => ({ on: 'abandonRegistration', call });
  // Compared with a form sign-in, the profile is read and nothing is kept; the three keep steps
  // appear only after `registered`.
  const SIGNED_IN = ['useCredentials', 'signIn', 'readProfile', 'startPush'];
  // [case, moves, the last call's answer, token at the end, still registering, what was done]
  it.each<[string, Move[], unknown, string | null, boolean, string[]]>([
    ['its sign-in keeps nothing on the phone', [register], true, 'new-token', true, SIGNED_IN],
    [
      'a profile reply before it is complete is read, not kept',
      [register, { on: 'profileReply', call: 2, data: { card_no: '2' } }],
      true,
      'new-token',
      true,
      [...SIGNED_IN, 'readProfile'],
    ],
    [
      'a renewal before it is complete keeps nothing either',
      [register, renew(2, EMAIL, 'new-token')],
      true,
      'new-token',
      true,
      [...SIGNED_IN, 'signIn', 'readProfile', 'startPush'],
    ],
    [
      'tried again while its sign-in stands: no second sign-in',
      [register, { ...register, call: 2 }],
      true,
      'new-token',
      true,
      SIGNED_IN,
    ],
    [
      'complete: the sign-in, the profile and the credentials are kept',
      [register, registered],
      true,
      'new-token',
      false,
      [...SIGNED_IN, 'keepSignIn', 'keepProfile', 'keepCredentials'],
    ],
    [
      'left before it is complete: signed out as by "Odjavi se"',
      [register, leave(2)],
      true,
      null,
      false,
      [...SIGNED_IN, ...SIGN_OUT],
    ],
    [
      'left once complete: nothing changes',
      [register, registered, leave(3)],
      false,
      'new-token',
      false,
      [...SIGNED_IN, 'keepSignIn', 'keepProfile', 'keepCredentials'],
    ],
  ])('%s', (_name, moves, answer, token, registering, did) => {
    const run = play({ signIn: ACCEPTED }, moves);
    // The highest call number is the last call: answers under 1, 2 and 3 give 3, the late leave
    // that answers false. With no answers at all this is -Infinity, the lookup gives undefined and
    // the row fails.
    const last = Math.max(...Object.keys(run.answers).map(Number));
    expect(run.answers[last]).toBe(answer);
    expect(run.state).toMatchObject({ token, registering });
    // For the repeated registration this list holds a single `signIn`, so the second call was
    // answered without asking the server again.
    expect(run.did).toEqual(did);
  });

  it('a refused sign-in leaves nothing to leave', () => {
    const run = play({ signIn: REFUSED }, [register, leave(2)]);
    // Leaving after the refusal answers false instead of failing, because no registration is under
    // way.
    expect(run.answers).toEqual({ 1: 'error', 2: false });
    // The list ends with the refused sign-in's own clean-up: the leave adds no sign-out steps.
    expect(run.did).toEqual(['useCredentials', 'signIn', 'restoreCredentials']);
  });
});
