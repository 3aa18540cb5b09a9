// What kind of failure a request met, and the texts that tell the member so.
import { SocketException } from '../platform/http';
import { ENDED_SESSION_REPLY, PacketException, SessionEndedException } from './request';

export const NO_CONNECTION =
  'Nema veze s poslužiteljem. Provjerite internetsku vezu i pokušajte ponovo.';
export const SERVER_TROUBLE = 'Poslužitelj trenutno ne odgovara. Pokušajte kasnije.';
export const SESSION_ENDED = 'Prijava je istekla. Prijavite se ponovo.';

/**
 * - connection: the server was not reached, or did not answer within the limit;
 * - session: the server no longer accepts the session's token;
 * - refused: the server answered and said no (an "ERR" packet);
 * - server: the server answered, but with a fault of its own or a reply that cannot be read.
 */
export type FailureKind = 'connection' | 'session' | 'refused' | 'server';

export function failureKind(e: unknown): FailureKind {
  if (e instanceof SocketException) return 'connection';
  if (e instanceof SessionEndedException) return 'session';
  if (e instanceof PacketException) {
    if (e.serverFault) return 'server';
    return e.serverMessage === ENDED_SESSION_REPLY ? 'session' : 'refused';
  }
  return 'server';
}

export function isNoConnection(e: unknown): boolean {
  return failureKind(e) === 'connection';
}

/** The connection text when the server was not reached, else the screen's own text. */
export function failureText(e: unknown, otherwise: string): string {
  return isNoConnection(e) ? NO_CONNECTION : otherwise;
}

/** The reason the server gave with a refusal, when it gave one it meant for the member. */
export function refusalReason(e: unknown): string | null {
  if (!(e instanceof PacketException) || e.serverFault) return null;
  const m = e.serverMessage?.trim() ?? '';
  return m === '' ? null : m;
}
