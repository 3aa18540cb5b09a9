// Carries out what the session's transitions ask for (stores, the sign-in request, the signals)
// and hands every answer back to them as an event.
import { SocketException } from '../platform/http';
import { PacketException } from './request';
import { appPrefsFetch, parseStored, storeFailure } from './appprefs';
import { isJsonObject } from './data/json';
import { failureKind, isTryLater, startFailureText } from './failure';
import { debugLog, errorText } from './log';
import type { PrefsBacked } from './prefsbacked';
import { UserCredentials } from './data/user/usercredentials';
import { UserProfile } from './data/user/userprofile';
import { announceSignOut } from './signoutsignal';
import { announceSignIn } from './signinsignal';
import { announceSessionEnded, tellSignedIn, tellWhenSignInOpens } from './sessionended';
import { execInitFirebase } from './notifications/firebase';
import { signInRequest } from './signinrequest';
import {
  forgetCardPicture,
  forgetStoredSession,
  readStoredSession,
  storeProfile,
  storeSignIn,
} from './storedsession';
import { STORED_KEYS } from './storedkeys';
import { initialSessionState, step } from './sessionmachine';
import type {
  AnsweringEffect,
  CredentialsThere,
  Effect,
  SessionEvent,
  SessionState,
  SignInAnswer,
} from './sessionevents';

/** What the server's answer to a sign-in says, for the session's decisions. */
export function signInAnswer(error: unknown): SignInAnswer {
  if (isTryLater(error)) return { kind: 'busy', error };
  // An HTTP error counts as no connection; a fault packet of the server's says as little.
  if (error instanceof SocketException) return { kind: 'unreachable', error };
  if (error instanceof PacketException)
    return failureKind(error) === 'server'
      ? { kind: 'unreachable', error }
      : { kind: 'refused', error };
  return { kind: 'broken', error };
}

/** The credentials as the shared store holds them now (another tab may have written them). */
async function sharedCredentials(): Promise<CredentialsThere> {
  const key = STORED_KEYS.credentials.name;
  const text = await appPrefsFetch(key);
  if (text === null) return { there: 'absent' };
  const json = parseStored(key, text);
  const { email, password } = UserCredentials.fromJson(isJsonObject(json) ? json : {});
  return { there: 'present', email, password };
}

interface Waiting {
  resolve(value: boolean): void;
  reject(error: unknown): void;
  /** The credentials before a form sign-in, for a sign-in that fails. */
  previous?: UserCredentials;
  limit?: ReturnType<typeof setTimeout>;
}

export class SessionRunner {
  state: SessionState = initialSessionState(new UserProfile());
  private readonly waiting = new Map<number, Waiting>();
  private lastCall = 0;
  // The sign-in a start left running behind the stored profile.
  private behind: Promise<void> = Promise.resolve();
  private settleBehind: () => void = () => undefined;

  constructor(private readonly credentials: PrefsBacked<UserCredentials>) {}

  /** Sends the event made for a new call, and answers when the transitions answer that call. */
  ask(event: (call: number) => SessionEvent): Promise<boolean> {
    const call = ++this.lastCall;
    const answer = new Promise<boolean>((resolve, reject) =>
      this.waiting.set(call, { resolve, reject }),
    );
    this.dispatch(event(call));
    return answer;
  }

  dispatch(event: SessionEvent): void {
    const { state, effects } = step(this.state, event);
    this.state = state;
    void this.carryOut(effects);
  }

  /** Settles when the sign-in that the start left running has been taken (or dropped). */
  startSignInSettled(): Promise<void> {
    return this.behind;
  }

  private async carryOut(effects: Effect[]): Promise<void> {
    for (const effect of effects) {
      try {
        const done = this.perform(effect);
        if (done) await done;
      } catch (e) {
        // Each of these reports its own failures; one that still throws stops none of the rest.
        debugLog('session: ' + errorText(e));
      }
    }
  }

  /** Starts an answering effect; its result (or failure) comes back as an event. */
  private answer<T>(
    effect: AnsweringEffect,
    work: Promise<T>,
    event: (value: T) => SessionEvent,
  ): void {
    work.then(
      (value) => this.dispatch(event(value)),
      (error: unknown) =>
        this.dispatch({ on: 'failed', effect, error, notKept: storeFailure(error) }),
    );
  }

