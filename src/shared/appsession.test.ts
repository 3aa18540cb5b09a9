// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { SocketException } from '../platform/http';
import { KeyStoreException } from '../platform/secureStore';
import { startStubServer, type StubServer } from '../test/stubServer';
import { settings } from './settings';
import { resetAppSessionForTests, type AppSession } from './appsession';
import { resetAppPrefsForTests } from './appprefs';
import { resetFirebaseForTests } from './notifications/firebase';
import { getCouponStream, pushSCoupontream } from './couponStream';
import { getUSerStatsStream, refreshUserStats } from './api/statistics';
import { UserInfo } from './data/user/userinfo';
import { UserConsent } from './data/user/userconsent';

/**
 * Each field here is part of a readable profile. One test below leaves out `interests` to get a
 * reply that is stored but cannot be read.
 */
const PROFILE = {
  card_no: '2000000012345',
  level: 1,
  level_key: 'lvl01',
  agent_id: 'AG7',
  updated_at: 100,
  personal_id: '',
  user_info: { first_name: 'Ana', last_name: 'Horvat' },
  consent: { marketing: true, terms_of_use: true },
  flags: {},
  interests: ['vegan'],
};
/**
 * Long and unlike any other value here, so finding it in a log line or in the stored profile can
 * only mean that the token got there.
 */
const TOKEN = 'tok-' + 'a'.repeat(40);
const PASSWORD = 'Tajna-lozinka-9';

let stub: StubServer;
let p: FakePlatform;
let s: AppSession;

// One stub server runs for the whole file. What a test changes on it, its reply and its list of
// requests, is put back before each test.
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());

beforeEach(() => {
  p = installFakePlatform();
  resetAppPrefsForTests();
  resetFirebaseForTests();
  s = resetAppSessionForTests();
  // Set again before each test, because some tests point the endpoint at a closed server.
  settings.apiEndpoint = stub.host;
  // Empties the stub's own array in place, so `requests[0]` is the first request of the current
  // test.
  stub.requests.length = 0;
  // The default answers every path with a successful sign-in. Tests that need another answer
  // replace it.
  stub.reply(() => ({ body: { status: 'OK', data: { ...PROFILE, token: TOKEN } } }));
});

/**
 * Checks the log of the whole test so far, so it belongs after the last step that could log. The
 * last value is the push token that the fake platform hands out.
 */
function expectNoSecretsLogged() {
  const log = p.log.lines.join('\n');
  expect(log).not.toContain(PASSWORD);
  expect(log).not.toContain(TOKEN);
  expect(log).not.toContain('fake-push-token');
}

/**
 * Starts a server and closes it again, which gives a well-formed host where nothing listens any
 * more. Requests to it fail as a lost connection does, without waiting for a time limit.
 */
async function unreachable(): Promise<string> {
  const dead = await startStubServer();
  await dead.close();
  return dead.host;
}

