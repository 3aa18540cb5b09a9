// The preferences access layer and the credentials holder, on in-memory stores.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  appPrefsFetch,
  appPrefsFetchJson,
  appPrefsRemove,
  appPrefsStore,
  appPrefsStoreJson,
  resetAppPrefsForTests,
} from './appprefs';
import { PrefsBacked } from './prefsbacked';
import { UserCredentials } from './data/user/usercredentials';

/**
 * Checks which of two in-memory stores a key ends up in, by calling the access functions and then
 * looking straight into p.prefs.data and p.secure.data. A fresh fake platform is installed before
 * each test, so stored values do not carry over. The first group covers storing, fetching and
 * removing, with the move of once-plain tokens and the failure paths. The second drives
 * PrefsBacked through the credentials key and checks that a failed read costs neither the record
 * in memory nor the stored text.
 */
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  // appPrefsInstance keeps the plain store it first opened. Without this reset the functions would
  // go on using the previous test's store while the assertions look at the new p.
  resetAppPrefsForTests();
});

function credentials(): PrefsBacked<UserCredentials> {
  return new PrefsBacked('LoginKey', UserCredentials.fromJson);
}

describe('store operations', () => {
  it.each(['PylnProfile', 'PylonShops', 'dezuradaziro'])(
    '%s is kept in the plain store',
    async (key) => {
      await appPrefsStore(key, 'v1');
      expect(p.prefs.data.get(key)).toBe('v1');
      expect(p.secure.data.has(key)).toBe(false);
      await expect(appPrefsFetch(key)).resolves.toBe('v1');
      await appPrefsRemove(key);
      expect(p.prefs.data.has(key)).toBe(false);
      await expect(appPrefsFetch(key)).resolves.toBeNull();
    },
  );

  it.each(['PylnLastToken', 'FirebaseKey'])(
    '%s is kept sealed; a plain value of an earlier version is moved over when read',
    async (key) => {
      await appPrefsStore(key, 'tok-1');
      expect(p.secure.data.get(key)).toBe('tok-1');
      expect(p.prefs.data.has(key)).toBe(false);
      // Sets up the state before a move: no sealed value, only a plain one. The fetch gets null
      // from the sealed store, removes the plain copy, seals the text and returns it.
      p.secure.data.delete(key);
      p.prefs.data.set(key, 'old-plain-token');
      await expect(appPrefsFetch(key)).resolves.toBe('old-plain-token');
      expect(p.prefs.data.has(key)).toBe(false);
      expect(p.secure.data.get(key)).toBe('old-plain-token');
      await appPrefsRemove(key);
      await expect(appPrefsFetch(key)).resolves.toBeNull();
    },
  );

  // The dot decides the outcome: the first text has none, so it is sealed and returned; the second
  // has one, so it is dropped and the fetch gives null. The plain copy is gone in both cases.
  it.each([
    ['a plain value the sealed store cannot read', 'old-plain-token', 'old-plain-token'],
    ['a sealed value whose key is gone', 'aXY=.ZGF0YQ==', null],
  ])('a token stored as %s', async (_name, plain, expected) => {
    // On the web both stores share one key: the sealed store fails on what it cannot open.
    p.secure.get = () => Promise.reject(new Error('Unreadable secure value'));
    p.prefs.data.set('PylnLastToken', plain);
    await expect(appPrefsFetch('PylnLastToken')).resolves.toBe(expected);
    expect(p.prefs.data.has('PylnLastToken')).toBe(false);
  });

  it('"LoginKey" is kept in the secure store only', async () => {
    await appPrefsStoreJson('LoginKey', { email: 'ana@lumo.hr', password: 'Tajna123' });
    expect(p.secure.data.get('LoginKey')).toBe('{"email":"ana@lumo.hr","password":"Tajna123"}');
    // Searches the values under every plain key, so a copy of the password kept under some other
    // name would fail too.
    expect([...p.prefs.data.values()].join()).not.toContain('Tajna123');
    expect(p.prefs.data.has('LoginKey')).toBe(false);
    // A plain value under the same key is never read in its place.
    p.prefs.data.set('LoginKey', '{"email":"old@lumo.hr","password":"old"}');
    await expect(appPrefsFetchJson('LoginKey')).resolves.toEqual({
      email: 'ana@lumo.hr',
      password: 'Tajna123',
    });
    await appPrefsRemove('LoginKey');
    expect(p.secure.data.has('LoginKey')).toBe(false);
  });

  it('appPrefsStoreJson writes JSON text that appPrefsFetchJson reads back', async () => {
    const value = { id: 7, name: 'Čakovec', tags: ['a', 1, null], nested: { ok: true } };
    await appPrefsStoreJson('dezuradaziro', value);
    expect(p.prefs.data.get('dezuradaziro')).toBe(JSON.stringify(value));
    await expect(appPrefsFetchJson('dezuradaziro')).resolves.toEqual(value);
  });

  it('nothing stored gives none from both fetches', async () => {
    await expect(appPrefsFetch('PylnProfile')).resolves.toBeNull();
    await expect(appPrefsFetchJson('PylnProfile')).resolves.toBeNull();
  });

  it('removing a key that is not stored is not an error', async () => {
    // For this key the removal goes through both stores, for the next one only through the secure
    // store; neither may fail on a missing entry.
    await expect(appPrefsRemove('PylnLastToken')).resolves.toBeUndefined();
    await expect(appPrefsRemove('LoginKey')).resolves.toBeUndefined();
  });

  it.each([undefined, null, 42, { token: 'x' }])(
    'appPrefsStore with %j fails with a type error and writes nothing',
    async (value) => {
      // The cast gets past the compiler, so the check at run time is what rejects the value,
      // before a store is chosen.
      await expect(appPrefsStore('PylnLastToken', value as unknown as string)).rejects.toThrow(
        TypeError,
      );
      expect(p.prefs.data.size).toBe(0);
    },
  );

  it('a store that cannot write or remove fails the operation', async () => {
    // Each failure is planted in the store its key is routed to: PylonShops goes to the plain
    // store, LoginKey to the secure one.
    p.prefs.failures.set = new Error('quota');
    await expect(appPrefsStore('PylonShops', '[]')).rejects.toThrow('quota');
    p.secure.failures.remove = new Error('locked');
    await expect(appPrefsRemove('LoginKey')).rejects.toThrow('locked');
  });

  it('text that is not JSON fails appPrefsFetchJson and stays stored', async () => {
    p.prefs.data.set('PylnProfile', '{"card_no":');
    await expect(appPrefsFetchJson('PylnProfile')).rejects.toThrow(SyntaxError);
    expect(p.prefs.data.get('PylnProfile')).toBe('{"card_no":');
  });
});

