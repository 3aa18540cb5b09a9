// The session's decisions on what it shares: a token the server no longer takes is renewed, and
// the credentials another tab changed are followed.
import type { Flow, SessionEvent, SessionState, SignInAnswer, Transition } from './sessionevents';
import {
  answerNow,
  END_SESSION,
  fail,
  flowOf,
  SIGN_OUT,
  signedOut,
  takeSignIn,
  to,
  usable,
} from './sessionoutcome';

/** A member's call met a refused token: one sign-in again serves every call refused meanwhile. */
export function renew(state: SessionState, event: SessionEvent & { on: 'renew' }): Transition {
  if (state.token === null) return to(state, answerNow(event.call, false));
  // Already replaced: the call only needs to be sent again.
  if (state.token !== event.usedToken) return to(state, answerNow(event.call, true));
  if (state.renewal !== null)
    return to({
      ...state,
      renewal: { ...state.renewal, waiting: [...state.renewal.waiting, event.call] },
    });
  if (!usable(event.email, event.password))
    return to(signedOut(state), ...END_SESSION, answerNow(event.call, false));
  return to(
    { ...state, renewal: { waiting: [event.call], tried: event.password! } },
    {
      do: 'signIn',
      flow: flowOf(state, event.call, 'renewal', event.email!),
      password: event.password!,
    },
  );
}

export function renewalAnswered(state: SessionState, flow: Flow, answer: SignInAnswer): Transition {
  if (answer.kind === 'refused') {
    if (flow.epoch !== state.epoch) return renewalRefused(state, flow, answer.error);
    // Another tab may have changed the password meanwhile: the shared store says first.
    return to(state, { do: 'recheckCredentials', flow: { ...flow, error: answer.error } });
  }
  // Not reached, or the password not checked now: that says nothing of the session.
  if (answer.kind !== 'accepted') return fail(state, flow, answer.error);
  if (flow.epoch !== state.epoch)
    return to(
      { ...state, renewal: null },
      { do: 'answer', calls: state.renewal?.waiting ?? [flow.call], value: state.token !== null },
    );
  return takeSignIn(state, flow, answer.data);
}

/** The renewal's sign-in was refused: the session has ended, unless it already had. */
function renewalRefused(state: SessionState, flow: Flow, error: unknown): Transition {
  const calls = state.renewal?.waiting ?? [flow.call];
  const log = { do: 'log', line: 'sign-in again: ', error } as const;
  const ended = { do: 'answer', calls, value: false } as const;
  const rest = { ...state, renewal: null };
  if (flow.epoch !== state.epoch) return to(rest, log, ended);
  return to(signedOut(rest), log, ...END_SESSION, ended);
}

/** The shared store's credentials after a refused renewal: a newer password gets one more try. */
export function rechecked(
  state: SessionState,
  event: SessionEvent & { on: 'credentialsRechecked' },
): Transition {
  const { flow, email, password } = event;
  const renewal = state.renewal;
  if (
    renewal !== null &&
    flow.epoch === state.epoch &&
    email === flow.email &&
    password !== null &&
    password !== renewal.tried
  )
    return to(
      { ...state, renewal: { ...renewal, tried: password } },
      { do: 'takeCredentials', email, password },
      { do: 'signIn', flow, password },
    );
  return renewalRefused(state, flow, flow.error);
}

/** What another tab left under the credentials' key, once this tab has read it. */
export function followElsewhere(
  state: SessionState,
  event: SessionEvent & { on: 'credentialsElsewhere' },
): Transition {
  if (state.token === null) return to(state);
  if (event.there === 'absent')
    // No tab goes on showing (or keeping) the member's card; nothing to tell the member.
    return to(signedOut(state), ...SIGN_OUT, { do: 'announceSessionEnded', byServer: false });
  // The same member's password changed over there: this tab signs in with it when it must.
  if (event.email !== null && event.email === state.member && event.password !== null)
    return to(state, { do: 'takeCredentials', email: event.email, password: event.password });
  // Someone else signed in over there: this tab's state is for the new sign-in to settle.
  return to(state);
}