describe('sign-in', () => {
  it('sends the sign-in body and keeps token, profile and credentials', async () => {
    await s.userLoginForm('ana@example.hr', PASSWORD);
    expect(stub.requests[0]!.path).toBe('/api/v2/user/login');
    expect(stub.requests[0]!.json).toEqual({
      email: 'ana@example.hr',
      password: PASSWORD,
      device_id: 'Pixel 7-Android-14-google/panther/panther:14/UQ1A/1:user/release-keys',
      app_ver: 'rovorazo 1.0.0 7',
      push: { service: 'fcm', payload: 'fake-push-token' },
    });
    expect(s.token).toBe(TOKEN);
    expect(s.profile.cardNo).toBe('2000000012345');
    expect(p.secure.data.get('PylnLastToken')).toBe(TOKEN);
    expect(JSON.parse(p.prefs.data.get('PylnProfile')!)).toMatchObject({
      card_no: '2000000012345',
    });
    // The token arrives inside the profile data but is kept apart: it goes to the secure store,
    // and the profile in the preferences must be written without it.
    expect(p.prefs.data.get('PylnProfile')).not.toContain(TOKEN);
    // Compared as text, so the order of the two fields counts as well as their values.
    expect(p.secure.data.get('LoginKey')).toBe(
      JSON.stringify({ email: 'ana@example.hr', password: PASSWORD }),
    );
    expect(p.prefs.data.has('LoginKey')).toBe(false);
    expectNoSecretsLogged();
  });

  it('an ERR packet fails with the server message and stores nothing', async () => {
    stub.reply(() => ({ body: { status: 'ERR', message: 'Wrong password' } }));
    // The caller gets the server's own message with 'Exception: ' in front of it.
    await expect(s.userLoginForm('ana@example.hr', PASSWORD)).rejects.toThrow(
      'Exception: Wrong password',
    );
    expect(s.token).toBeNull();
    expect(p.secure.data.has('LoginKey')).toBe(false);
    expect(p.secure.data.has('PylnLastToken')).toBe(false);
  });

  it('a reply without a token fails and stores no token', async () => {
    stub.reply(() => ({ body: { status: 'OK', data: { ...PROFILE } } }));
    // The reply says OK and its profile is readable, yet without a token nobody is signed in, so
    // neither a token nor the credentials may be stored.
    await expect(s.userLoginForm('ana@example.hr', PASSWORD)).rejects.toBeInstanceOf(TypeError);
    expect(s.token).toBeNull();
    expect(p.secure.data.has('PylnLastToken')).toBe(false);
    expect(p.secure.data.has('LoginKey')).toBe(false);
  });

  it('an unreadable profile keeps the new token and the old profile, and stores the reply', async () => {
    const { interests: _drop, ...noInterests } = PROFILE;
    stub.reply(() => ({ body: { status: 'OK', data: { ...noInterests, token: TOKEN } } }));
    // A new session has no credentials, so this first call fails before the profile matters. The
    // second call, with credentials set in memory, is the one that reaches the unreadable reply.
    await expect(s.userLogin()).rejects.toThrow();
    s.credentials.obj.email = 'ana@example.hr';
    s.credentials.obj.password = PASSWORD;
    await expect(s.userLogin()).rejects.toBeInstanceOf(TypeError);
    expect(s.token).toBe(TOKEN);
    // 'lvl00' is the level of a session that has read no profile; the reply carries 'lvl01'. The
    // old profile therefore stayed, while the check below finds the new reply in storage.
    expect(s.profile.levelKey).toBe('lvl00');
    expect(JSON.parse(p.prefs.data.get('PylnProfile')!)).not.toHaveProperty('interests');
  });
});

