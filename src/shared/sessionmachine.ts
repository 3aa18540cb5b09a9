// The session's decisions: what every event does to the session, and what must be done about it.
import type { UserProfile } from './data/user/userprofile';
import type {
  Effect,
  Flow,
  SessionEvent,
  SessionState,
  SignInAnswer,
  StoredSession,
  Transition,
} from './sessionevents';
import {
  answerNow,
  END_SESSION,
  fail,
  flowOf,
  prepend,
  SIGN_OUT,
  signedOut,
  stepFailed,
  succeed,
  takeSignIn,
  to,
  usable,
} from './sessionoutcome';
import { followElsewhere, rechecked, renew, renewalAnswered } from './sessionrenewing';

/** How long the start waits for the automatic sign-in before it opens the stored card instead. */
export const START_LIMIT_MS = 5_000;

export function initialSessionState(profile: UserProfile): SessionState {
  return {
    token: null,
    profile,
    member: null,
    notKept: null,
    registering: false,
    epoch: 0,
    start: null,
    renewal: null,
  };
}

/** Opens the token and profile stored at the last sign-in of `member`. */
const openStored = (state: SessionState, stored: StoredSession, member: string): SessionState => ({
  ...state,
  token: stored.token,
  profile: stored.profile,
  member,
});
const OFFLINE: Effect = { do: 'log', line: 'offline' };

/** The server could not be asked: the owner's stored session serves, if there is one. */
const lookForStored = (state: SessionState, flow: Flow, error: unknown): Transition =>
  to(state, { do: 'readStored', flow: { ...flow, error } });

const offline = (a: SignInAnswer): boolean => a.kind === 'unreachable' || a.kind === 'busy';

function answered(state: SessionState, flow: Flow, answer: SignInAnswer): Transition {
  const accepted = answer.kind === 'accepted' ? answer.data : null;
  const error = answer.kind === 'accepted' ? null : answer.error;
  switch (flow.kind) {
    case 'start':
      // Past the start's limit: the start has gone on without it.
      if (state.start?.call !== flow.call) return to(state);
      state = { ...state, start: null };
      if (accepted) return takeSignIn(state, flow, accepted);
      if (offline(answer)) return lookForStored(state, flow, error);
      // Refused: whoever holds the phone now must not get the stored member's card or token.
      if (answer.kind === 'refused')
        return prepend({ do: 'forgetStoredSession' }, fail(state, flow, error));
      return fail(state, flow, error);
    case 'behind':
      // Signed out or in as someone else meanwhile: this reply is not for the session now.
      if (flow.epoch !== state.epoch) return to({ ...state, start: null }, { do: 'startSettled' });
      if (accepted) return takeSignIn(state, flow, accepted);
      if (answer.kind === 'refused')
        return to(signedOut({ ...state, start: null }), ...END_SESSION, { do: 'startSettled' });
      return fail(state, flow, error);
    case 'renewal':
      return renewalAnswered(state, flow, answer);
    default:
      if (accepted) return takeSignIn(state, flow, accepted);
      if (flow.kind === 'login' && offline(answer)) return lookForStored(state, flow, error);
      return fail(state, flow, error);
  }
}

function failed(state: SessionState, event: SessionEvent & { on: 'failed' }): Transition {
  const { effect, error } = event;
  switch (effect.do) {
    case 'loadCredentials':
      return to(
        state,
        { do: 'log', line: 'NO LOGIN ', error },
        { do: 'tellStartFailure', error, shown: 'signIn' },
        { do: 'answer', calls: [effect.call], value: false },
      );
    case 'openStored':
      // A stored profile that cannot be read is passed over: the sign-in then decides.
      return step(state, {
        on: 'storedOpened',
        flow: effect.flow,
        password: effect.password,
        stored: null,
      });
    case 'readCredentialsElsewhere':
      return to(state, { do: 'log', line: 'sign-out elsewhere: ', error });
    case 'recheckCredentials':
      // Nothing readable there: the refusal stands.
      return rechecked(state, {
        on: 'credentialsRechecked',
        flow: effect.flow,
        email: null,
        password: null,
      });
    case 'limit':
      return to(state);
    default:
      return stepFailed(state, effect, error, event.notKept);
  }
}

