// How the session's operations end: an accepted sign-in taken through its stores, success, failure.
import type { JsonObject } from './data/json';
import type {
  Effect,
  Flow,
  FlowEffect,
  FlowKind,
  NotKept,
  SessionState,
  Transition,
} from './sessionevents';

export const to = (state: SessionState, ...effects: Effect[]): Transition => ({ state, effects });

export function flowOf(state: SessionState, call: number, kind: FlowKind, email: string): Flow {
  return { call, kind, email, epoch: state.epoch, previousToken: state.token, reply: null };
}

export const usable = (email: string | null, password: string | null): boolean =>
  email !== null && email !== '' && password !== null;

export function prepend(effect: Effect, t: Transition): Transition {
  return { state: t.state, effects: [effect, ...t.effects] };
}

/** Signed out: every change of member bumps the epoch, so no reply begun before is taken. */
export const signedOut = (state: SessionState): SessionState => ({
  ...state,
  token: null,
  member: null,
  registering: false,
  epoch: state.epoch + 1,
});

export const SIGN_OUT: Effect[] = [
  { do: 'clearCredentials' },
  { do: 'forgetStoredSession' },
  { do: 'announceSignOut' },
];

/** The server has ended the session: everything of the member goes, and the flow says why. */
export const END_SESSION: Effect[] = [...SIGN_OUT, { do: 'announceSessionEnded', byServer: true }];

export const answerNow = (call: number, value: boolean): Effect => ({
  do: 'answer',
  calls: [call],
  value,
});

/** The operation has succeeded. */
export function succeed(state: SessionState, flow: Flow): Transition {
  switch (flow.kind) {
    case 'behind':
      return to({ ...state, start: null }, { do: 'startSettled' });
    case 'renewal':
      return to(
        { ...state, renewal: null },
        { do: 'answer', calls: state.renewal?.waiting ?? [flow.call], value: true },
      );
    case 'form':
    case 'registered':
      // A sign-in that could not be kept is kept nowhere: its credentials are not tried either.
      if (state.notKept !== null) return to(state, answerNow(flow.call, true));
      return to(state, { do: 'keepCredentials', flow });
    default:
      return to(state, { do: 'answer', calls: [flow.call], value: true });
  }
}

/** The operation has failed with `error`: told to whoever waits for it, or to the log. */
export function fail(state: SessionState, flow: Flow, error: unknown): Transition {
  switch (flow.kind) {
    case 'start':
      return to(
        { ...state, start: null },
        { do: 'log', line: 'NO LOGIN ', error },
        { do: 'tellStartFailure', error, shown: 'signIn' },
        { do: 'answer', calls: [flow.call], value: false },
      );
    case 'behind':
      return to(
        { ...state, start: null },
        { do: 'log', line: 'late sign-in: ', error },
        { do: 'tellStartFailure', error, shown: 'home' },
        { do: 'startSettled' },
      );
    case 'renewal':
      return to(
        { ...state, renewal: null },
        { do: 'fail', calls: state.renewal?.waiting ?? [flow.call], error },
      );
    case 'form':
    case 'register':
      // Only the server can let the member in: until it has, the session stays as it was.
      if (state.token === flow.previousToken)
        return to(
          state,
          { do: 'restoreCredentials', call: flow.call },
          { do: 'fail', calls: [flow.call], error },
        );
      return to(state, { do: 'fail', calls: [flow.call], error });
    default:
      return to(state, { do: 'fail', calls: [flow.call], error });
  }
}

/**
 * Takes an accepted sign-in: the token first, then the stores and the profile. A registration's
 * sign-in (and its renewal) is only read until the registration is complete.
 */
export function takeSignIn(state: SessionState, flow: Flow, data: JsonObject): Transition {
  const token = data.token;
  if (typeof token !== 'string')
    return fail({ ...state, token: null }, flow, new TypeError('Sign-in reply without a token'));
  const registering = flow.kind === 'register' || (flow.kind === 'renewal' && state.registering);
  const next = { ...state, token, member: flow.email, notKept: null, registering };
  const taking = { ...flow, reply: data };
  if (registering) return to(next, { do: 'readProfile', flow: taking, data });
  return to(next, { do: 'keepSignIn', flow: taking, token });
}

const STORAGE: Readonly<Record<NotKept, string>> = {
  full: 'storage full',
  failing: 'storage failing',
  hung: 'storage not answering',
};

/**
 * A step of an operation failed. A storage that is full, failing or not answering leaves the
 * sign-in working for this run, and is remembered: the member is told, and a retry never signs
 * in again. Any other failure ends the operation.
 */
export function stepFailed(
  state: SessionState,
  effect: FlowEffect,
  error: unknown,
  why: NotKept | null,
): Transition {
  if (why === null) {
    // The token is in place by now: the member counts as signed in whatever the store says.
    if (effect.do === 'keepCredentials')
      return to(state, { do: 'fail', calls: [effect.flow.call], error });
    return fail(state, effect.flow, error);
  }
  const notKept = { ...state, notKept: why };
  const log = (what: string): Effect => ({
    do: 'log',
    line: `${STORAGE[why]}: the ${what} is not kept`,
  });
  switch (effect.do) {
    case 'keepSignIn':
      // A profile without its sign-in is kept only where the storage merely ran out of room.
      return to(
        notKept,
        log('sign-in'),
        why === 'full'
          ? { do: 'keepProfile', flow: effect.flow, data: effect.flow.reply ?? {} }
          : { do: 'readProfile', flow: effect.flow, data: effect.flow.reply ?? {} },
      );
    case 'keepProfile':
      // Not kept for the next start, but the member's profile all the same.
      return to(notKept, log('profile'), {
        do: 'readProfile',
        flow: effect.flow,
        data: effect.data,
      });
    case 'keepCredentials':
      return to(notKept, log('sign-in'), { do: 'answer', calls: [effect.flow.call], value: true });
    default:
      return fail(state, effect.flow, error);
  }
}