describe('offline fallback', () => {
  async function storeLastSession() {
    p.prefs.data.set('PylnProfile', JSON.stringify(PROFILE));
    p.secure.data.set('PylnLastToken', 'stored-token');
    // The owner equals the e-mail in the credentials below. Without that match the stored profile
    // would not be opened.
    p.secure.data.set('PylnProfileOwner', 'ana@example.hr');
    p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@example.hr', password: PASSWORD }));
  }

  // The rows hold functions because the table is built before `beforeAll` has started the stub.
  // The busy server replies ERR as a refusal does, but its message must not count as a no to the
  // password.
  it.each([
    ['no connection', async () => (settings.apiEndpoint = await unreachable())],
    [
      'HTTP 401 to the sign-in',
      async () => stub.reply(() => ({ status: 401, body: { status: 'ERR' } })),
    ],
    ['HTTP 500 to the sign-in', async () => stub.reply(() => ({ status: 500, body: 'down' }))],
    [
      'a server too busy to check the password',
      async () =>
        stub.reply(() => ({
          body: { status: 'ERR', message: 'Server busy, try again in a few minutes' },
        })),
    ],
  ])('%s with a stored profile signs in offline', async (_name, breakServer) => {
    await storeLastSession();
    await breakServer();
    await expect(s.initPromise()).resolves.toBe(true);
    expect(s.token).toBe('stored-token');
    expect(s.profile.cardNo).toBe('2000000012345');
    expect(p.log.lines).toContain('offline');
    // The sign-in behind the stored card fails the same way and leaves it as it is.
    await s.startSignInSettled();
    // Checked a second time once the background sign-in has failed: the failure must not take away
    // the token or profile that the start opened.
    expect(s.token).toBe('stored-token');
    expect(p.prefs.data.has('PylnProfile')).toBe(true);
    expectNoSecretsLogged();
  });

  it('no connection and nothing stored: the socket error reaches the caller; initPromise gives false', async () => {
    settings.apiEndpoint = await unreachable();
    s.credentials.obj.email = 'ana@example.hr';
    s.credentials.obj.password = PASSWORD;
    // `userLogin` passes the connection error on, whereas `initPromise` below turns the same
    // failure into false.
    await expect(s.userLogin()).rejects.toBeInstanceOf(SocketException);
    // The start reads the credentials from storage. Those set above were only in memory, so they
    // have to be stored for it to try at all.
    p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@example.hr', password: PASSWORD }));
    await expect(s.initPromise()).resolves.toBe(false);
    expect(s.token).toBeNull();
    expect(p.log.lines.some((l) => l.startsWith('NO LOGIN'))).toBe(true);
  });

  // The columns are the HTTP status, the message, the token afterwards and whether the profile is
  // kept. The body says ERR in all three rows, but only the one over 200 ends the session.
  it.each([
    ['a refusal over 200', 200, 'bad', null, false],
    ["the server's own fault over 501", 501, 'Not Implemented', 'stored-token', true],
    ['a full storage over 503', 503, 'Server storage full, try again later', 'stored-token', true],
  ])(
    'behind the stored card, %s: only a refusal signs the member out',
    async (_name, status, message, token, kept) => {
      await storeLastSession();
      stub.reply(() => ({ status, body: { status: 'ERR', message } }));
      // The stored card opens at once; only the server's no to the credentials ends it.
      await expect(s.initPromise()).resolves.toBe(true);
      // The start has already given true from the stored profile, so the outcome shows only after
      // the sign-in behind it has settled.
      await s.startSignInSettled();
      expect(s.token).toBe(token);
      expect(p.prefs.data.has('PylnProfile')).toBe(kept);
    },
  );
});

describe('initPromise', () => {
  // In both rows the password stands without quotes, which breaks the JSON. A parser's error
  // message can quote the text around the fault, so logging that message would put the password in
  // the log.
  it.each([
    [
      'LoginKey',
      () => p.secure.data.set('LoginKey', `{"email":"ana@example.hr","password":${PASSWORD}}`),
    ],
    [
      'PylnProfile',
      () => {
        // The credentials are readable in this row, so the profile is the only broken value.
        p.secure.data.set(
          'LoginKey',
          JSON.stringify({ email: 'ana@example.hr', password: PASSWORD }),
        );
        p.prefs.data.set('PylnProfile', `{"card_no":"1","note":${PASSWORD}}`);
      },
    ],
  ])(
    'an undecodable stored %s fails the start without quoting it in the log',
    async (_k, store) => {
      settings.apiEndpoint = await unreachable();
      store();
      await expect(s.initPromise()).resolves.toBe(false);
      expect(p.log.lines.some((l) => l.startsWith('NO LOGIN'))).toBe(true);
      expectNoSecretsLogged();
    },
  );

  // The last two columns are the start's result and the number of requests sent. An empty e-mail
  // counts as having no credentials and sends nothing, while an empty password is left for the
  // server to judge.
  it.each([
    ['nothing stored', undefined, false, 0],
    ['an empty e-mail', { email: '', password: 'x' }, false, 0],
    ['an empty password still tries', { email: 'ana@example.hr', password: '' }, true, 1],
  ])('%s', async (_name, stored, result, requests) => {
    if (stored) p.secure.data.set('LoginKey', JSON.stringify(stored));
    await expect(s.initPromise()).resolves.toBe(result);
    expect(stub.requests).toHaveLength(requests);
  });
});

