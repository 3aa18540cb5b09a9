// Readers and writers of the member's records: defaults, required keys, mistyped values, key order.
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json';
import { UserCredentials } from './usercredentials';
import { UserProfile, convertIntregtst } from './userprofile';
import { UserInfo } from './userinfo';
import { UserConsent } from './userconsent';
import { ProfileFlags } from './profileflags';

describe('UserCredentials', () => {
  // Absent, null and mistyped values all read as "", and an unknown key is ignored; nothing here
  // makes the reader throw.
  it.each<[JsonObject, string, string]>([
    [{}, '', ''],
    [{ email: null, password: null }, '', ''],
    [{ email: 'ana@lumo.hr', password: 'Tajna 1' }, 'ana@lumo.hr', 'Tajna 1'],
    [{ email: 5, password: ['x'] }, '', ''],
    [{ email: 'a@b.hr', extra: true }, 'a@b.hr', ''],
  ])('%j reads as (%j, %j)', (json, email, password) => {
    const c = UserCredentials.fromJson(json);
    expect([c.email, c.password]).toEqual([email, password]);
  });

  it('writes "email", "password" in order, null for no value', () => {
    expect(JSON.stringify(new UserCredentials('a@b.hr', 'pw').toJson())).toBe(
      '{"email":"a@b.hr","password":"pw"}',
    );
    // Null comes from the constructor defaults. The reader gives "" for the same missing values,
    // so credentials read from {} would be written with empty texts instead.
    expect(JSON.stringify(new UserCredentials().toJson())).toBe('{"email":null,"password":null}');
  });
});

describe('UserProfile reader', () => {
  // Interests are the one key a profile can't do without. The defaults for the rest are the
  // reader's own and differ from those of a new UserProfile: level key "lvl01" instead of "lvl00",
  // agent id "0" instead of null.
  it('{"interests": []} reads as the empty profile of a new member', () => {
    const p = UserProfile.fromJson({ interests: [] });
    expect({ ...p }).toEqual({
      cardNo: '',
      level: 0,
      levelKey: 'lvl01',
      agentId: '0',
      updatedAt: 0,
      personalId: '',
      userInfo: null,
      consent: null,
      flags: null,
      interests: [],
    });
  });

  it('reads a full profile', () => {
    // The zip code is given as a number and expected as text, "push" is left out of the flags and
    // expected as false, and the unknown key must not make the reader fail.
    const p = UserProfile.fromJson({
      card_no: '2900001234567',
      level: 3,
      level_key: 'lvl03',
      agent_id: 'AB12CD',
      updated_at: 1717171717,
      personal_id: '12345678901',
      user_info: { first_name: 'Ana', city: 'Zagreb', zip_code: 10000 },
      consent: { marketing: false, terms_of_use: true },
      flags: { active: true },
      interests: ['vegan', 'raw'],
      unknown_key: { ignored: true },
    });
    expect([p.cardNo, p.level, p.levelKey, p.agentId, p.updatedAt, p.personalId]).toEqual([
      '2900001234567',
      3,
      'lvl03',
      'AB12CD',
      1717171717,
      '12345678901',
    ]);
    expect([p.userInfo?.firstName, p.userInfo?.city, p.userInfo?.zipCode]).toEqual([
      'Ana',
      'Zagreb',
      '10000',
    ]);
    expect([p.consent?.marketing, p.consent?.termsOfUse]).toEqual([false, true]);
    expect([p.flags?.active, p.flags?.push]).toEqual([true, false]);
    expect(p.interests).toEqual(['vegan', 'raw']);
  });

  // Lenient keys: null or a value of the wrong type gives the default.
  it.each<[string, JsonValue, keyof UserProfile, unknown]>([
    ['card_no', null, 'cardNo', ''],
    ['card_no', 2900001234567, 'cardNo', ''],
    ['level', null, 'level', 0],
    ['level', '3', 'level', 0],
    ['level', 2.5, 'level', 0],
    ['level_key', null, 'levelKey', 'lvl01'],
    ['level_key', 2, 'levelKey', 'lvl01'],
    ['agent_id', null, 'agentId', '0'],
    ['agent_id', 77, 'agentId', '0'],
    ['updated_at', null, 'updatedAt', 0],
    ['updated_at', '1717171717', 'updatedAt', 0],
    ['personal_id', null, 'personalId', ''],
    ['user_info', null, 'userInfo', null],
    ['consent', null, 'consent', null],
    ['flags', null, 'flags', null],
  ])('"%s": %j gives %s = %j', (key, value, field, expected) => {
    // The empty interests list is there because the reader throws without one; the computed key
    // then adds the single value under test. A level of 2.5 falls back to 0 rather than being
    // rounded.
    expect(UserProfile.fromJson({ interests: [], [key]: value })[field]).toEqual(expected);
  });

  // Null or no value for user info, consent or flags means none, but a value that is not an object
  // is an error. A consent that is present must also be complete, so a broken one fails the whole
  // profile instead of passing as "not given".
  it.each<[string, JsonObject]>([
    ['no "interests"', { card_no: '1' }],
    ['"interests": null', { interests: null }],
    ['"interests" a text', { interests: 'vegan' }],
    ['"interests" an object', { interests: {} }],
    ['a consent without "terms_of_use"', { interests: [], consent: { marketing: true } }],
    [
      'a consent with a text value',
      { interests: [], consent: { marketing: 'true', terms_of_use: true } },
    ],
    ['"consent" not an object', { interests: [], consent: true }],
    ['"user_info" not an object', { interests: [], user_info: 'Ana' }],
    ['"flags" a list', { interests: [], flags: [true] }],
  ])('%s fails with a type error', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });

  it('interests keep their order and become texts', () => {
    // Numbers and booleans get their text form here, fractions included: 2.5 becomes "2.5". The
    // zip code in UserInfo is stricter and gives "" for a fraction.
    expect(UserProfile.fromJson({ interests: ['raw', 3, 'vegan', 2.5, true] }).interests).toEqual([
      'raw',
      '3',
      'vegan',
      '2.5',
      'true',
    ]);
  });
});

