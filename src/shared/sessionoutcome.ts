// How the session's operations end: an accepted sign-in taken through its stores, success, failure.
import type { JsonObject } from './data/json';
import type { Effect, Flow, FlowEffect, SessionState, Transition } from './sessionevents';

export const to = (state: SessionState, ...effects: Effect[]): Transition => ({ state, effects });

export function prepend(effect: Effect, t: Transition): Transition {
  return { state: t.state, effects: [effect, ...t.effects] };
}

/** Signed out: every change of member bumps the epoch, so no reply begun before is taken. */
export const signedOut = (state: SessionState): SessionState => ({
  ...state,
  token: null,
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
        { do: 'answer', calls: [flow.call], value: false },
      );
    case 'behind':
      return to(
        { ...state, start: null },
        { do: 'log', line: 'late sign-in: ', error },
        { do: 'startSettled' },
      );
    case 'renewal':
      return to(
        { ...state, renewal: null },
        { do: 'fail', calls: state.renewal?.waiting ?? [flow.call], error },
      );
    case 'form':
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

/** Takes an accepted sign-in: the token first, then the stores and the profile. */
export function takeSignIn(state: SessionState, flow: Flow, data: JsonObject): Transition {
  const token = data.token;
  if (typeof token !== 'string')
    return fail({ ...state, token: null }, flow, new TypeError('Sign-in reply without a token'));
  return to(
    { ...state, token, keptOnPhone: true },
    { do: 'keepSignIn', flow: { ...flow, reply: data }, token },
  );
}

/**
 * A step of an operation failed. A full storage leaves the sign-in working for this run, and is
 * remembered; any other failure ends the operation.
 */
export function stepFailed(
  state: SessionState,
  effect: FlowEffect,
  error: unknown,
  full: boolean,
): Transition {
  const notKept = { ...state, keptOnPhone: false };
  switch (effect.do) {
    case 'keepSignIn':
      if (!full) return fail(state, effect.flow, error);
      return to(
        notKept,
        { do: 'log', line: 'storage full: the sign-in is not kept' },
        { do: 'keepProfile', flow: effect.flow, data: effect.flow.reply ?? {} },
      );
    case 'keepProfile':
      if (!full) return fail(state, effect.flow, error);
      // Not kept for the next start, but the member's profile all the same.
      return to(
        notKept,
        { do: 'log', line: 'storage full: the profile is not kept' },
        { do: 'readProfile', flow: effect.flow, data: effect.data },
      );
    case 'keepCredentials':
      // The token is in place by now: the member counts as signed in whatever the store says.
      if (!full) return to(state, { do: 'fail', calls: [effect.flow.call], error });
      return to(
        notKept,
        { do: 'log', line: 'storage full: the sign-in is not kept' },
        { do: 'answer', calls: [effect.flow.call], value: true },
      );
    default:
      return fail(state, effect.flow, error);
  }
}