describe('sign-out', () => {
  it('removes the keys in order and drops the member caches', async () => {
    await s.userLoginForm('ana@example.hr', PASSWORD);
    const removed: string[] = [];
    // The real removal is kept and called by the wrapper, so the test records the order and the
    // keys still go. It is bound because it is called without its object.
    const remove = p.prefs.remove.bind(p.prefs);
    p.prefs.remove = async (k) => {
      removed.push(k);
      await remove(k);
    };
    // Fill both member caches, so that sign-out has something to drop.
    stub.reply((r) =>
      r.path === '/api/v2/user/stats'
        ? {
            body: {
              status: 'OK',
              tx_cnt: 1,
              partner_cnt: 0,
              updated_at: 100,
              inbox_cnt: 0,
              inbox_unread_cnt: 0,
              loyalty_points: 77,
            },
          }
        : {
            body: {
              status: 'OK',
              data: { items: [{ code: 'C1', template_id: 't1', loyalty_points: 0 }] },
            },
          },
    );
    await refreshUserStats(false);
    pushSCoupontream(77);
    // The offers and the owned coupons arrive on their own after the push, so the test waits until
    // the first coupon is no longer pending before it signs out.
    await vi.waitFor(() => expect(getCouponStream().value?.[0]?.pending).toBe(false));
    expect(getUSerStatsStream().value?.loyalty_points).toBe(77);
    await s.userLogout();
    // Only removals from the preferences are recorded here, in exact order. What the secure store
    // held is checked separately below.
    expect(removed).toEqual([
      'PylnLastToken',
      'PylnProfile',
      'PylnCardPicture',
      'FirebaseKey',
      'PylnLastStats',
      'PylnPurchasesPage',
      'PylnInboxPage',
      'PylnProfileAt',
    ]);
    expect(p.secure.data.has('LoginKey')).toBe(false);
    // What was kept for the till goes too: the points above and the owned coupons' codes.
    expect(p.prefs.data.has('PylnLastStats')).toBe(false);
    expect(p.secure.data.has('PylnOwnedCoupons')).toBe(false);
    expect(s.token).toBeNull();
    expect(s.credentials.obj.email).toBeNull();
    // The profile in memory outlives the sign-out, so it cannot tell whether somebody is signed
    // in. The token does that.
    expect(s.profile.cardNo).toBe('2000000012345');
    // The next refresh fetches afresh instead of serving the cached statistics and offers.
    stub.requests.length = 0;
    // A second member is put in place by hand, without a sign-in, so the requests counted below
    // come from the refreshes alone.
    s.credentials.obj.email = 'b@example.hr';
    s.credentials.obj.password = 'x';
    s.token = 'other';
    await refreshUserStats(false);
    pushSCoupontream(0);
    // Waits for the inventory request, after which the first two can be compared. The order of
    // anything later is left open.
    await vi.waitFor(() =>
      expect(stub.requests.map((r) => r.path)).toContain('/api/v2/user/inventory'),
    );
    expect(stub.requests.map((r) => r.path).slice(0, 2)).toEqual([
      '/api/v2/user/stats',
      '/api/v2/user/marketplace',
    ]);
  });

  it('a failing removal is logged and stops the removals, and sign-out still completes', async () => {
    await s.userLoginForm('ana@example.hr', PASSWORD);
    // Set only after the sign-in, so that the sign-out alone meets the failing storage.
    p.prefs.failures.remove = new Error('disk full');
    await expect(s.userLogout()).resolves.toBeUndefined();
    expect(p.log.lines).toContain('Error removing prefs: Error: disk full');
    expect(p.secure.data.has('LoginKey')).toBe(true);
    expect(s.token).toBeNull();
  });
});

