/*
 * Runs the registration flow end to end against a fake server and a fake phone, checking the
 * requests sent, their order, the outcome returned and what is left in storage. Each test sets the
 * replies through `answer`, calls registerMember and then reads the recorded requests. Several
 * tests call it two or three times with the same credentials, because the flow remembers an
 * unfinished account between calls and must neither create it twice nor take over another
 * person's. That memory lives in the module, so it has to be cleared before each test. The last
 * group checks only how the personal data is merged into a profile, with no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fakes';
import { okPacket, type FakeAnswer, type FakeServer } from '../../test/fakeServer';
import { startFlowTest } from '../../test/flowHarness';
import { UserInfo } from '../../shared/data/user/userinfo';
import { RegisterData, selectedInterests } from './registerdata';
import {
  leaveRegistration,
  registerMember,
  registrationUserInfo,
  resetRegisterFlowForTests,
} from './registerflow';
import { appSession } from '../../shared/appsession';
import { NO_CONNECTION } from '../../shared/failure';
import { localDate } from './validators';

/**
 * Both are replaced before each test, so nothing stored or sent in one test shows in the next.
 */
let p: FakePlatform;
let server: FakeServer;
const PROFILE = {
  card_no: '2990002000017',
  user_info: { first_name: '', last_name: '', sex: '', yob: 1975, zip_code: '10000', dob: null },
  interests: [],
};

/**
 * Makes a reply function: a path named in `over` gets that answer, user/login succeeds with the
 * token tok-1, and any other path succeeds with the bare profile. A test therefore names only the
 * step it wants to go wrong.
 */
function answers(over: Partial<Record<string, FakeAnswer>> = {}) {
  return (name: string): FakeAnswer => {
    if (name in over) return over[name]!;
    if (name === 'user/login') return okPacket({ ...PROFILE, token: 'tok-1' });
    return okPacket(PROFILE);
  };
}

/**
 * The e-mail and password are the same on every call. A second registerMember(data(), …) in one
 * test thus counts as a retry for the same account, although the record is a new object.
 */
function data(opts: { dob?: number | null; spol?: string; referal?: string } = {}) {
  const d = new RegisterData(
    'Ana',
    'Perić',
    opts.dob === undefined ? null : opts.dob,
    'Ilica 1',
    '10000',
    'ana@primjer.hr',
    opts.spol ?? '',
    '+385 98 1',
    opts.referal ?? '',
    true,
    false,
  );
  // The password is not a constructor argument; it is put on the record afterwards, and the flow
  // compares it when it looks for an unfinished account.
  d.password = 'tajna12';
  return d;
}

const sentTo = (path: string) => server.requests.filter((r) => r.path === '/api/v2/' + path);
/**
 * Reads the first request to the path, even when there were retries, and throws if none was sent.
 */
const body = (path: string) => sentTo(path)[0]!.json as Record<string, unknown>;

let answer = answers();

// The unfinished account is module state and would otherwise carry over, making a later test skip
// user/register.
beforeEach(() => {
  answer = answers();
  resetRegisterFlowForTests();
  // The server gets a wrapper and not `answer` itself, so assigning a new `answer` in the middle
  // of a test changes the replies from the next request on.
  ({ p, server } = startFlowTest((name) => answer(name)));
});
// Done here and not at the end of a test, so that a failed expectation cannot leave the fake clock
// running for the tests after it.
afterEach(() => vi.useRealTimers());

