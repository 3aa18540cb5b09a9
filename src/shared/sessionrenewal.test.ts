// A member's call whose token the server no longer takes: one new sign-in, or the session ends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { SocketException } from '../platform/http';
import { installFakeServer, okPacket, type FakeAnswer, type FakeServer } from '../test/fakeServer';
import { resetAppSessionForTests, type AppSession } from './appsession';
import { resetAppPrefsForTests } from './appprefs';
import { resetFirebaseForTests } from './notifications/firebase';
import { UserCredentials } from './data/user/usercredentials';
import { authPostJSONPacket, isServerBusy, SessionEndedException } from './request';
import { failureKind, SESSION_ENDED } from './failure';
import { onSessionEnded, takeSignOutReason } from './sessionended';

/**
 * The fake server's answer to any request but a sign-in whose token is not the live one. It is
 * what sets a renewal going in these tests.
 */
const ENDED: FakeAnswer = { body: { status: 'ERR', message: 'Invalid or expired token' } };
const PROFILE = { card_no: '2990001000018', interests: [] };

let p: FakePlatform;
let server: FakeServer;
let s: AppSession;
/**
 * The server's handler reads this and the live token at each request, so a test can reassign them
 * after the setup. The reply built in the setup holds its own copy of the token: changing the live
 * token alone does not change what a sign-in returns.
 */
let login: FakeAnswer;
let liveToken: string;

beforeEach(() => {
  p = installFakePlatform();
  resetAppPrefsForTests();
  resetFirebaseForTests();
  // Called for its effect alone: a reason left over from an earlier test would break the checks
  // that expect null.
  takeSignOutReason();
  liveToken = 'new-token';
  login = okPacket({ ...PROFILE, token: liveToken });
  server = installFakeServer((req) => {
    if (req.path === '/api/v2/user/login') return login;
    const { token } = req.json as { token: string | null };
    return token === liveToken ? okPacket({ items: [1] }) : ENDED;
  });
  s = resetAppSessionForTests();
  // Differs from the live token, so the first call of a member is refused. The credentials are put
  // both in memory and under LoginKey, because a renewal signs in with the former and looks at the
  // latter again after a refusal.
  s.token = 'old-token';
  s.credentials.obj = new UserCredentials('ana@primjer.hr', 'tajna1');
  p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@primjer.hr', password: 'tajna1' }));
  p.prefs.data.set('PylnProfile', JSON.stringify(PROFILE));
  p.prefs.data.set('FirebaseKey', 'push-token');
});

/**
 * Requests are recorded with a leading slash even when the caller left it out, so both spellings
 * used below come out as, for example, "user/login".
 */
const paths = () => server.requests.map((r) => r.path.replace('/api/v2/', ''));

describe('an ended session', () => {
  it('signs in again once for calls refused together, and sends each again with the new token', async () => {
    // Both calls go out with the old token before either is answered, so the second refusal has to
    // join the renewal begun by the first.
    const calls = await Promise.all([
      authPostJSONPacket('api/v2/user/tx_list', { skip: 0 }),
      authPostJSONPacket('/api/v2/user/inventory', { skip: 0 }),
    ]);
    expect(calls).toEqual([{ items: [1] }, { items: [1] }]);
    expect(paths().filter((x) => x === 'user/login')).toHaveLength(1);
    expect(s.token).toBe('new-token');
    // The first tx_list request carried the old token; the last one is the repeat. Its body must
    // keep the caller's own fields and differ in the token only.
    const resent = server.requests.filter((r) => r.path.endsWith('/tx_list')).at(-1)!.json;
    expect(resent).toEqual({ skip: 0, token: 'new-token' });
    expect(takeSignOutReason()).toBeNull();
  });

  it('a refused sign-in signs the member out as "Odjavi se" does, and says why', async () => {
    login = { body: { status: 'ERR', message: 'Invalid email or password' } };
    let ended = 0;
    const off = onSessionEnded(() => ended++);
    // The rejection is turned into a value so that it can be examined; a call that wrongly
    // succeeded would fail the instance check below.
    const e = await authPostJSONPacket('api/v2/user/update', {}).catch((x: unknown) => x);
    off();
    expect(e).toBeInstanceOf(SessionEndedException);
    expect(failureKind(e)).toBe('session');
    expect([s.token, s.credentials.obj.email]).toEqual([null, null]);
    // The push token set up under FirebaseKey has to go as well, not only the sign-in and the
    // profile.
    expect([...p.secure.data.keys(), ...p.prefs.data.keys()]).toEqual([]);
    expect(ended).toBe(1);
    expect(takeSignOutReason()).toBe(SESSION_ENDED);
    // The call is not sent again after a failed renewal.
    expect(paths()).toEqual(['user/update', 'user/login']);
  });

  it.each<[string, FakeAnswer, (e: unknown) => boolean]>([
    ['no connection', 'refuse', (e) => e instanceof SocketException],
    [
      'a server too busy to check',
      { body: { status: 'ERR', message: 'Server busy, try again in a few minutes' } },
      isServerBusy,
    ],
  ])(
    'with %s for the new sign-in the call fails as such and the session stays',
    async (_n, answer, is) => {
      login = answer;
      const e = await authPostJSONPacket('api/v2/user/update', {}).catch((x: unknown) => x);
      expect(is(e)).toBe(true);
      // A server that could not decide proves nothing about the member, so even the refused token
      // stays, and the stored credentials remain for a later attempt.
      expect(s.token).toBe('old-token');
      expect(p.secure.data.has('LoginKey')).toBe(true);
      expect(takeSignOutReason()).toBeNull();
    },
  );

  // The argument is the token the call was refused with. Here it differs from the current one, so
  // a renewal has already happened and true comes back without a request; with no current token
  // the result is false.
  it('a call refused with a token already replaced is only sent again; none while signed out', async () => {
    s.token = 'new-token';
    await expect(s.renewSession('old-token')).resolves.toBe(true);
    s.token = null;
    await expect(s.renewSession('old-token')).resolves.toBe(false);
    expect(paths()).toEqual([]);
  });
});