describe('member calls', () => {
  // Member calls need a token, so each test starts signed in. The sign-in request is then dropped
  // from the list, which makes `requests[0]` the call being tested.
  beforeEach(async () => {
    await s.userLoginForm('ana@example.hr', PASSWORD);
    stub.requests.length = 0;
  });

  // Anything but OK gives false and does not throw, with or without a message. The stored password
  // changes only in the last row, so the next start still uses one the server takes.
  it.each([
    [{ status: 'ERR' }, false, PASSWORD],
    [{ status: 'FAIL', message: 'x' }, false, PASSWORD],
    [{ status: 'OK' }, true, 'Nova-lozinka-1'],
  ])('changePassword with reply %j gives %s', async (reply, ok, storedPassword) => {
    stub.reply(() => ({ body: reply }));
    await expect(s.changePassword('Nova-lozinka-1')).resolves.toBe(ok);
    expect(stub.requests[0]!.json).toEqual({
      token: TOKEN,
      password: PASSWORD,
      new_password: 'Nova-lozinka-1',
    });
    expect(JSON.parse(p.secure.data.get('LoginKey')!).password).toBe(storedPassword);
  });

  // The method catches the connection error itself and logs only the error's name, so neither
  // password can reach the log.
  it('changePassword gives false when the server cannot be reached', async () => {
    settings.apiEndpoint = await unreachable();
    await expect(s.changePassword('Nova-lozinka-1')).resolves.toBe(false);
    expectNoSecretsLogged();
  });

  it('userUpdateUserInfo sends only the parts given', async () => {
    stub.reply(() => ({ body: { status: 'OK', data: PROFILE } }));
    await s.userUpdateUserInfo(new UserInfo({ firstName: 'Ana' }), null, null, null);
    await s.userUpdateUserInfo(null, new UserConsent(false, true), 'PROMO', '10000');
    expect(stub.requests.map((r) => r.path)).toEqual([
      '/api/v2/user/update',
      '/api/v2/user/update',
    ]);
    const first = stub.requests[0]!.json as Record<string, unknown>;
    // Consent, promo code and zip code were null, so their keys are missing and not sent as null.
    // Inside `user` it is different: the parts not set, such as `sex`, do go out as null.
    expect(Object.keys(first).sort()).toEqual(['token', 'user']);
    expect(first.user).toMatchObject({ first_name: 'Ana', sex: null });
    // A consent of false is a value like any other and has to be sent; only a null argument leaves
    // a part out.
    expect(stub.requests[1]!.json).toEqual({
      consent: { marketing: false, terms_of_use: true },
      promo_code: 'PROMO',
      zip_code: '10000',
      token: TOKEN,
    });
  });

  it('userInfo falls back to the profile update when info fails, and leaves the session alone', async () => {
    // Only the info path fails. The fallback is an update with nothing to change, and its reply
    // carries the profile.
    stub.reply((r) =>
      r.path === '/api/v2/user/info'
        ? { body: { status: 'ERR', message: 'nope' } }
        : { body: { status: 'OK', data: { ...PROFILE, card_no: '999' } } },
    );
    await expect(s.userInfo()).resolves.toMatchObject({ card_no: '999' });
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/v2/user/info', '/api/v2/user/update']);
    // `userInfo` returns the data to its caller without passing it to `updateUserProfile`, so card
    // number 999 never reaches the session.
    expect(s.profile.cardNo).toBe('2000000012345');
  });
});

describe('registration and lost password', () => {
  // An empty promo code leaves its key out. The keys are compared in order, and `promo_code` comes
  // last because it is added to a finished body.
  it.each([
    ['', ['email', 'password', 'zip_code']],
    ['PRIJATELJ', ['email', 'password', 'zip_code', 'promo_code']],
  ])('userRegister with promo code %j', async (promo, keys) => {
    stub.reply(() => ({ body: { status: 'OK', data: { ok: true } } }));
    await s.userRegister('novi@example.hr', PASSWORD, promo, '10000');
    expect(Object.keys(stub.requests[0]!.json as object)).toEqual(keys);
    // Kept on the phone only once the registration is complete.
    expect(s.credentials.obj).toMatchObject({ email: 'novi@example.hr', password: PASSWORD });
    expect(p.secure.data.has('LoginKey')).toBe(false);
  });

  it('a refused registration keeps the credentials in memory only', async () => {
    stub.reply(() => ({ body: { status: 'ERR', message: 'email already exists' } }));
    await expect(s.userRegister('novi@example.hr', PASSWORD, '', '10000')).rejects.toThrow(
      'Exception: email already exists',
    );
    // The credentials are set before the request goes out, so a refusal leaves them in memory, and
    // nothing is written to the phone.
    expect(s.credentials.obj.email).toBe('novi@example.hr');
    expect(p.secure.data.has('LoginKey')).toBe(false);
  });

  it('userLostPassword stores the address with the placeholder password, even when the request fails', async () => {
    settings.apiEndpoint = await unreachable();
    await expect(s.userLostPassword('ana@example.hr')).rejects.toBeInstanceOf(SocketException);
    // The address is stored before the request, so it is there even when the server cannot be
    // reached. The placeholder replaces whatever password was kept before.
    expect(JSON.parse(p.secure.data.get('LoginKey')!)).toEqual({
      email: 'ana@example.hr',
      password: 'xxxxxxxxx',
    });
  });
});