export function step(state: SessionState, event: SessionEvent): Transition {
  switch (event.on) {
    case 'start':
      return to(state, { do: 'loadCredentials', call: event.call });
    case 'credentialsLoaded':
      if (!usable(event.email, event.password))
        // Nobody's sign-in is kept: nobody's card may be drawn at the next start.
        return to(
          state,
          { do: 'forgetCardPicture' },
          { do: 'answer', calls: [event.call], value: false },
        );
      // Opened before the sign-in starts, so that the card is not kept waiting by its preparations.
      return to(state, {
        do: 'openStored',
        flow: flowOf(state, event.call, 'start', event.email!),
        password: event.password!,
      });
    case 'storedOpened': {
      const { flow, password } = event;
      if (event.stored !== null)
        return to(
          {
            ...openStored(state, event.stored, flow.email),
            start: { call: flow.call, behind: true },
          },
          OFFLINE,
          { do: 'startBehind' },
          { do: 'signIn', flow: { ...flow, kind: 'behind' }, password },
          { do: 'answer', calls: [flow.call], value: true },
        );
      return to(
        { ...state, start: { call: flow.call, behind: false } },
        { do: 'signIn', flow, password },
        { do: 'forgetCardPicture' },
        { do: 'limit', flow, ms: START_LIMIT_MS },
      );
    }
    case 'limitPassed':
      if (state.start?.call !== event.flow.call || state.start.behind) return to(state);
      // A server that has not answered in time counts as unreachable; its late reply is dropped.
      return to(
        { ...state, start: null },
        { do: 'log', line: 'NO LOGIN timeout' },
        { do: 'answer', calls: [event.flow.call], value: false },
      );
    case 'storedRead':
      if (event.stored === null) return fail(state, event.flow, event.flow.error);
      return to(openStored(state, event.stored, event.flow.email), OFFLINE, {
        do: 'answer',
        calls: [event.flow.call],
        value: true,
      });
    case 'login':
      if (event.email === null || event.password === null)
        return to(state, {
          do: 'fail',
          calls: [event.call],
          error: new TypeError('No credentials'),
        });
      return to(state, {
        do: 'signIn',
        flow: flowOf(state, event.call, 'login', event.email),
        password: event.password,
      });
    case 'form':
    case 'register': {
      // A retry of the registration's last steps: its sign-in stands, a second one would only
      // make another server session.
      if (event.on === 'register' && state.registering && state.member === event.email)
        return to(state, answerNow(event.call, true));
      const flow = flowOf(state, event.call, event.on, event.email);
      return to(
        { ...state, epoch: state.epoch + 1 },
        { do: 'useCredentials', call: event.call, email: event.email, password: event.password },
        { do: 'signIn', flow, password: event.password },
      );
    }
    case 'answered':
      return answered(state, event.flow, event.answer);
    case 'kept':
      if (event.what === 'credentials')
        return to(state, { do: 'answer', calls: [event.flow.call], value: true });
      return to(state, { do: 'keepProfile', flow: event.flow, data: event.flow.reply ?? {} });
    case 'profileRead': {
      const next = { ...state, profile: event.profile };
      if (event.flow.kind === 'profile' || event.flow.kind === 'registered')
        return succeed(next, event.flow);
      // Signed in: now the push channel opens and the member may be asked about notifications.
      return prepend({ do: 'startPush' }, succeed(next, event.flow));
    }
    case 'profileReply':
      return to(state, {
        // A registration not complete yet keeps nothing of its member on the phone.
        do: state.registering ? 'readProfile' : 'keepProfile',
        flow: flowOf(state, event.call, 'profile', ''),
        data: event.data,
      });
    case 'registered':
      if (!state.registering || state.token === null || state.member === null)
        return to(state, answerNow(event.call, state.token !== null));
      return to(
        { ...state, registering: false },
        {
          do: 'keepSignIn',
          flow: {
            ...flowOf(state, event.call, 'registered', state.member),
            reply: state.profile.toJson(),
          },
          token: state.token,
        },
      );
    case 'abandonRegistration':
      if (!state.registering) return to(state, answerNow(event.call, false));
      // The account stays on the server; the phone keeps nothing of it, as after "Odjavi se".
      return to(signedOut(state), ...SIGN_OUT, answerNow(event.call, true));
    case 'renew':
      return renew(state, event);
    case 'signOut':
      return to(signedOut(state), ...SIGN_OUT, answerNow(event.call, true));
    case 'changedElsewhere':
      if (state.token === null) return to(state);
      return to(state, { do: 'readCredentialsElsewhere' });
    case 'credentialsElsewhere':
      return followElsewhere(state, event);
    case 'credentialsRechecked':
      return rechecked(state, event);
    case 'failed':
      return failed(state, event);
  }
}
