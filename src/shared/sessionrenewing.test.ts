// @vitest-environment node
// The session's transitions for what it shares, as a table: a token the server no longer takes,
// and credentials another tab changed or removed.
import { describe, expect, it } from 'vitest';
import type { CredentialsThere, SessionState } from './sessionevents';
import {
  ACCEPTED,
  BUSY,
  EMAIL,
  ENDED,
  play,
  REFUSED,
  renew,
  SIGN_OUT,
  signOut,
  THROTTLED,
  UNREACHABLE,
  type Move,
  type World,
} from '../test/sessionplay';

describe('renewing a token the server no longer takes', () => {
  const signedIn = { token: 'old-token' };

  // The sign-in is held until the release move, so the second renewal arrives while the first is
  // still out. Its call joins the waiting list, and the one success answers both 1 and 2.
  it('calls refused together share one sign-in, and all go on with the new token', () => {
    const run = play({}, [renew(1), renew(2), { release: ACCEPTED }], signedIn);
    expect(run.did.filter((d) => d === 'signIn')).toHaveLength(1);
    expect(run.answers).toEqual({ 1: true, 2: true });
    expect(run.state).toMatchObject({ token: 'new-token', renewal: null });
  });

  // [case, world, session before, moves, the call's answer, token at the end, what was done]
  it.each<
    [string, Partial<World>, Partial<SessionState>, Move[], unknown, string | null, string[]]
  >([
    [
      'refused: the session has ended',
      { signIn: REFUSED },
      signedIn,
      [renew(1)],
      false,
      null,
      ['recheckCredentials', 'log sign-in again:', ...ENDED],
    ],
    [
      'refused, and another tab has stored a new password: signed in with that one',
      { elsewhere: { there: 'present', email: EMAIL, password: 'nova12' } },
      signedIn,
      [renew(1), { release: REFUSED }, { release: ACCEPTED }],
      true,
      'new-token',
      ['recheckCredentials', 'takeCredentials', 'keepSignIn', 'keepProfile', 'startPush'],
    ],
    [
      "refused with the other tab's password too: ended, without asking a third time",
      { elsewhere: { there: 'present', email: EMAIL, password: 'nova12' } },
      signedIn,
      [renew(1), { release: REFUSED }, { release: REFUSED }],
      false,
      null,
      [
        'recheckCredentials',
        'takeCredentials',
        'recheckCredentials',
        'log sign-in again:',
        ...ENDED,
      ],
    ],
    [
      "refused, and another member's credentials stored: ended",
      { signIn: REFUSED, elsewhere: { there: 'present', email: 'iva@primjer.hr', password: 'x1' } },
      signedIn,
      [renew(1)],
      false,
      null,
      ['recheckCredentials', 'log sign-in again:', ...ENDED],
    ],
    ['no credentials: ended without asking', {}, signedIn, [renew(1, null)], false, null, ENDED],
    [
      'unreachable: the call fails, the session stays',
      { signIn: UNREACHABLE },
      signedIn,
      [renew(1)],
      'error',
      'old-token',
      [],
    ],
    [
      'busy: the call fails, the session stays',
      { signIn: BUSY },
      signedIn,
      [renew(1)],
      'error',
      'old-token',
      [],
    ],
    [
      'too many failed attempts: the call fails, the session stays',
      { signIn: THROTTLED },
      signedIn,
      [renew(1)],
      'error',
      'old-token',
      [],
    ],
    [
      'a token already replaced: only sent again',
      {},
      { token: 'newer' },
      [renew(1)],
      true,
      'newer',
      [],
    ],
    ['signed out: nothing to renew', {}, {}, [renew(1)], false, null, []],
    [
      'refused after a sign-out meanwhile: nobody is signed out twice',
      {},
      signedIn,
      [renew(1), signOut, { release: REFUSED }],
      false,
      null,
      [...SIGN_OUT, 'log sign-in again:'],
    ],
  ])('%s', (_name, world, from, moves, answer, token, did) => {
    // The moves run in order against the given world. A row that names a sign-in answer there gets
    // it at once, while the others hold the sign-in until a release, which lets a row put a
    // sign-out in between or give two attempts different answers.
    const run = play(world, moves, from);
    // True means send the call again, false that there is no session to send it with, and "error"
    // that the call fails with the sign-in's own error.
    expect(run.answers[1]).toBe(answer);
    expect(run.state.token).toBe(token);
    // Sign-ins are left out, so a row lists only what happens around them. After a sign-out
    // meanwhile the late refusal adds just a log line: repeating the clearing steps could wipe the
    // credentials of whoever signed in next.
    expect(run.did.filter((d) => d !== 'signIn')).toEqual(did);
    // Holds for each outcome, since a renewal left in place would make later calls wait on one
    // that is over. It also catches a third sign-in after two refusals, as no release would ever
    // answer it.
    expect(run.state.renewal).toBeNull();
  });
});

describe('another tab', () => {
  // The member matters here, unlike above: credentials stored by another tab are followed only if
  // they belong to the same member.
  const signedIn = { token: 'old-token', member: EMAIL };
  const stored = (email: string, password: string): CredentialsThere => ({
    there: 'present',
    email,
    password,
  });
  // The columns are the session before, what the store holds when it is read, the token at the end
  // and the full list of effects.
  it.each<[string, Partial<SessionState>, CredentialsThere, string | null, string[]]>([
    [
      'signed out: this tab follows, with nothing to tell',
      signedIn,
      { there: 'absent' },
      null,
      ['readCredentialsElsewhere', ...SIGN_OUT, 'announceSessionEnded'],
    ],
    [
      "the same member's new password: this tab takes it, and stays",
      signedIn,
      stored(EMAIL, 'nova12'),
      'old-token',
      ['readCredentialsElsewhere', 'takeCredentials'],
    ],
    [
      'another member signed in over there: this tab stays as it is',
      signedIn,
      stored('iva@primjer.hr', 'x1'),
      'old-token',
      ['readCredentialsElsewhere'],
    ],
    ['nobody signed in here: nothing to look at', {}, { there: 'absent' }, null, []],
  ])('%s', (_name, from, elsewhere, token, did) => {
    // The event carries no credentials, it only says that something changed. With a token the
    // session asks for a read and decides on the result; without one it stops there, which is why
    // the last row expects no effects.
    const run = play({ elsewhere }, [{ on: 'changedElsewhere' }], from);
    expect(run.state.token).toBe(token);
    // Nothing is filtered out this time, so a sign-in would show. Taking the same member's new
    // password therefore must not start one: the current token goes on serving, and the password
    // waits for the next renewal.
    expect(run.did).toEqual(did);
  });
});
