// The session's decisions: what every event does to the session, and what must be done about it.
import type { UserProfile } from './data/user/userprofile';
import type {
  Effect,
  Flow,
  FlowKind,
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
  prepend,
  SIGN_OUT,
  signedOut,
  stepFailed,
  succeed,
  takeSignIn,
  to,
} from './sessionoutcome';

/** How long the start waits for the automatic sign-in before it opens the stored card instead. */
export const START_LIMIT_MS = 5_000;

export function initialSessionState(profile: UserProfile): SessionState {
  return { token: null, profile, keptOnPhone: true, epoch: 0, start: null, renewal: null };
}

function flowOf(state: SessionState, call: number, kind: FlowKind, email: string): Flow {
  return { call, kind, email, epoch: state.epoch, previousToken: state.token, reply: null };
}

const usable = (email: string | null, password: string | null): boolean =>
  email !== null && email !== '' && password !== null;

/** Opens the token and profile stored at the last sign-in. */
const openStored = (state: SessionState, stored: StoredSession): SessionState => ({
  ...state,
  token: stored.token,
  profile: stored.profile,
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
    case 'renewal': {
      if (answer.kind === 'refused') {
        const calls = state.renewal?.waiting ?? [flow.call];
        const log: Effect = { do: 'log', line: 'sign-in again: ', error };
        const ended: Effect = { do: 'answer', calls, value: false };
        const rest = { ...state, renewal: null };
        if (flow.epoch !== state.epoch) return to(rest, log, ended);
        return to(signedOut(rest), log, ...END_SESSION, ended);
      }
      // Not reached, or too busy to check the password: that says nothing of the session.
      if (!accepted) return fail(state, flow, error);
      if (flow.epoch !== state.epoch)
        return to(
          { ...state, renewal: null },
          {
            do: 'answer',
            calls: state.renewal?.waiting ?? [flow.call],
            value: state.token !== null,
          },
        );
      return takeSignIn(state, flow, accepted);
    }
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
    case 'limit':
      return to(state);
    default:
      return stepFailed(state, effect, error, event.full);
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
          { ...openStored(state, event.stored), start: { call: flow.call, behind: true } },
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
      return to(openStored(state, event.stored), OFFLINE, {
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
    case 'form': {
      const flow = flowOf(state, event.call, 'form', event.email);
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
      if (event.flow.kind === 'profile') return succeed(next, event.flow);
      // Signed in: now the push channel opens and the member may be asked about notifications.
      return prepend({ do: 'startPush' }, succeed(next, event.flow));
    }
    case 'profileReply':
      return to(state, {
        do: 'keepProfile',
        flow: flowOf(state, event.call, 'profile', ''),
        data: event.data,
      });
    case 'renew':
      if (state.token === null) return to(state, answerNow(event.call, false));
      // Already replaced: the call only needs to be sent again.
      if (state.token !== event.usedToken) return to(state, answerNow(event.call, true));
      if (state.renewal !== null)
        return to({ ...state, renewal: { waiting: [...state.renewal.waiting, event.call] } });
      if (!usable(event.email, event.password))
        return to(signedOut(state), ...END_SESSION, answerNow(event.call, false));
      return to(
        { ...state, renewal: { waiting: [event.call] } },
        {
          do: 'signIn',
          flow: flowOf(state, event.call, 'renewal', event.email!),
          password: event.password!,
        },
      );
    case 'signOut':
      return to(signedOut(state), ...SIGN_OUT, answerNow(event.call, true));
    case 'changedElsewhere':
      if (state.token === null) return to(state);
      return to(state, { do: 'readCredentialsElsewhere' });
    case 'credentialsElsewhere':
      // Signed in again over there meanwhile: this tab's state is for the new sign-in to settle.
      if (event.there === 'present' || state.token === null) return to(state);
      // No tab goes on showing (or keeping) the member's card; nothing to tell the member.
      return to(signedOut(state), ...SIGN_OUT, { do: 'announceSessionEnded', byServer: false });
    case 'failed':
      return failed(state, event);
  }
}
