// The session's state, the events it takes and the effects it asks for, all plain data.
import type { JsonObject } from './data/json';
import type { UserProfile } from './data/user/userprofile';
import type { NotKept } from './failure';

export type { NotKept } from './failure';

export interface SessionState {
  /** Signed in exactly when set. */
  token: string | null;
  profile: UserProfile;
  /** The e-mail that signed in (or whose stored session opened); null while signed out. */
  member: string | null;
  /**
   * Set when the last sign-in could not be kept on the phone (its storage is full, failing or not
   * answering): the member is signed in for this run only, and is told why.
   */
  notKept: NotKept | null;
  /**
   * Signed in by a registration whose profile is not complete yet: nothing of it is kept on the
   * phone until it is, and leaving the registration signs it out.
   */
  registering: boolean;
  /**
   * Changes whenever the signed-in member may have changed, so that a late sign-in reply for one
   * member is never taken for another.
   */
  epoch: number;
  /** The start's sign-in while its reply still counts, and whether the stored card is open. */
  start: { call: number; behind: boolean } | null;
  /**
   * The sign-in again for calls whose token the server no longer takes: they all wait for it.
   * `tried` is the password it signs in with, so that a newer one from another tab is told apart.
   */
  renewal: { waiting: readonly number[]; tried: string } | null;
}

/**
 * Why a sign-in is made, which decides what its reply does:
 * - `start`: at start, the caller waiting for it (nothing of the member opened yet);
 * - `behind`: at start, behind the stored card that opened at once;
 * - `login`: with the credentials in memory; `form`: with the sign-in form's;
 * - `register`: a new account's, kept nowhere until `registered` keeps it with its profile;
 * - `renewal`: again, for calls whose token the server no longer takes;
 * - `profile`: not a sign-in, a profile reply of a member's call.
 */
export type FlowKind =
  'start' | 'behind' | 'login' | 'form' | 'register' | 'registered' | 'renewal' | 'profile';

/** One operation on its way through its steps; the runner hands it back with every answer. */
export interface Flow {
  /** Whose promise answers at the end. */
  readonly call: number;
  readonly kind: FlowKind;
  /** Who signs in: the owner of what the sign-in keeps. */
  readonly email: string;
  /** The session's epoch when the operation began. */
  readonly epoch: number;
  /** The token before a form sign-in: a failure before the reply is taken keeps everything. */
  readonly previousToken: string | null;
  /** The server's accepted reply, while it is being taken. */
  readonly reply: JsonObject | null;
  /** The sign-in's error, while the stored session is looked for instead. */
  readonly error?: unknown;
}

/** How the server answered a sign-in, as far as the session's decisions go. */
export type SignInAnswer =
  | { kind: 'accepted'; data: JsonObject }
  /** The server checked the credentials and said no. */
  | { kind: 'refused'; error: unknown }
  /**
   * The password was not checked now (too busy, or too many failed attempts lately): that says
   * nothing of the credentials.
   */
  | { kind: 'busy'; error: unknown }
  /** Not reached, it answered the sign-in with an HTTP error (400 to 500), or a fault of its own. */
  | { kind: 'unreachable'; error: unknown }
  /** Anything else: a reply that cannot be read, a failing preparation. */
  | { kind: 'broken'; error: unknown };

export interface StoredSession {
  token: string | null;
  profile: UserProfile;
}

/** The credentials under their key in the shared store now. */
export type CredentialsThere =
  { there: 'absent' } | { there: 'present'; email: string | null; password: string | null };

/** Effects that answer with an event once they are done (or failed). */
export type AnsweringEffect =
  | { do: 'loadCredentials'; call: number }
  /** The stored session, before the start's sign-in (one that cannot be read is passed over). */
  | { do: 'openStored'; flow: Flow; password: string }
  /** The stored session, when the server could not be asked. */
  | { do: 'readStored'; flow: Flow }
  | { do: 'signIn'; flow: Flow; password: string }
  | { do: 'limit'; flow: Flow; ms: number }
  | { do: 'keepSignIn'; flow: Flow; token: string }
  | { do: 'keepProfile'; flow: Flow; data: JsonObject }
  /** Reads a profile reply that could not be kept. */
  | { do: 'readProfile'; flow: Flow; data: JsonObject }
  | { do: 'keepCredentials'; flow: Flow }
  | { do: 'readCredentialsElsewhere' }
  /** The credentials in the shared store, before a refused renewal ends the session. */
  | { do: 'recheckCredentials'; flow: Flow };

/** The effects that are steps of an operation. */
export type FlowEffect = Extract<AnsweringEffect, { flow: Flow }>;

/** Effects that the runner carries out in their order, each done before the next. */
export type PlainEffect =
  | { do: 'useCredentials'; call: number; email: string; password: string }
  | { do: 'restoreCredentials'; call: number }
  /** The same member's credentials as another tab stored them. */
  | { do: 'takeCredentials'; email: string; password: string }
  | { do: 'clearCredentials' }
  | { do: 'forgetCardPicture' }
  | { do: 'forgetStoredSession' }
  | { do: 'announceSignOut' }
  | { do: 'announceSessionEnded'; byServer: boolean }
  | { do: 'startPush' }
  /** A debug-log line; the error's own text follows it. */
  | { do: 'log'; line: string; error?: unknown }
  | { do: 'answer'; calls: readonly number[]; value: boolean }
  | { do: 'fail'; calls: readonly number[]; error: unknown }
  /**
   * The start's sign-in failed: the sign-in flow says why when it opens, or the home frame when
   * the stored card is open, if the member can do something about it.
   */
  | { do: 'tellStartFailure'; error: unknown; shown: 'signIn' | 'home' }
  /** The start left its sign-in running behind the stored card; `startSettled` when it is over. */
  | { do: 'startBehind' }
  | { do: 'startSettled' };

export type Effect = AnsweringEffect | PlainEffect;

export type SessionEvent =
  // Asked for by the app.
  | { on: 'start'; call: number }
  | { on: 'login'; call: number; email: string | null; password: string | null }
  | { on: 'form'; call: number; email: string; password: string }
  | { on: 'register'; call: number; email: string; password: string }
  /** The registration's profile is complete: its sign-in is kept now. */
  | { on: 'registered'; call: number }
  /** The registration was left before its profile was complete. */
  | { on: 'abandonRegistration'; call: number }
  | {
      on: 'renew';
      call: number;
      usedToken: string | null;
      email: string | null;
      password: string | null;
    }
  | { on: 'signOut'; call: number }
  | { on: 'profileReply'; call: number; data: JsonObject }
  /** The credentials changed in the shared store, from another tab. */
  | { on: 'changedElsewhere' }
  // Answers to effects.
  | { on: 'credentialsLoaded'; call: number; email: string | null; password: string | null }
  | { on: 'storedOpened'; flow: Flow; password: string; stored: StoredSession | null }
  | { on: 'storedRead'; flow: Flow; stored: StoredSession | null }
  | { on: 'answered'; flow: Flow; answer: SignInAnswer }
  | { on: 'limitPassed'; flow: Flow }
  | { on: 'kept'; flow: Flow; what: 'signIn' | 'credentials' }
  | { on: 'profileRead'; flow: Flow; profile: UserProfile }
  | ({ on: 'credentialsElsewhere' } & CredentialsThere)
  | { on: 'credentialsRechecked'; flow: Flow; email: string | null; password: string | null }
  /** An answering effect failed; `notKept` when the phone's storage itself failed. */
  | { on: 'failed'; effect: AnsweringEffect; error: unknown; notKept: NotKept | null };

export interface Transition {
  state: SessionState;
  effects: Effect[];
}
