// The words of a screen that shows what it last had because the server could not be asked: why,
// and since when the data stand.
import { isNoConnection } from './failure';
import { SocketException } from '../platform/http';

/** What kept the server's data away when only the outcome is known: it was not reached. */
export const NOT_REACHED: unknown = new SocketException('server not reached');

export const KEPT_NO_CONNECTION = 'Nema veze.';
export const KEPT_NO_SERVER = 'Poslužitelj trenutno ne odgovara.';
export const KEPT_UNDATED = 'Prikazani su ranije spremljeni podaci.';

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the member reads it: "4. 1. 2027. u 10:32", in the phone's time. */
export function keptMoment(at: Date): string {
  return (
    `${at.getDate()}. ${at.getMonth() + 1}. ${at.getFullYear()}. ` +
    `u ${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** "Prikazani su podaci od 4. 1. 2027. u 10:32." for data fetched at `at`. */
export function keptSinceText(at: Date | null): string {
  return at === null ? KEPT_UNDATED : `Prikazani su podaci od ${keptMoment(at)}.`;
}

/** "Nema veze. Prikazani su podaci od 4. 1. 2027. u 10:32." for data fetched at `at`. */
export function keptDataText(at: Date | null, failure: unknown): string {
  const why = isNoConnection(failure) ? KEPT_NO_CONNECTION : KEPT_NO_SERVER;
  return `${why} ${keptSinceText(at)}`;
}
