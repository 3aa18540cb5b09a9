// The personal-data rules: the date of birth, the phone length, what the record receives.
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../../shared/data/user/userinfo';
import {
  birthDateRule,
  formatBirthDate,
  initialSlots,
  phoneRule,
  writeUserInfo,
} from './userdataform';

/**
 * Date counts months from 0, so this is 20 December 2026, 10:00 local time. Fixing "today" keeps
 * the upper-limit cases below independent of the day the tests run.
 */
const NOW = new Date(2026, 11, 20, 10, 0);
/**
 * Takes the month as 1 to 12 and gives local midnight in seconds. The rule works in local time
 * too, so the expected values hold in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

describe('date of birth', () => {
  // Two messages are told apart: text that cannot be read as a date asks for one, while a readable
  // date that does not exist or lies outside 1910 to today asks for a correct one. 20.12.2026
  // passes because its midnight is before NOW; 21.12.2026 is already too late.
  it.each<[string, { seconds: number } | { error: string }]>([
    ['29.02.2000', { seconds: local(2000, 2, 29) }],
    ['29.02.2001', { error: 'Unesite ispravan datum rođenja' }],
    ['31.02.1990', { error: 'Unesite ispravan datum rođenja' }],
    ['99.99.2000', { error: 'Unesite ispravan datum rođenja' }],
    ['00.00.2000', { error: 'Unesite ispravan datum rođenja' }],
    ['31.04.2000', { error: 'Unesite ispravan datum rođenja' }],
    ['20.12.2026', { seconds: local(2026, 12, 20) }],
    ['21.12.2026', { error: 'Unesite ispravan datum rođenja' }],
    [' 14.05.1988 ', { seconds: local(1988, 5, 14) }],
    ['01.01.1910', { seconds: local(1910, 1, 1) }],
    ['01.01.1909', { error: 'Unesite ispravan datum rođenja' }],
    ['31.12.2026', { error: 'Unesite ispravan datum rođenja' }],
    ['01.01.2027', { error: 'Unesite ispravan datum rođenja' }],
    ['32.12.2026', { error: 'Unesite ispravan datum rođenja' }],
    ['1.1.0050', { error: 'Unesite ispravan datum rođenja' }],
    ['1.1', { error: 'Unesite datum rođenja' }],
    ['', { error: 'Unesite datum rođenja' }],
    ['aa.bb.cccc', { error: 'Unesite datum rođenja' }],
    ['14.05.19 88', { error: 'Unesite datum rođenja' }],
  ])('%j → %j', (typed, result) => {
    expect(birthDateRule(typed, NOW)).toEqual(result);
  });

  it('an empty field is none where the date may be left out', () => {
    // The third argument changes the result for an empty field alone; an impossible date is still
    // refused.
    expect(birthDateRule(' ', NOW, true)).toEqual({ seconds: null });
    expect(birthDateRule('31.02.1990', NOW, true)).toEqual({
      error: 'Unesite ispravan datum rođenja',
    });
  });

  it.each<[number | null, string]>([
    [null, ''],
    [local(1988, 5, 14), '14.05.1988'],
    [local(2001, 3, 1), '01.03.2001'],
  ])('%j is shown as %j', (seconds, text) => {
    expect(formatBirthDate(seconds)).toBe(text);
  });

  it('what is shown reads back to the same date', () => {
    const shown = formatBirthDate(local(1979, 11, 2));
    // Both directions must use local time. Otherwise opening the form and saving it untouched
    // could move the stored date by a day.
    expect(birthDateRule(shown, NOW)).toEqual({ seconds: local(1979, 11, 2) });
  });
});

describe('phone', () => {
  // Length is counted on the text as typed, with "+" and blanks: "+385 98" has 7 characters and
  // fails, "+385 981" has 8 and passes, "+385 98 1112222" has exactly 15, and one more digit makes
  // 16.
  it.each([
    ['+385 9', false],
    ['+385 98', false],
    ['+385 981', true],
    ['+385 98 1112222', true],
    ['+385 98 11122223', false],
  ])('%j valid: %j', (typed, valid) => {
    expect(phoneRule(typed) === null).toBe(valid);
  });
});

describe('the record sent', () => {
  // Starting from empty slots fills in the keys not set here. The datumr slot stays empty because
  // writeUserInfo takes the date as its own argument.
  const slots = {
    ...initialSlots(null, 'ana@primjer.hr'),
    ime: 'Ana',
    prezime: 'Horvat',
    adresa: 'Ilica 10',
    spol: 'F',
    telefon: '+385 98 1234567',
  };

  it('takes the form, the zip code and the date; the year of birth from the date', () => {
    const info = new UserInfo({ city: 'Zagreb', zipCode: '10000' });
    // The zip code equals the one in the record, so the city survives.
    const sent = writeUserInfo(info, slots, '10000', local(1988, 5, 14));
    expect(sent).toEqual(
      new UserInfo({
        firstName: 'Ana',
        lastName: 'Horvat',
        sex: 'F',
        yob: 1988,
        city: 'Zagreb',
        phone: '+385 98 1234567',
        zipCode: '10000',
        dob: local(1988, 5, 14),
        address: 'Ilica 10',
      }),
    );
    // The profile's own record is untouched until the server accepts.
    expect(info).toEqual(new UserInfo({ city: 'Zagreb', zipCode: '10000' }));
  });

  it('without a date typed, the date and year of birth go back as they came', () => {
    // A null date skips both assignments, so the zeros are not turned into 1970.
    const sent = writeUserInfo(new UserInfo({ dob: 0, yob: 0 }), slots, '10000', null);
    expect([sent.dob, sent.yob]).toEqual([0, 0]);
  });

  it('a new zip code leaves the city to the server, so the old city is not kept with it', () => {
    const info = new UserInfo({ city: 'Zagreb', zipCode: '10000' });
    const sent = writeUserInfo(info, slots, '21000', local(1988, 5, 14));
    expect([sent.zipCode, sent.city]).toEqual(['21000', null]);
  });

  it('a date of birth of 0 is none: the field starts empty', () => {
    // Formatted as a timestamp, 0 would show a date around 1 January 1970.
    expect(initialSlots(new UserInfo({ dob: 0 }), null).datumr).toBe('');
  });

  it('starts from the profile: date as dd.MM.yyyy, none as ""', () => {
    const info = new UserInfo({ firstName: 'Ivo', dob: local(1979, 11, 2), sex: null });
    expect(initialSlots(info, 'ivo@primjer.hr')).toMatchObject({
      ime: 'Ivo',
      prezime: '',
      datumr: '02.11.1979',
      spol: '',
      email: 'ivo@primjer.hr',
    });
  });
});