describe('UserProfile writer', () => {
  // Object.keys lists these names in the order they were added, and toEqual on arrays is sensitive
  // to order, so this pins the order in the written JSON.
  const keys = [
    'card_no',
    'level',
    'level_key',
    'agent_id',
    'updated_at',
    'personal_id',
    'user_info',
    'consent',
    'flags',
    'interests',
  ];

  it('a session profile before any reply has level 0, "lvl00" and no values', () => {
    // These values come from the field initialisers and not from the reader, which is where
    // "lvl00" and the nulls differ from a profile read from JSON. Null interests in particular
    // can't come from the reader, as it demands an array.
    const p = new UserProfile();
    expect(Object.keys(p.toJson())).toEqual(keys);
    expect(JSON.stringify(p.toJson())).toBe(
      '{"card_no":null,"level":0,"level_key":"lvl00","agent_id":null,"updated_at":0,' +
        '"personal_id":null,"user_info":null,"consent":null,"flags":null,"interests":null}',
    );
  });

  it('writes the parts with their own writers, whatever order they were read in', () => {
    // The keys run in the reverse of the written order, and the nested parts are shuffled or
    // incomplete. The output must still follow the writers' order and show the defaults the nested
    // readers filled in: "" and 0 in the user info, false in the flags.
    const p = UserProfile.fromJson({
      interests: ['vegan'],
      flags: { agent: true },
      consent: { terms_of_use: true, marketing: true },
      user_info: { address: 'Ilica 1', first_name: 'Ivo' },
      personal_id: '1',
      updated_at: 5,
      agent_id: 'X1',
      level_key: 'lvl02',
      level: 2,
      card_no: '29',
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.stringify(json)).toBe(
      '{"card_no":"29","level":2,"level_key":"lvl02","agent_id":"X1","updated_at":5,"personal_id":"1",' +
        '"user_info":{"first_name":"Ivo","last_name":"","sex":"","yob":0,"city":"","phone":"",' +
        '"zip_code":"","dob":0,"address":"Ilica 1"},' +
        '"consent":{"marketing":true,"terms_of_use":true},' +
        '"flags":{"active":false,"oib":false,"user":false,"dzo":false,"push":false,"agent":true},' +
        '"interests":["vegan"]}',
    );
    // What was written reads back to the same profile.
    expect(UserProfile.fromJson(json)).toEqual(p);
  });
});

describe('UserInfo', () => {
  // City and zip code accept text or an integer, so 21000 and "21000" end up the same. A boolean,
  // a fraction, a list, null or a missing key gives "".
  it.each<[JsonObject, Partial<UserInfo>]>([
    [
      { city: 10000, zip_code: '10000' },
      { city: '10000', zipCode: '10000' },
    ],
    [
      { city: 'Split', zip_code: 21000 },
      { city: 'Split', zipCode: '21000' },
    ],
    [
      { city: true, zip_code: null },
      { city: '', zipCode: '' },
    ],
    [
      { city: 10000.5, zip_code: ['10000'] },
      { city: '', zipCode: '' },
    ],
    [{}, { city: '', zipCode: '' }],
  ])('%j reads city and zip code as %j', (json, expected) => {
    // toMatchObject looks only at the two listed fields; the defaults of the others are checked in
    // the next test.
    expect(UserInfo.fromJson(json)).toMatchObject(expected);
  });

  it('gives "" and 0 for every absent, null or mistyped field', () => {
    const nulls = UserInfo.fromJson({
      first_name: null,
      last_name: null,
      sex: null,
      yob: null,
      phone: null,
      dob: null,
      address: null,
    });
    // A phone given as a number is dropped, not converted as a zip code would be, and a dob of 1.5
    // gives 0 because only integers count. City and zip code are left out here since the table
    // above covers their mistyped values.
    const mistyped = UserInfo.fromJson({
      first_name: 1,
      last_name: false,
      sex: {},
      yob: '1990',
      phone: 385911234567,
      dob: 1.5,
      address: [],
    });
    const empty = {
      firstName: '',
      lastName: '',
      sex: '',
      yob: 0,
      city: '',
      phone: '',
      zipCode: '',
      dob: 0,
      address: '',
    };
    expect({ ...UserInfo.fromJson({}) }).toEqual(empty);
    expect({ ...nulls }).toEqual(empty);
    expect({ ...mistyped }).toEqual(empty);
  });

  it('reads the numbers', () => {
    // 489110400 is 5661 whole days of 86400 seconds, a midnight UTC within the year given as yob.
    expect(UserInfo.fromJson({ yob: 1985, dob: 489110400 })).toMatchObject({
      yob: 1985,
      dob: 489110400,
    });
  });

  it('a record built by a screen writes null for what was never set', () => {
    // Only two fields are set, and the constructor leaves the rest at null. A record from the
    // reader would hold "" or 0 there, so null in the output marks a field that was not filled in.
    const json = new UserInfo({ firstName: 'Ana', zipCode: '10000' }).toJson();
    expect(Object.keys(json)).toEqual([
      'first_name',
      'last_name',
      'sex',
      'yob',
      'city',
      'phone',
      'zip_code',
      'dob',
      'address',
    ]);
    // It has to be null and not undefined, because JSON.stringify would leave out an undefined key
    // and the written record would lose it.
    expect(json.sex).toBeNull();
    expect(JSON.stringify(json)).toBe(
      '{"first_name":"Ana","last_name":null,"sex":null,"yob":null,"city":null,"phone":null,' +
        '"zip_code":"10000","dob":null,"address":null}',
    );
  });
});

describe('UserConsent', () => {
  it('reads both keys and writes them in order', () => {
    // The input has the keys in the opposite order and two different values, so both a swap of the
    // fields and a writer that copies the input order would show up.
    const c = UserConsent.fromJson({ terms_of_use: true, marketing: false });
    expect([c.marketing, c.termsOfUse]).toEqual([false, true]);
    expect(JSON.stringify(c.toJson())).toBe('{"marketing":false,"terms_of_use":true}');
  });

  // Nothing is defaulted or converted: a missing key, null, 1 and "true" all fail, although the
  // other key is fine in most rows.
  it.each<JsonObject>([
    { marketing: true },
    { terms_of_use: true },
    {},
    { marketing: true, terms_of_use: null },
    { marketing: 1, terms_of_use: true },
    { marketing: true, terms_of_use: 'true' },
  ])('%j fails with a type error', (json) => {
    expect(() => UserConsent.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProfileFlags', () => {
  // Written out again here instead of taken from the class, so a change to the names or their
  // order in the class makes these tests fail.
  const keys = ['active', 'oib', 'user', 'dzo', 'push', 'agent'];

  // Only a real true sets a flag. In the last row null, "true" and 1 all read as false, and just
  // "push" is set.
  it.each<[JsonObject, boolean[]]>([
    [{}, [false, false, false, false, false, false]],
    [{ active: true, dzo: true, agent: true }, [true, false, false, true, false, true]],
    [{ active: null, oib: 'true', user: 1, push: true }, [false, false, false, false, true, false]],
  ])('%j reads as %j', (json, values) => {
    const f = ProfileFlags.fromJson(json);
    expect(keys.map((k) => f[k as keyof ProfileFlags])).toEqual(values);
  });

  it('writes the six keys in order', () => {
    // "push" is given before "active" but written after it, and the four keys that were not given
    // are written as false.
    const f = ProfileFlags.fromJson({ push: true, active: true });
    expect(Object.keys(f.toJson())).toEqual(keys);
    expect(JSON.stringify(f.toJson())).toBe(
      '{"active":true,"oib":false,"user":false,"dzo":false,"push":true,"agent":false}',
    );
  });
});

describe('convertIntregtst', () => {
  // Texts pass unchanged, spaces included; 3, 0.5 and false become "3", "0.5" and "false" in the
  // same positions.
  it.each<[JsonValue[], string[]]>([
    [[], []],
    [
      ['bez glutena', 'japanski proizvodi'],
      ['bez glutena', 'japanski proizvodi'],
    ],
    [
      [3, 'vegan', 0.5, false],
      ['3', 'vegan', '0.5', 'false'],
    ],
  ])('%j gives %j', (list, texts) => {
    expect(convertIntregtst(list)).toEqual(texts);
  });

  // The empty list has its own return in the function, so it is checked separately that adding to
  // the result leaves the argument alone.
  it('an empty list gives a new list', () => {
    const empty: JsonValue[] = [];
    const out = convertIntregtst(empty);
    out.push('vegan');
    expect(empty).toEqual([]);
  });
});