describe('logOff', () => {
  it('removes the member keys, keeps the others, clears the token and shows the sign-in flow', async () => {
    const { logOff, saveFirebaseLogin, getFireBaseToken } = await import('./prefernce');
    const { resetAppRouterForTests, AppPage } = await import('./approuter');
    // The router is reset before anything uses it, and this same object is asked at the end which
    // page the sign-out chose.
    const router = resetAppRouterForTests();
    await s.userLoginForm('ana@example.hr', PASSWORD);
    // False means that nothing changed: the sign-in has already used this push token. A different
    // one gives true and is the one read back.
    expect(await saveFirebaseLogin('fake-push-token')).toBe(false);
    expect(await saveFirebaseLogin('new-push-token')).toBe(true);
    await expect(getFireBaseToken()).resolves.toBe('new-push-token');
    p.prefs.data.set('PylonShops', '[]');
    p.prefs.data.set('dezuradaziro', '{}');
    await logOff();
    // Lists all that is left, so a member key that `logOff` missed would show up here. The two
    // that stay are not tied to a member.
    expect([...p.prefs.data.keys()].sort()).toEqual(['PylonShops', 'dezuradaziro']);
    expect(p.secure.data.size).toBe(0);
    expect(s.token).toBeNull();
    // `createPageWidget` gives the sign-in flow for this value, the same as for AP_LOGIN.
    expect(router.stream.value).toBe(AppPage.AP_REGISTER);
  });
});

describe('a storage that cannot keep the sign-in', () => {
  // A full storage is known by the error's name, whichever store reports it. Both key store rows
  // use one exception class, and its second argument makes the difference between 'failing' and
  // 'hung'.
  it.each([
    [
      'the secure store full',
      () => (p.secure.failures.set = new DOMException('full', 'QuotaExceededError')),
      'full',
    ],
    [
      'the preferences full',
      () => (p.prefs.failures.set = new DOMException('full', 'QuotaExceededError')),
      'full',
    ],
    [
      'the key store failing',
      () => (p.secure.failures.set = new KeyStoreException('Key store failed: UnknownError')),
      'failing',
    ],
    [
      'the key store not answering',
      () => (p.secure.failures.set = new KeyStoreException('Key store did not answer', true)),
      'hung',
    ],
  ])('%s: the sign-in works for the run and is marked as not kept', async (_n, fill, why) => {
    fill();
    await s.userLoginForm('ana@example.hr', PASSWORD);
    expect(s.token).toBe(TOKEN);
    expect(s.profile.cardNo).toBe('2000000012345');
    // `keptOnPhone` is derived from `notKept`, so any reason at all makes it false.
    expect([s.keptOnPhone, s.notKept]).toEqual([false, why]);
    // One request only: a failing store must not make the code sign in again.
    expect(stub.requests.filter((r) => r.path.endsWith('/login'))).toHaveLength(1);
  });

  it('another store failure still fails the sign-in; a later sign-in that is kept says so', async () => {
    // A plain Error is neither a full storage nor a key store failure, so it is not turned into a
    // reason and reaches the caller.
    p.prefs.failures.set = new Error('broken');
    await expect(s.userLoginForm('ana@example.hr', PASSWORD)).rejects.toThrow('broken');
    p.prefs.failures = {};
    await s.userLoginForm('ana@example.hr', PASSWORD);
    // The sign-in after the storage recovers has to leave `notKept` null, or the member would
    // still be told that it was not kept.
    expect(s.keptOnPhone).toBe(true);
  });
});