describe('a sign-out in another tab', () => {
  it('signs this tab out too, without a reason to tell', async () => {
    let ended = 0;
    const off = onSessionEnded(() => ended++);
    const stop = s.followOtherTabs();
    p.secure.removeElsewhere('LoginKey');
    // The removal only makes the session read the stored credentials, and it signs out once that
    // read has answered, so the effect has to be waited for.
    await vi.waitFor(() => expect(ended).toBe(1));
    stop();
    off();
    expect(s.token).toBeNull();
    expect(p.prefs.data.has('PylnProfile')).toBe(false);
    // Listeners are told of this end too, but no reason is left for the member, unlike after a
    // refusal by the server.
    expect(takeSignOutReason()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['heard before the call', true, ['tajna2']],
    ['not heard yet when the call is refused', false, ['tajna1', 'tajna2']],
  ])(
    "a new password stored by the other tab (%s) renews this tab's session with it",
    async (_n, heard, tried) => {
      let current = 'tajna1';
      // Replaces the server of the setup with one that checks the password, so a sign-in with the
      // outdated one is really refused.
      server = installFakeServer((req) => {
        const { password, token } = req.json as { password?: string; token?: string | null };
        if (req.path === '/api/v2/user/login')
          return password === current
            ? okPacket({ ...PROFILE, token: liveToken })
            : { body: { status: 'ERR', message: 'Invalid email or password' } };
        return token === liveToken ? okPacket({ items: [1] }) : ENDED;
      });
      // A real sign-in, so that this tab holds a token and credentials of its own before the other
      // tab changes them.
      await s.userLoginForm('ana@primjer.hr', 'tajna1');
      // The other tab changes the password: the server ends this tab's session.
      current = 'tajna2';
      // Makes the token just received stale: the next call is refused and has to renew.
      liveToken = 'newer-token';
      // Drops the sign-in above from the record, so that only the passwords tried by the renewal
      // are compared.
      server.requests.length = 0;
      const stop = s.followOtherTabs();
      const changed = JSON.stringify({ email: 'ana@primjer.hr', password: 'tajna2' });
      p.secure.setElsewhere('LoginKey', changed, heard);
      // Without this wait the call could start before the new password is in memory, and the first
      // row would turn into the second, trying tajna1 first.
      if (heard) await vi.waitFor(() => expect(s.credentials.obj.password).toBe('tajna2'));
      await expect(authPostJSONPacket('api/v2/user/tx_list', { skip: 0 })).resolves.toEqual({
        items: [1],
      });
      stop();
      const logins = server.requests.filter((r) => r.path.endsWith('/login'));
      expect(logins.map((r) => (r.json as { password: string }).password)).toEqual(tried);
      expect(s.token).toBe(liveToken);
      // A renewal does not write credentials back, so the other tab's entry must survive
      // unchanged; writing the old password over it would undo the change.
      expect(p.secure.data.get('LoginKey')).toBe(changed);
      expect(takeSignOutReason()).toBeNull();
    },
  );

  it('a change of another key, or a sign-in kept meanwhile, leaves this tab signed in', async () => {
    const stop = s.followOtherTabs();
    p.secure.removeElsewhere('FirebaseKey');
    // The removal's event arrives after the other tab has signed in again.
    p.secure.removeElsewhere('LoginKey');
    p.secure.data.set('LoginKey', JSON.stringify({ email: 'ana@primjer.hr', password: 'nova12' }));
    // Success here means that nothing happens, which cannot be waited for, so the events get a
    // fixed time to arrive. What counts is the entry found when the store is read, not the removal
    // that was announced.
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(s.token).toBe('old-token');
  });
});