describe('PrefsBacked', () => {
  it('starts with, and reads from an empty store, empty credentials', async () => {
    const c = credentials();
    expect([c.obj.email, c.obj.password]).toEqual(['', '']);
    const read = await c.fromPrefs();
    expect([read.email, read.password]).toEqual(['', '']);
    // Compares identity: the record returned by the read is the one the holder now carries, not a
    // copy.
    expect(c.obj).toBe(read);
  });

  it('reads the stored record and writes it back to the secure store', async () => {
    p.secure.data.set('LoginKey', '{"email":"ivo@lumo.hr","password":"staro"}');
    const c = credentials();
    await c.fromPrefs();
    expect([c.obj.email, c.obj.password]).toEqual(['ivo@lumo.hr', 'staro']);
    c.obj.password = 'novo';
    await c.storeToPrefs();
    expect(p.secure.data.get('LoginKey')).toBe('{"email":"ivo@lumo.hr","password":"novo"}');
    expect(p.prefs.data.size).toBe(0);
  });

  // The first two texts fail in parsing; the others are valid JSON but no object. The text null
  // parses to the same null that appPrefsFetchJson gives for an empty store, yet here it must
  // fail, while an empty store gives empty credentials.
  it.each(['not json', '{"email":', '[]', '["a@b.hr","pw"]', '"a@b.hr"', '42', 'null'])(
    'stored text %s fails fromPrefs, keeps the record and is never overwritten',
    async (text) => {
      p.secure.data.set('LoginKey', text);
      const c = credentials();
      c.obj.email = 'in@memory.hr';
      // Kept to compare by identity, so replacing the record with an equal one would also fail the
      // test.
      const before = c.obj;
      await expect(c.fromPrefs()).rejects.toThrow();
      expect(c.obj).toBe(before);
      expect(p.secure.data.get('LoginKey')).toBe(text);
    },
  );

  it('a store that cannot be read fails fromPrefs', async () => {
    p.secure.failures.get = new Error('no key');
    await expect(credentials().fromPrefs()).rejects.toThrow('no key');
  });
});
