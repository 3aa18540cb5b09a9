// The question about notifications: asked after a sign-in in the sign-in flow only, "Ne sada" kept
// for 30 days, and "Dopusti" bringing the browser's question, the listeners and the new token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { NoticeReach, PushPermission } from '../../platform/push';
import { installFakeServer, okPacket, type FakeServer } from '../../test/fakeServer';
import { resetAppSessionForTests } from '../appsession';
import { resetAppPrefsForTests } from '../appprefs';
import { resetAppRouterForTests, type AppRouter } from '../approuter';
import { UserCredentials } from '../data/user/usercredentials';
import { execInitFirebase, firebaseCheckToken, resetFirebaseForTests } from './firebase';
import { resetListenersForTests } from './listeners';
import {
  ASK_AGAIN_MS,
  NOT_NOW_KEY,
  ONLY_WHILE_OPEN_KEY,
  allowNotifications,
  notificationsNotNow,
  offerNotificationsAfterSignIn,
  resetNotificationQuestionForTests,
  watchSignInsFromFlow,
} from './askpermission';

/**
 * The fake server answers every request with this profile, so the sign-in that follows a changed
 * push token gets a good reply.
 */
const PROFILE = {
  card_no: '2000000012345',
  level: 1,
  level_key: 'lvl01',
  agent_id: 'AG7',
  updated_at: 100,
  personal_id: '',
  user_info: { first_name: 'Ana', last_name: 'Horvat' },
  consent: {},
  flags: {},
  interests: [],
  token: 'session-token',
};
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 here, so this is 1 June 2026 in UTC; handed over as the clock, it keeps the
 * day counts independent of the real date.
 */
const NOW = Date.UTC(2026, 5, 1);

let p: FakePlatform;
let router: AppRouter;
let server: FakeServer;
/** How many times the member was told that notices come only while the app is open. */
let told: number;
const tell = () => told++;

// The order matters at the end: watchSignInsFromFlow listens to the router of the moment, so it
// comes after the router's reset. It also returns early while its `watching` flag is set, which is
// why the question's own reset has to come before it.
beforeEach(() => {
  p = installFakePlatform();
  p.push.permission = 'notDetermined';
  resetAppPrefsForTests();
  resetFirebaseForTests();
  resetListenersForTests();
  resetNotificationQuestionForTests();
  const session = resetAppSessionForTests();
  session.credentials.obj = new UserCredentials('ana@example.hr', 'Lozinka-1');
  router = resetAppRouterForTests();
  server = installFakeServer(() => okPacket(PROFILE));
  told = 0;
  watchSignInsFromFlow();
});
afterEach(() => vi.unstubAllGlobals());

/** How many times the home frame, shown now, puts the question up. */
async function asked(now = NOW): Promise<number> {
  let shown = 0;
  await offerNotificationsAfterSignIn(
    () => shown++,
    tell,
    () => now,
  );
  return shown;
}