describe('registering', () => {
  it('stores the record without the password, creates the account, signs in, completes the profile', async () => {
    const d = data({ referal: 'AH7K2M', spol: 'F' });
    // Positions 0 and 4 of the vocabulary are chosen, which gives "bez glutena" and "vegan".
    d.interesi = selectedInterests([true, false, false, false, true]);
    // The inner check runs at the moment of the call: no account request may have gone out yet. If
    // it throws, registerMember rejects, since the callback is called outside its try blocks.
    const onSending = vi.fn(() => expect(sentTo('user/register')).toHaveLength(0));
    await expect(registerMember(d, onSending)).resolves.toEqual({ kind: 'home' });
    expect(onSending).toHaveBeenCalledOnce();
    const stored = JSON.parse(p.prefs.data.get('dezuradaziro')!);
    expect(stored.interesi).toEqual(['bez glutena', 'vegan']);
    expect(JSON.stringify(stored)).not.toContain('tajna12');
    expect(Object.keys(stored)).not.toContain('password');
    expect(server.requests.map((r) => r.path.replace('/api/v2/', ''))).toEqual([
      'user/register',
      'user/login',
      'user/update',
      'spin/update',
    ]);
    expect(body('user/register')).toMatchObject({
      email: 'ana@primjer.hr',
      password: 'tajna12',
      promo_code: 'AH7K2M',
      zip_code: '10000',
    });
    expect(body('user/update')).toMatchObject({
      consent: { marketing: false, terms_of_use: true },
      promo_code: 'AH7K2M',
      zip_code: '10000',
      user: { first_name: 'Ana', last_name: 'Perić', sex: 'F', phone: '+385 98 1' },
    });
    expect(body('spin/update').interests).toEqual(['bez glutena', 'vegan']);
    expect(JSON.parse(p.secure.data.get('LoginKey')!)).toEqual({
      email: 'ana@primjer.hr',
      password: 'tajna12',
    });
    expect(p.secure.data.get('PylnLastToken')).toBe('tok-1');
  });

  it('a profile that could not be completed keeps nothing signed in; leaving signs it out', async () => {
    answer = answers({ 'user/update': { body: { status: 'ERR', message: 'nope' } } });
    await expect(registerMember(data(), () => undefined)).resolves.toMatchObject({
      kind: 'stay',
    });
    // The sign-in itself worked, so the session holds a token in memory while the phone's storage
    // holds no credentials.
    expect(appSession().token).toBe('tok-1');
    const kept = () => [...p.secure.data.keys(), ...p.prefs.data.keys()];
    // The device's push token, and the form: nothing of the sign-in.
    expect(kept()).toEqual(['FirebaseKey', 'dezuradaziro']);
    // It returns before the sign-out has finished, so the next line has to poll for the result.
    leaveRegistration();
    await vi.waitFor(() => expect(kept()).toEqual(['dezuradaziro']));
    expect(appSession().token).toBeNull();
    // Forward again: the account stands, so it only signs in and completes the profile.
    answer = answers();
    // The first call left the account marked as created, so this one skips user/register. The
    // token is gone, so it signs in again: one registration, two sign-ins.
    await expect(registerMember(data(), () => undefined)).resolves.toEqual({ kind: 'home' });
    expect([sentTo('user/register').length, sentTo('user/login').length]).toEqual([1, 2]);
    expect(p.secure.data.has('LoginKey')).toBe(true);
  });

  // The referral reply is matched as a whole, the address reply by the words "email already
  // exists" within it. Both are recognised only when the server refused; other failures get their
  // own text.
  it.each([
    [
      'the refused referral code',
      { body: { status: 'ERR', message: 'Invalid Promo Code' } },
      'Neispravan ID agenta',
    ],
    [
      'an address in use',
      { body: { status: 'ERR', message: 'User with this email already exists' } },
      'E-Mail već postoji',
    ],
    [
      'the server too busy to check',
      { body: { status: 'ERR', message: 'Server busy, try again in a few minutes' } },
      'Poslužitelj je trenutno preopterećen. Pokušajte ponovo za nekoliko minuta.',
    ],
    ['no connection', 'refuse', NO_CONNECTION],
    [
      'a server fault',
      { status: 500, body: 'Internal Server Error' },
      'Došlo je do pogrešeke, pokušajte ponovo',
    ],
  ] as const)('%s keeps the member on the screen', async (_n, reply, message) => {
    answer = answers({ 'user/register': reply });
    await expect(registerMember(data(), () => undefined)).resolves.toEqual({
      kind: 'stay',
      message,
    });
    expect(sentTo('user/login')).toHaveLength(0);
  });

  it('no answer within 8 seconds: the member stays and may try again', async () => {
    // The fake clock must be in place before the call, or the 8-second limit would run on real
    // time.
    vi.useFakeTimers();
    answer = answers({ 'user/register': 'hang' });
    const outcome = registerMember(data(), () => undefined);
    await vi.advanceTimersByTimeAsync(7999);
    // The handler is attached at 7999 ms, and advancing by 0 lets waiting promises run. Had the
    // outcome settled early, `settled` would be true by now; one more millisecond reaches the
    // limit of 8000.
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({
      kind: 'stay',
      message: 'Došlo je do pogrešeke, pokušajte ponovo',
    });
  });

  it('a record that cannot be stored stops everything before a request', async () => {
    // Makes the write of the record fail, which is the flow's first step.
    p.prefs.failures.set = new Error('quota');
    const onSending = vi.fn();
    await expect(registerMember(data(), onSending)).resolves.toEqual({
      kind: 'stay',
      message: 'Došlo je do pogrešeke, pokušajte ponovo',
    });
    expect([server.requests.length, onSending.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['the sign-in', 'user/login'],
    ['the profile completion', 'user/update'],
  ])(
    'a failure of %s after the account exists keeps the member, and a retry finishes',
    async (_n, path) => {
      // Three runs follow: refused, no connection, then success. When sign-in is what fails, every
      // run sends user/login, three in all; when user/update fails, the first run's token is kept
      // and one sign-in serves all three.
      answer = answers({ [path]: { body: { status: 'ERR', message: 'nope' } } });
      await expect(registerMember(data(), () => undefined)).resolves.toEqual({
        kind: 'stay',
        message: 'Došlo je do pogrešeke prilikom ažuriranja podataka',
      });
      answer = answers({ [path]: 'refuse' });
      await expect(registerMember(data(), () => undefined)).resolves.toEqual({
        kind: 'stay',
        message: NO_CONNECTION,
      });
      answer = answers();
      await expect(registerMember(data(), () => undefined)).resolves.toEqual({ kind: 'home' });
      // The account was made once; the retries only sign in and send the profile.
      expect(sentTo('user/register')).toHaveLength(1);
      // Once in, the retries sign in no second time.
      expect(sentTo('user/login')).toHaveLength(path === 'user/login' ? 3 : 1);
      expect(body('user/update')).toMatchObject({ consent: { terms_of_use: true } });
      // A failed run returns before the interests are sent, so only the last run reaches this
      // request.
      expect(sentTo('spin/update')).toHaveLength(1);
    },
  );

  // By then the profile is complete, so the error is only logged and the outcome does not change.
  it('a failure of sending the interests still goes home', async () => {
    answer = answers({ 'spin/update': { body: { status: 'ERR', message: 'nope' } } });
    await expect(registerMember(data(), () => undefined)).resolves.toEqual({ kind: 'home' });
  });

  it('a retry after a time-out refused as "email exists" signs in and completes the profile', async () => {
    vi.useFakeTimers();
    // The time-out leaves the account remembered as perhaps created, which is what lets the next
    // "email exists" reply be read as this member's own account.
    answer = answers({ 'user/register': 'hang' });
    const first = registerMember(data(), () => undefined);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(first).resolves.toMatchObject({ kind: 'stay' });
    vi.useRealTimers();
    answer = answers({
      'user/register': { body: { status: 'ERR', message: 'User with this email already exists' } },
    });
    await expect(registerMember(data(), () => undefined)).resolves.toEqual({ kind: 'home' });
    expect(server.requests.map((r) => r.path.replace('/api/v2/', ''))).toEqual([
      'user/register',
      'user/register',
      'user/login',
      'user/update',
      'spin/update',
    ]);
    expect(body('user/login')).toMatchObject({ email: 'ana@primjer.hr', password: 'tajna12' });
  });

  it('"email exists" after a time-out whose sign-in is refused is someone else\'s account', async () => {
    vi.useFakeTimers();
    answer = answers({ 'user/register': 'hang' });
    const first = registerMember(data(), () => undefined);
    await vi.advanceTimersByTimeAsync(8000);
    await first;
    vi.useRealTimers();
    answer = answers({
      'user/register': { body: { status: 'ERR', message: 'User with this email already exists' } },
      'user/login': { body: { status: 'ERR', message: 'Invalid email or password' } },
    });
    // The retry goes on to sign in because of the time-out, but the refusal with no token held
    // shows the password does not fit. The unfinished account is forgotten and the member is told
    // that the address is taken.
    await expect(registerMember(data(), () => undefined)).resolves.toEqual({
      kind: 'stay',
      message: 'E-Mail već postoji',
    });
    expect(sentTo('user/update')).toHaveLength(0);
  });

  it('"email exists" without an earlier time-out signs nobody in', async () => {
    // With no remembered request, the same reply is final and the flow stops before user/login.
    answer = answers({
      'user/register': { body: { status: 'ERR', message: 'User with this email already exists' } },
    });
    await registerMember(data(), () => undefined);
    expect(sentTo('user/login')).toHaveLength(0);
  });
});

describe('personal data sent after registering', () => {
  it('a date of birth gives its local year and midnight', () => {
    // getTime() gives milliseconds; the record holds seconds.
    const dob = localDate(1990, 6, 15).getTime() / 1000;
    const info = registrationUserInfo(
      new UserInfo({ yob: 1975, city: 'Zagreb', sex: 'M' }),
      data({ dob }),
    );
    // The year 1990 replaces 1975. The city is untouched by the registration, and "M" stays
    // because an empty choice of sex does not overwrite it.
    expect([info.yob, info.dob, info.city, info.sex]).toEqual([1990, dob, 'Zagreb', 'M']);
  });

  it("no date of birth keeps the profile's year and sends no date; no profile starts empty", () => {
    // The year is replaced only when a date was given, but `dob` is set either way, so it becomes
    // null here.
    const info = registrationUserInfo(new UserInfo({ yob: 1975 }), data({ spol: 'N' }));
    expect([info.yob, info.dob, info.sex]).toEqual([1975, null, 'N']);
    expect(registrationUserInfo(null, data()).toJson()).toMatchObject({
      first_name: 'Ana',
      yob: null,
      city: null,
    });
  });
});
