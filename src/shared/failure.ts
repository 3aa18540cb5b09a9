// The failures a request meets: the errors a reply raises, their kinds, and the texts that tell the member.
import { SocketException } from '../platform/http';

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

export const NO_CONNECTION =
  'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.';
export const SERVER_TROUBLE = 'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.';
export const SESSION_ENDED = 'Prijava je istekla. Prijavite se ponovo.';
export const MSG_SERVER_BUSY =
  'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.';

/**
 * - connection: the server was not reached, or did not answer within the limit;
 * - session: the server no longer accepts the session's token;
 * - busy: the server took nothing in, and asks to be tried again in a few minutes;
 * - refused: the server answered and said no (an "ERR" packet);
 * - server: the server answered, but with a fault of its own or a reply that cannot be read.
 */
export type FailureKind = 'connection' | 'session' | 'busy' | 'refused' | 'server';

export function failureKind(e: unknown): FailureKind {
  if (e instanceof SocketException) return 'connection';
  if (e instanceof SessionEndedException) return 'session';
  if (e instanceof PacketException) {
    // The busy word says nothing of what was sent, whatever status it came with.
    if (e.serverMessage === SERVER_BUSY) return 'busy';
    if (e.serverFault) return 'server';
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

/**
 * What the member is told of a failure: no connection and a busy server in the usual words, any
 * other failure in the screen's own text. `texts` gives the screen's words for the kinds it names.
 */
export function failureText(
  e: unknown,
  otherwise: string,
  texts: Partial<Record<FailureKind, string>> = {},
): string {
  const kind = failureKind(e);
  const usual =
    kind === 'connection' ? NO_CONNECTION : kind === 'busy' ? MSG_SERVER_BUSY : otherwise;
  return texts[kind] ?? usual;
}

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
