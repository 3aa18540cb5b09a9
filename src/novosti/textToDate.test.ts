// RSS dates to the display form: two hours on whatever the zone, across days, months and years.
import { describe, expect, it } from 'vitest';
import { textToDate } from './textToDate';

describe('textToDate', () => {
  it.each([
    ['Tue, 05 Mar 2024 12:00:00 +0000', '05.03.2024. 14:00'],
    ['Sun, 30 Jun 2024 23:30:00 +0000', '01.07.2024. 01:30'],
    // The zone is not read: the same two hours whatever it says.
    ['Tue, 05 Mar 2024 12:00:00 +0500', '05.03.2024. 14:00'],
    ['Tue, 05 Mar 2024 12:00:00 GMT', '05.03.2024. 14:00'],
    ['Tue, 31 Dec 2024 23:00:00 +0000', '01.01.2025. 01:00'],
    ['Thu, 29 Feb 2024 22:15:09 +0000', '01.03.2024. 00:15'],
    // Mid-March and late October: no daylight-saving hour is lost or doubled.
    ['Sun, 31 Mar 2024 01:30:00 +0000', '31.03.2024. 03:30'],
    ['Sun, 27 Oct 2024 00:30:00 +0000', '27.10.2024. 02:30'],
    ['Tue, 5 Mar 2024 9:05:00 +0000', '05.03.2024. 11:05'],
    ['tue, 05 mar 2024 12:00:00 +0000', '05.03.2024. 14:00'],
  ])('%s → %s', (text, shown) => {
    expect(textToDate(text)).toBe(shown);
  });

  it.each([
    'garbage',
    '',
    '2024-03-05T12:00:00Z',
    '05 Mar 2024 12:00:00 +0000',
    'Tue, 05 Mar 2024 12:00 +0000',
    'Tue, 05 Mär 2024 12:00:00 +0000',
    'Uto, 05 Mar 2024 12:00:00 +0000',
    'Fri, 31 Feb 2024 12:00:00 +0000',
    'Tue, 05 Mar 2024 24:00:00 +0000',
  ])('"%s" cannot be read and shows as ""', (text) => {
    expect(textToDate(text)).toBe('');
  });
});