  private settle(calls: readonly number[], settle: (w: Waiting) => void): void {
    for (const call of calls) {
      const w = this.waiting.get(call);
      if (!w) continue;
      this.waiting.delete(call);
      clearTimeout(w.limit);
      settle(w);
    }
  }

  private perform(e: Effect): Promise<void> | void {
    switch (e.do) {
      case 'loadCredentials':
        return this.answer(e, this.credentials.fromPrefs(), (c) => ({
          on: 'credentialsLoaded',
          call: e.call,
          email: c.email,
          password: c.password,
        }));
      case 'openStored':
        return this.answer(e, readStoredSession(e.flow.email), (stored) => ({
          on: 'storedOpened',
          flow: e.flow,
          password: e.password,
          stored,
        }));
      case 'readStored':
        return this.answer(e, readStoredSession(e.flow.email), (stored) => ({
          on: 'storedRead',
          flow: e.flow,
          stored,
        }));
      case 'signIn':
        void signInRequest(e.flow.email, e.password).then(
          (data) => {
            this.dispatch({ on: 'answered', flow: e.flow, answer: { kind: 'accepted', data } });
            // The member is in as soon as the token is: the rest of the sign-in is storing it.
            if (e.flow.kind === 'form' && this.state.token !== null) announceSignIn();
          },
          (error: unknown) =>
            this.dispatch({ on: 'answered', flow: e.flow, answer: signInAnswer(error) }),
        );
        return;
      case 'limit': {
        const w = this.waiting.get(e.flow.call);
        if (w) w.limit = setTimeout(() => this.dispatch({ on: 'limitPassed', flow: e.flow }), e.ms);
        return;
      }
      case 'keepSignIn':
        return this.answer(e, storeSignIn(e.token, e.flow.email), () => ({
          on: 'kept',
          flow: e.flow,
          what: 'signIn',
        }));
      case 'keepProfile':
        return this.answer(e, storeProfile(e.data), (profile) => ({
          on: 'profileRead',
          flow: e.flow,
          profile,
        }));
      case 'readProfile':
        return this.answer(
          e,
          Promise.resolve(e.data).then((data) => UserProfile.fromJson(data)),
          (profile) => ({ on: 'profileRead', flow: e.flow, profile }),
        );
      case 'keepCredentials':
        return this.answer(e, this.credentials.storeToPrefs(), () => ({
          on: 'kept',
          flow: e.flow,
          what: 'credentials',
        }));
      case 'readCredentialsElsewhere':
        return this.answer(e, sharedCredentials(), (found) => ({
          on: 'credentialsElsewhere',
          ...found,
        }));
      case 'recheckCredentials':
        return this.answer(e, sharedCredentials(), (found) => ({
          on: 'credentialsRechecked',
          flow: e.flow,
          email: found.there === 'present' ? found.email : null,
          password: found.there === 'present' ? found.password : null,
        }));
      case 'useCredentials': {
        const w = this.waiting.get(e.call);
        if (w) w.previous = this.credentials.obj;
        this.credentials.obj = new UserCredentials(e.email, e.password);
        return;
      }
      case 'restoreCredentials': {
        const previous = this.waiting.get(e.call)?.previous;
        if (previous) this.credentials.obj = previous;
        return;
      }
      case 'takeCredentials':
        this.credentials.obj = new UserCredentials(e.email, e.password);
        return;
      case 'clearCredentials':
        this.credentials.obj = new UserCredentials();
        return;
      case 'forgetCardPicture':
        return forgetCardPicture();
      case 'forgetStoredSession':
        return forgetStoredSession();
      case 'announceSignOut':
        return announceSignOut();
      case 'announceSessionEnded':
        return announceSessionEnded(e.byServer);
      case 'startPush':
        void execInitFirebase();
        return;
      case 'log':
        return debugLog(e.error === undefined ? e.line : e.line + errorText(e.error));
      case 'tellStartFailure': {
        const text = startFailureText(e.error);
        if (text === null) return;
        if (e.shown === 'home') return tellSignedIn(text);
        return tellWhenSignInOpens(text);
      }
      case 'answer':
        return this.settle(e.calls, (w) => w.resolve(e.value));
      case 'fail':
        return this.settle(e.calls, (w) => w.reject(e.error));
      case 'startBehind':
        this.behind = new Promise((resolve) => (this.settleBehind = resolve));
        return;
      case 'startSettled':
        return this.settleBehind();
    }
  }
}
