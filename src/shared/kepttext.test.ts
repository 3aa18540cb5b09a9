// The words over kept data: why they are kept, and since when, in the phone's time.
import { describe, expect, it } from 'vitest';
import { SocketException } from '../platform/http';
import { PacketException } from './request';
import { keptDataText, keptMoment } from './kepttext';

describe('keptDataText', () => {
  // Months count from 0, so 11 is December. The dates are built in local time, as the text reads
  // them, so the cases hold in any time zone. The 59 seconds are dropped, not rounded up to 10:33,
  // and only hours and minutes are padded.
  it.each<[string, Date | null, unknown, string]>([
    [
      'no connection',
      new Date(2027, 0, 4, 10, 32, 59),
      new SocketException('offline'),
      'Nema veze. Prikazani su podaci od 4. 1. 2027. u 10:32.',
    ],
    [
      'a server that failed',
      new Date(2026, 11, 31, 9, 5),
      new PacketException(null, true),
      'Poslužitelj trenutno ne odgovara. Prikazani su podaci od 31. 12. 2026. u 09:05.',
    ],
    [
      'no time kept',
      null,
      new SocketException('offline'),
      'Nema veze. Prikazani su ranije spremljeni podaci.',
    ],
  ])('%s', (_name, at, failure, text) => {
    expect(keptDataText(at, failure)).toBe(text);
  });

  it('writes midnight as 00:00', () => {
    // Hour 0 must come out as two digits.
    expect(keptMoment(new Date(2027, 0, 4, 0, 0))).toBe('4. 1. 2027. u 00:00');
  });
});
