// @vitest-environment node
// The start's sign-in under a clock the test controls, and who may open the stored profile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  makeResponse,
  SocketException,
  TimeoutException,
  type HttpRequest,
} from '../platform/http';
import { resetAppSessionForTests, START_LIMIT_MS, type AppSession } from './appsession';
import { resetAppPrefsForTests } from './appprefs';
import { profileTime } from './storedsession';
import { onSessionEnded, takeSignOutReason } from './sessionended';
import { SESSION_ENDED } from './failure';
import { resetFirebaseForTests } from './notifications/firebase';

/**
 * Holds no token, as a stored profile would. Tests spread it and add `token` to make a sign-in
 * reply, or change `card_no` to tell a fresh profile from the stored one.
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
const EMAIL = 'ana@example.hr';
const PASSWORD = 'Tajna-lozinka-9';

type Reply = { status: number; body: unknown };

/**
 * An HTTP client whose replies the test hands out one by one; `refuse` fails with no connection,
 * and a request's own time limit runs on the test's clock.
 */
function heldServer() {
  // Requests in the order they were sent. An entry appears only once the code under test has
  // called `send`, so a test lets the start or the form run before it reads `server[0]`.
  const pending: {
    req: HttpRequest;
    answer: (r: Reply | 'refuse') => void;
  }[] = [];
  overridePlatform({
    http: {
      send: (req) =>
        new Promise((resolve, reject) => {
          // This timer is not cleared by an answer. The promise settles once, so whichever comes
          // first counts: a later timeout changes nothing, and neither does an answer after the
          // timeout.
          if (req.timeoutMs !== undefined)
            setTimeout(() => reject(new TimeoutException('timeout')), req.timeoutMs);
          pending.push({
            req,
            // Only 'refuse' rejects. An HTTP 400 or 500 still resolves as a response, so judging
            // the status is left to the code that sent the request.
            answer: (r) =>
              r === 'refuse'
                ? reject(new SocketException('Connection refused'))
                : resolve(
                    makeResponse(
                      r.status,
                      'application/json',
                      new TextEncoder().encode(JSON.stringify(r.body)),
                    ),
                  ),
          });
        }),
    },
  });
  return pending;
}

const ok = (data: object): Reply => ({ status: 200, body: { status: 'OK', data } });
/**
 * A refusal also travels over HTTP 200: the `status` in the body says no, not the HTTP code.
 */
const refused: Reply = { status: 200, body: { status: 'ERR', message: 'Invalid credentials' } };

let p: FakePlatform;
let s: AppSession;

/** When the stored profile came from the server. */
const STORED_AT = Date.UTC(2027, 0, 4, 9, 32);

/**
 * The credentials are those of EMAIL whatever `owner` is, so another owner gives a profile that
 * does not belong to the stored sign-in, and null leaves the owner key out altogether.
 */
function storeLastSession(owner: string | null = EMAIL) {
  p.prefs.data.set('PylnProfile', JSON.stringify(PROFILE));
  p.prefs.data.set('PylnProfileAt', String(STORED_AT));
  p.secure.data.set('PylnLastToken', 'stored-token');
  if (owner !== null) p.secure.data.set('PylnProfileOwner', owner);
  p.secure.data.set('LoginKey', JSON.stringify({ email: EMAIL, password: PASSWORD }));
}

/** The sealed keys left, but the device's push token. */
const memberSecrets = () => [...p.secure.data.keys()].filter((k) => k !== 'FirebaseKey');

/** What is stored about the member (the device's push token is the device's, not the member's). */
function stored() {
  // Copied, because the fake's maps go on changing. A snapshot sharing them would equal the later
  // state whatever the code had done.
  const secure = new Map(p.secure.data);
  secure.delete('FirebaseKey');
  return { prefs: new Map(p.prefs.data), secure };
}

