// The failures a request meets: the errors a reply raises, their kinds, and the texts that tell the member.
import { SocketException } from '../platform/http';
import { KeyStoreException } from '../platform/secureStore';

/** A reply packet with "status" "ERR"; its text is "Exception: " + the server's message. */
export class PacketException extends Error {
  readonly serverMessage: string | null;
  /** The packet came with an HTTP status of 500 or more: the server's fault, not a refusal. */
  readonly serverFault: boolean;
  constructor(serverMessage: string | null, serverFault = false) {
    super(serverMessage === null ? 'Exception' : `Exception: ${serverMessage}`);
    this.name = 'PacketException';
    this.serverMessage = serverMessage;
    this.serverFault = serverFault;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The sign-in answered with an HTTP error status. It counts as no connection for the session
 * (the stored session serves), but one of 500 or more is told as the server's fault.
 */
export class SignInHttpException extends SocketException {
  constructor(readonly status: number) {
    super('server se switch');
    this.name = 'SignInHttpException';
  }
}

/** A member's call whose session the server ended, and which a new sign-in could not renew. */
export class SessionEndedException extends Error {
  constructor() {
    super('Session ended');
    this.name = 'SessionEndedException';
  }
}

/** The server's word for a token it no longer takes. */
export const ENDED_SESSION_REPLY = 'Invalid or expired token';
/** The server's "ERR" message when it has too many passwords to check to take this one now. */
export const SERVER_BUSY = 'Server busy, try again in a few minutes';
/** The server's "ERR" message when an account or address has failed too often lately. */
export const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts, try again in a few minutes';
/** The server's "ERR" message for a fault of its own (a full disk), sent where only packets go. */
const SERVER_FAULT_REPLY = 'internal server error';

export const NO_CONNECTION =
  'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.';
export const SERVER_TROUBLE = 'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.';
export const SESSION_ENDED = 'Prijava je istekla. Prijavite se ponovo.';
export const MSG_SERVER_BUSY =
  'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.';
export const MSG_THROTTLED =
  'Previše neuspjelih pokušaja prijave. Pokušajte ponovo za nekoliko minuta.';
export const MSG_WRONG_SIGN_IN = 'Nepostojeće korisničko ime ili lozinka';
export const MSG_STORE_FAILED = 'Spremanje na ovom uređaju nije uspjelo. Pokušajte ponovo.';
export const MSG_STORE_HUNG = 'Spremište na ovom uređaju ne odgovara. Pokušajte ponovo.';

/**
 * - connection: the server was not reached, or did not answer within the limit;
 * - session: the server no longer accepts the session's token;
 * - busy: the server took nothing in, and asks to be tried again in a few minutes;
 * - throttled: too many failed attempts lately; nothing was checked, try again in a few minutes;
 * - refused: the server answered and said no (an "ERR" packet);
 * - server: the server answered, but with a fault of its own or a reply that cannot be read;
 * - store: the phone's own key store failed, or did not answer.
 */
export type FailureKind =
  'connection' | 'session' | 'busy' | 'throttled' | 'refused' | 'server' | 'store';

export function failureKind(e: unknown): FailureKind {
  if (e instanceof SignInHttpException && e.status >= 500) return 'server';
  if (e instanceof SocketException) return 'connection';
  if (e instanceof SessionEndedException) return 'session';
  if (e instanceof KeyStoreException) return 'store';
  if (e instanceof PacketException) {
    // These words say nothing of what was sent, whatever status they came with.
    if (e.serverMessage === SERVER_BUSY) return 'busy';
    if (e.serverMessage === TOO_MANY_SIGN_INS) return 'throttled';
    if (e.serverFault || e.serverMessage?.trim().toLowerCase() === SERVER_FAULT_REPLY)
      return 'server';
    return e.serverMessage === ENDED_SESSION_REPLY ? 'session' : 'refused';
  }
  return 'server';
}

export function isNoConnection(e: unknown): boolean {
  return failureKind(e) === 'connection';
}

/** True for the server's "busy" refusal, which says nothing about the credentials. */
export function isServerBusy(e: unknown): boolean {
  return failureKind(e) === 'busy';
}

/** The server did not check the password now (busy, or too many failures): try again later. */
export function isTryLater(e: unknown): boolean {
  const kind = failureKind(e);
  return kind === 'busy' || kind === 'throttled';
}

function storeText(e: unknown): string {
  return e instanceof KeyStoreException && e.hung ? MSG_STORE_HUNG : MSG_STORE_FAILED;
}

/**
 * What the member is told of a failure: no connection, a busy server, too many attempts and a
 * failing key store in the usual words, any other failure in the screen's own text. `texts`
 * gives the screen's words for the kinds it names.
 */
export function failureText(
  e: unknown,
  otherwise: string,
  texts: Partial<Record<FailureKind, string>> = {},
): string {
  const kind = failureKind(e);
  const usual: Partial<Record<FailureKind, string>> = {
    connection: NO_CONNECTION,
    busy: MSG_SERVER_BUSY,
    throttled: MSG_THROTTLED,
    store: storeText(e),
  };
  return texts[kind] ?? usual[kind] ?? otherwise;
}

/**
 * The sign-in form's message after `userLoginForm`: null when the member is in. Only a refusal
 * of the credentials (or no sign-in at all) is told as wrong credentials.
 */
export function signInFailureText(failure: unknown, signedIn: boolean): string | null {
  if (failure === null) return signedIn ? null : MSG_WRONG_SIGN_IN;
  return failureText(failure, SERVER_TROUBLE, { refused: MSG_WRONG_SIGN_IN });
}

/**
 * What the sign-in flow says when it opens after the start's own sign-in failed; null when there
 * is nothing the member can do about it (no connection, or credentials the server refused).
 */
export function startFailureText(e: unknown): string | null {
  const kind = failureKind(e);
  if (kind === 'connection' || kind === 'refused' || kind === 'session') return null;
  return failureText(e, SERVER_TROUBLE);
}

/** Why a sign-in could not be kept on the phone: its storage is full, failing, or not answering. */
export type NotKept = 'full' | 'failing' | 'hung';

const FOR_THIS_RUN = 'Prijava vrijedi dok ne zatvorite aplikaciju.';
export const NOT_KEPT_TEXTS: Readonly<Record<NotKept, string>> = {
  full: `Prijavu nije moguće spremiti jer je memorija telefona puna. ${FOR_THIS_RUN}`,
  failing: `Prijavu nije moguće spremiti jer spremanje na ovom uređaju ne radi. ${FOR_THIS_RUN}`,
  hung: `Prijavu nije moguće spremiti jer spremište na ovom uređaju ne odgovara. ${FOR_THIS_RUN}`,
};

/**
 * The error's text as some screens must compare it: "Exception: " + the server's message for a
 * refused packet ("Exception" alone without one), the error's own message otherwise.
 */
export function exceptionText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The reasons the server gives with a refused change, in the member's words. A reason missing
// here is not shown: the member reads the screen's own text alone, never the server's English.
const REASONS: Readonly<Record<string, string>> = {
  'Invalid card number or code': 'Neispravan broj kartice ili kod',
  'Card already belongs to a family': 'Kartica je već u obitelji',
  'You cannot add your own card': 'Ne možete dodati svoju karticu',
  'The family is full': 'Obitelj je popunjena',
  'Card is not in your family': 'Kartica nije u Vašoj obitelji',
  'Only the head of the family can change it': 'Obitelj može mijenjati samo glavni član obitelji',
  'Too many failed attempts, try again in a few minutes':
    'Previše neuspjelih pokušaja. Pokušajte ponovo za nekoliko minuta.',
};

/** The member's words for the reason the server gave with a refusal; null when there are none. */
export function refusalReason(e: unknown): string | null {
  if (failureKind(e) !== 'refused' || !(e instanceof PacketException)) return null;
  return REASONS[e.serverMessage?.trim() ?? ''] ?? null;
}

/** The screen's text for a refusal, with the reason below it when the member can be told one. */
export function refusalText(e: unknown, text: string): string {
  const reason = refusalReason(e);
  return reason === null ? text : `${text}\n${reason}`;
}