describe('when the question is put', () => {
  it('after a sign-in in the sign-in flow, once; never at a start that signs in by itself', async () => {
    // No page came before the home page, so the watcher's `last` is undefined and this does not
    // count as a sign-in from the flow.
    router.goToHome();
    expect(await asked()).toBe(0);
    router.goToLogin();
    router.goToHome();
    // The offer clears the flag as it reads it, so this call uses up the sign-in and the next one
    // returns at once.
    expect(await asked()).toBe(1);
    // The home frame shown again in the same run asks nothing more.
    expect(await asked()).toBe(0);
    router.goToRegister();
    router.goToHome();
    expect(await asked()).toBe(1);
  });

  it.each<[PushPermission, number]>([
    ['notDetermined', 1],
    ['authorized', 0],
    ['denied', 0],
  ])('with the browser’s answer %s: asked %i times', async (permission, times) => {
    p.push.permission = permission;
    router.goToLogin();
    router.goToHome();
    expect(await asked()).toBe(times);
  });

  // The limit itself already asks: at 30 days the time passed equals ASK_AGAIN_MS, which is no
  // longer less than it, while 29 days still is.
  it.each([
    [29, 0],
    [30, 1],
    [45, 1],
  ])('"Ne sada" %i days ago: asked %i times', async (days, times) => {
    await notificationsNotNow(NOW - days * DAY);
    expect(Number(await p.prefs.get(NOT_NOW_KEY))).toBe(NOW - days * DAY);
    router.goToLogin();
    router.goToHome();
    expect(await asked()).toBe(times);
    expect(ASK_AGAIN_MS).toBe(30 * DAY);
  });

  it('"Ne sada" outlives a sign-out', async () => {
    await notificationsNotNow(NOW);
    await resetAppSessionForTests().userLogout();
    router.goToLogin();
    router.goToHome();
    // One day is well within the 30, so 0 shows that the stored time was still there; had the
    // sign-out removed it, the question would be put once.
    expect(await asked(NOW + DAY)).toBe(0);
  });

  it('where the browser shows no system notices: nobody is asked, and the member is told once', async () => {
    // The permission stays "notDetermined", so it is the missing system notices alone that keep
    // the question from being put.
    p.push.shows = false;
    router.goToHome();
    // Being told also waits for a sign-in from the flow: the flag is checked before anything else,
    // so both counts stay at 0.
    expect([await asked(), told]).toEqual([0, 0]);
    router.goToLogin();
    router.goToHome();
    expect([await asked(), told]).toEqual([0, 1]);
    expect(await p.prefs.get(ONLY_WHILE_OPEN_KEY)).toBe(String(NOW));
    // The device's: a sign-out and the next member's sign-in hear nothing more.
    await resetAppSessionForTests().userLogout();
    router.goToLogin();
    router.goToHome();
    expect([await asked(), told]).toEqual([0, 1]);
  });
});

describe('"Dopusti"', () => {
  // Stores the fake's present token first, so that a later check reports a change only in a test
  // that sets another token.
  beforeEach(async () => {
    await firebaseCheckToken();
    await execInitFirebase();
  });

  it('asks the browser, then the new push token reaches the server by a sign-in', async () => {
    p.push.token = '{"endpoint":"https://push.example.test/s/1","keys":{"p256dh":"x","auth":"y"}}';
    expect(await allowNotifications(tell)).toBe('authorized');
    expect(p.push.asked).toBe(1);
    // Now messages in front are handled.
    expect(p.push.front).toBeDefined();
    // The sign-in is the last step, after the permission, the listeners and the token check; its
    // request carries the token as the same text, not parsed.
    const login = server.requests.find((r) => r.path === '/api/v2/user/login');
    expect((login?.json as { push: unknown }).push).toEqual({
      service: 'webpush',
      payload: p.push.token,
    });
  });

  it('with the same token as before, signs in again for nothing', async () => {
    await allowNotifications(tell);
    // The token check returns false for a token already stored, and without a change userLogin is
    // not called.
    expect(server.requests).toEqual([]);
    expect(p.push.front).toBeDefined();
  });

  it('refused in the browser: no listener, no sign-in', async () => {
    p.push.answer = 'denied';
    // A new token is set on purpose: with it a sign-in would follow if the refusal did not end the
    // call before the token check.
    p.push.token = '{"endpoint":"https://push.example.test/s/2"}';
    expect(await allowNotifications(tell)).toBe('denied');
    expect(p.push.front).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(told).toBe(0);
  });

  // Only "openApp" leads to telling; an unknown reach is treated like one that gets to the closed
  // app, and the member hears nothing.
  it.each<[NoticeReach, number]>([
    ['openApp', 1],
    ['closedApp', 0],
    ['unknown', 0],
  ])('where the token reaches %s, the member is told %i times', async (reach, times) => {
    p.push.reach = reach;
    await allowNotifications(tell);
    expect(told).toBe(times);
    // Allowed again (another member of this device): told no more.
    await allowNotifications(tell);
    expect(told).toBe(times);
    // Told or not, notices in front are handled.
    expect(p.push.front).toBeDefined();
  });
});
