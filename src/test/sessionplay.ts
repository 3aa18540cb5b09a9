// A little world that answers the session's effects, for playing its transitions in tests.
import { UserProfile } from '../shared/data/user/userprofile';
import { initialSessionState, step } from '../shared/sessionmachine';
import type {
  AnsweringEffect,
  CredentialsThere,
  Effect,
  Flow,
  NotKept,
  SessionEvent,
  SessionState,
  SignInAnswer,
  StoredSession,
} from '../shared/sessionevents';

export const EMAIL = 'ana@primjer.hr';
export const STORED: StoredSession = {
  token: 'stored-token',
  profile: new UserProfile({ cardNo: '1' }),
};
export const FROM_REPLY = new UserProfile({ cardNo: '2' });
export const ACCEPTED: SignInAnswer = {
  kind: 'accepted',
  data: { card_no: '2', token: 'new-token' },
};
export const REFUSED: SignInAnswer = {
  kind: 'refused',
  error: new Error('Exception: Wrong password'),
};
export const BUSY: SignInAnswer = { kind: 'busy', error: new Error('Exception: Server busy') };
export const THROTTLED: SignInAnswer = {
  kind: 'busy',
  error: new Error('Exception: Too many failed sign-in attempts'),
};
export const UNREACHABLE: SignInAnswer = { kind: 'unreachable', error: new Error('refused') };

export const signOut: SessionEvent = { on: 'signOut', call: 9 };
/** A member's call refused with `usedToken`, with the credentials in memory then. */
export const renew = (
  call: number,
  email: string | null = EMAIL,
  usedToken = 'old-token',
): SessionEvent => ({ on: 'renew', call, usedToken, email, password: 'tajna' });

// What the rows list, in the words the world notes effects by.
/** An accepted sign-in taken through its stores. */
export const TAKE = ['keepSignIn', 'keepProfile', 'startPush'];
export const SIGN_OUT = ['clearCredentials', 'forgetStoredSession', 'announceSignOut'];
export const ENDED = [...SIGN_OUT, 'announceSessionEnded by server'];

/** How the world answers the session's effects; a sign-in that 'hang's waits for a `release`. */
export interface World {
  credentials: { email: string | null; password: string | null };
  stored?: StoredSession | null;
  signIn: SignInAnswer | 'hang';
  /** How the stores answer: 'broken' fails with an error that is not the storage's own. */
  store?: 'ok' | NotKept | 'broken';
  /** The credentials in the shared store, as another tab left them. */
  elsewhere: CredentialsThere;
}
const WORLD: World = {
  credentials: { email: EMAIL, password: 'tajna' },
  signIn: 'hang',
  elsewhere: { there: 'present', email: EMAIL, password: 'tajna' },
};

/** An event, the answer to the oldest held sign-in, or the time limits passing. */
export type Move = SessionEvent | { release: SignInAnswer } | 'limits pass';

const ANSWERING = new Set<string>([
  'loadCredentials',
  'openStored',
  'readStored',
  'signIn',
  'limit',
  'keepSignIn',
  'keepProfile',
  'readProfile',
  'keepCredentials',
  'readCredentialsElsewhere',
  'recheckCredentials',
]);
/** Effects left out of what a row lists: the reads on the way. */
const UNLISTED = new Set<string>(['limit', 'openStored', 'readStored', 'loadCredentials']);

/** Plays the moves; the world answers every effect after the ones listed with it are done. */
export function play(given: Partial<World>, moves: Move[], from: Partial<SessionState> = {}) {
  const world = { ...WORLD, ...given };
  let state: SessionState = { ...initialSessionState(new UserProfile()), ...from };
  const did: string[] = [];
  const answers: Record<number, unknown> = {};
  const held: Flow[] = [];
  const limits: Flow[] = [];
  const queue: SessionEvent[] = [];
  const stored = world.stored === undefined ? STORED : world.stored;
  const store = world.store ?? 'ok';

  function reply(e: AnsweringEffect): SessionEvent | null {
    const storeFailed: SessionEvent | null =
      store === 'ok'
        ? null
        : {
            on: 'failed',
            effect: e,
            error: new Error('store'),
            notKept: store === 'broken' ? null : store,
          };
    switch (e.do) {
      case 'loadCredentials':
        return { on: 'credentialsLoaded', call: e.call, ...world.credentials };
      case 'openStored':
        return { on: 'storedOpened', flow: e.flow, password: e.password, stored };
      case 'readStored':
        return { on: 'storedRead', flow: e.flow, stored };
      case 'signIn':
        if (world.signIn !== 'hang') return { on: 'answered', flow: e.flow, answer: world.signIn };
        held.push(e.flow);
        return null;
      case 'limit':
        limits.push(e.flow);
        return null;
      case 'keepSignIn':
        return storeFailed ?? { on: 'kept', flow: e.flow, what: 'signIn' };
      case 'keepProfile':
        return storeFailed ?? { on: 'profileRead', flow: e.flow, profile: FROM_REPLY };
      case 'readProfile':
        return { on: 'profileRead', flow: e.flow, profile: FROM_REPLY };
      case 'keepCredentials':
        return storeFailed ?? { on: 'kept', flow: e.flow, what: 'credentials' };
      case 'readCredentialsElsewhere':
        return { on: 'credentialsElsewhere', ...world.elsewhere };
      case 'recheckCredentials': {
        const found = world.elsewhere;
        return found.there === 'absent'
          ? { on: 'credentialsRechecked', flow: e.flow, email: null, password: null }
          : { on: 'credentialsRechecked', flow: e.flow, ...found };
      }
    }
  }

  function note(e: Effect): void {
    if (e.do === 'answer' || e.do === 'fail')
      for (const c of e.calls) answers[c] = e.do === 'answer' ? e.value : 'error';
    else if (e.do === 'log') did.push('log ' + e.line.trim());
    else if (e.do === 'announceSessionEnded') did.push(e.do + (e.byServer ? ' by server' : ''));
    else if (e.do === 'tellStartFailure') did.push('tell ' + e.shown);
    else if (!UNLISTED.has(e.do)) did.push(e.do);
  }

  function dispatch(event: SessionEvent): void {
    queue.push(event);
    for (let next = queue.shift(); next; next = queue.shift()) {
      const t = step(state, next);
      state = t.state;
      for (const e of t.effects) {
        note(e);
        const answer = ANSWERING.has(e.do) ? reply(e as AnsweringEffect) : null;
        if (answer) queue.push(answer);
      }
    }
  }

  for (const move of moves) {
    if (move === 'limits pass')
      for (const flow of limits.splice(0)) dispatch({ on: 'limitPassed', flow });
    else if ('release' in move)
      dispatch({ on: 'answered', flow: held.shift()!, answer: move.release });
    else dispatch(move);
  }
  return { state, did, answers };
}