beforeEach(() => {
  // Only the two timeout functions are faked, so promises still run by themselves and time limits
  // pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = installFakePlatform();
  resetAppPrefsForTests();
  resetFirebaseForTests();
  s = resetAppSessionForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start within its time limit', () => {
  it("the owner's stored profile opens at once; the sign-in behind it updates it quietly", async () => {
    const server = heldServer();
    storeLastSession();
    let result: boolean | undefined;
    // Not awaited, so that the test can look at the session while the server's reply is still
    // open. `result` stays undefined until the start settles.
    void s.initPromise().then((r) => (result = r));
    // Advancing by zero lets the waiting promise steps run without using up any of the time
    // limits.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.map((x) => new URL(x.req.url).pathname)).toEqual(['/api/v2/user/login']);
    expect(result).toBe(true);
    expect(s.token).toBe('stored-token');
    expect(s.profile.cardNo).toBe('2000000012345');
    // The stored profile, with the time it came, until the server's reply brings a new one.
    expect(profileTime()).toEqual({ at: new Date(STORED_AT), stored: true });
    // Push (its channel and the notification question) waits for a signed-in member.
    expect(p.push.started).toBe(0);

    // Long past the start's limit, the reply still counts.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS * 2);
    server[0]!.answer(ok({ ...PROFILE, card_no: '2000000099999', token: 'new-token' }));
    // `initPromise` settled long ago, so it cannot tell when this reply has been taken. This
    // promise covers the sign-in that the start left running.
    await s.startSignInSettled();
    expect(s.token).toBe('new-token');
    expect(s.profile.cardNo).toBe('2000000099999');
    expect(profileTime()?.stored).toBe(false);
    expect(p.secure.data.get('PylnLastToken')).toBe('new-token');
    expect(p.push.started).toBe(1);
  });

  it('a late refusal signs the member out and hands over to the sign-in flow', async () => {
    const server = heldServer();
    storeLastSession();
    const refusedLate = vi.fn();
    const off = onSessionEnded(refusedLate);
    const started = s.initPromise();
    // The whole limit passes with no reply, and the start is still true because the stored profile
    // had opened. The refusal below therefore meets a session already in use.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
    await expect(started).resolves.toBe(true);

    server[0]!.answer(refused);
    await vi.waitFor(() => expect(refusedLate).toHaveBeenCalledOnce());
    expect(s.token).toBeNull();
    expect(p.prefs.data.has('PylnProfile')).toBe(false);
    expect(p.secure.data.has('PylnLastToken')).toBe(false);
    expect(memberSecrets()).toEqual([]);
    expect(takeSignOutReason()).toBe(SESSION_ENDED);
    off();
  });

  it('a late reply after a sign-out changes nothing', async () => {
    const server = heldServer();
    storeLastSession();
    const started = s.initPromise();
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
    await started;
    // The sign-out comes while the start's request is still open, so the reply below belongs to a
    // session that has ended. Taking it would sign the member in again.
    await s.userLogout();

    server[0]!.answer(ok({ ...PROFILE, token: 'late-token' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.token).toBeNull();
    expect(p.secure.data.has('PylnLastToken')).toBe(false);
  });

  it('with nothing stored, the limit ends the start signed out and the late reply is dropped', async () => {
    const server = heldServer();
    // Credentials alone, with no profile or token, leave nothing to open at once. The start has to
    // wait for the server, and the limit decides the result.
    p.secure.data.set('LoginKey', JSON.stringify({ email: EMAIL, password: PASSWORD }));
    const started = s.initPromise();
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
    await expect(started).resolves.toBe(false);

    server[0]!.answer(ok({ ...PROFILE, token: 'late-token' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.token).toBeNull();
  });

  it('a push service that never answers delays the sign-in by its own limit only', async () => {
    const server = heldServer();
    // A promise that never settles stands for the silent push service, so only a time limit in the
    // code can move the sign-in on.
    p.push.getToken = () => new Promise(() => undefined);
    p.prefs.data.set('FirebaseKey', 'earlier-push-token');
    storeLastSession();
    const started = s.initPromise();
    // One millisecond before the start's limit the request must already be out, which shows that
    // the wait for push is the shorter one. The body then carries the push token kept from
    // earlier.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect(server).toHaveLength(1);
    expect(JSON.parse(server[0]!.req.body!)).toMatchObject({
      push: { service: 'fcm', payload: 'earlier-push-token' },
    });
    server[0]!.answer(ok({ ...PROFILE, token: 'new-token' }));
    await expect(started).resolves.toBe(true);
    expect(s.token).toBe('new-token');
  });
});

describe('who may open the stored profile', () => {
  it('a refusal of the stored credentials removes them with the stored profile and token', async () => {
    const server = heldServer();
    storeLastSession();
    // This key is not the member's, so it has to survive the refusal that removes the rest.
    p.prefs.data.set('PylonShops', '[]');
    await expect(s.initPromise()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    server[0]!.answer(refused);
    await s.startSignInSettled();
    expect([...p.prefs.data.keys()]).toEqual(['PylonShops']);
    expect(memberSecrets()).toEqual([]);
    expect(s.token).toBeNull();
  });

  it.each([
    ['no owner kept with it', null],
    ['another member', 'drugi@example.hr'],
  ])('with no connection, a stored profile of %s is not opened at start', async (_name, owner) => {
    const server = heldServer();
    storeLastSession(owner);
    const started = s.initPromise();
    await vi.advanceTimersByTimeAsync(0);
    // No connection is the case in which a stored profile could stand in for the server. Here its
    // owner is not the e-mail in the stored credentials, so the start ends signed out.
    server[0]!.answer('refuse');
    await expect(started).resolves.toBe(false);
    expect(s.token).toBeNull();
    expect(s.profile.cardNo).not.toBe('2000000012345');
  });

  it.each([
    ['no connection', 'refuse' as const],
    ['HTTP 400', { status: 400, body: { error: 'Bad Request' } }],
    ['HTTP 500', { status: 500, body: { error: 'down' } }],
    ['no answer', 'hang' as const],
  ])('the sign-in form with %s opens nothing and changes nothing stored', async (_name, answer) => {
    const server = heldServer();
    storeLastSession();
    const before = stored();
    // Kept for a `toBe` check below: the failed form must leave this very object in place, not an
    // equal copy.
    const credentials = s.credentials.obj;
    const attempt = s.userLoginForm('stranger@example.hr', 'x'.repeat(201));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. All four cases reach the caller as a SocketException, the HTTP 400 and 500 replies
    // too.
    const failed = expect(attempt).rejects.toBeInstanceOf(SocketException);
    await vi.advanceTimersByTimeAsync(0);
    // With no reply at all, only the request's own time limit can end the attempt, so the clock is
    // moved far enough for it to fire.
    if (answer === 'hang') await vi.advanceTimersByTimeAsync(60_000);
    else server[0]!.answer(answer);
    await failed;
    expect(s.token).toBeNull();
    expect(s.profile.cardNo).not.toBe('2000000012345');
    expect(s.credentials.obj).toBe(credentials);
    expect(stored()).toEqual(before);
  });

  it.each([
    ['another member drops it', 'drugi@example.hr', false],
    ['the same member keeps it', EMAIL, true],
  ])('the kept card picture at a sign-in: %s', async (_name, email, kept) => {
    const server = heldServer();
    // The stored session belongs to EMAIL in both rows and the reply is the same, so the e-mail
    // typed into the form alone decides whether the picture stays.
    storeLastSession();
    p.prefs.data.set('PylnCardPicture', 'data:image/svg+xml;charset=utf-8,x');
    const attempt = s.userLoginForm(email, PASSWORD);
    await vi.advanceTimersByTimeAsync(0);
    server[0]!.answer(ok({ ...PROFILE, token: 'tok' }));
    await attempt;
    expect(p.prefs.data.has('PylnCardPicture')).toBe(kept);
  });

  it('the owner of the stored profile is the e-mail that signed in', async () => {
    const server = heldServer();
    const attempt = s.userLoginForm(EMAIL, PASSWORD);
    await vi.advanceTimersByTimeAsync(0);
    server[0]!.answer(ok({ ...PROFILE, token: 'tok' }));
    await attempt;
    expect(p.secure.data.get('PylnProfileOwner')).toBe(EMAIL);
    // The owner is an e-mail address, so it belongs in the secure store and must not turn up in
    // the plain preferences.
    expect(p.prefs.data.has('PylnProfileOwner')).toBe(false);
  });
});
