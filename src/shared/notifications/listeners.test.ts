// Push messages while the app runs: the foreground handler, the in-app notice, "bus" events, sign-out.
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { overridePlatform } from '../../platform';
import { MemoryStore } from '../../platform/prefs';
import { createWebPush, type PushMessage, type PushPermission } from '../../platform/push';
import type { StreamHandlers } from '../../platform/devpushstream';
import { installFakeServer, okPacket, type FakeServer } from '../../test/fakeServer';
import { resetAppSessionForTests, type AppSession } from '../appsession';
import { resetAppPrefsForTests } from '../appprefs';
import { resetAppRouterForTests, type AppRouter } from '../approuter';
import { UserCredentials } from '../data/user/usercredentials';
import { dropUserStats } from '../api/statistics';
import { PageStack } from '../pageStack';
import { HomeTab, openMessageById, registerHomeFrame, resetNavigatorForTests } from '../navigator';
import { stackFrame } from '../../test/homeHarness';
import { announceSignOut } from '../signoutsignal';
import { execInitFirebase, firebaseCheckToken, resetFirebaseForTests } from './firebase';
import { inAppNotices } from './inappbanner';
import {
  localNotificationRShowNotification,
  NOTICE_TAP_DISMISS_MS,
  resetListenersForTests,
  setupFireBaseListeners,
  tapInAppNotice,
} from './listeners';

/**
 * The reply to a sign-in. Its token differs from the `member-token` each test starts with, so a
 * sign-in nobody asked for would show in `session.token`.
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
  interests: [],
  token: 'new-session-token',
};
const STATS = {
  tx_cnt: 0,
  partner_cnt: 0,
  updated_at: 0,
  inbox_cnt: 1,
  inbox_unread_cnt: 0,
  loyalty_points: 0,
};

let p: FakePlatform;
let server: FakeServer;
let session: AppSession;
let router: AppRouter;
let stack: PageStack;
let frame: ReturnType<typeof stackFrame>;

/**
 * Request paths in the order the server got them. Comparing the whole list also catches a request
 * too many, not just a missing one.
 */
const paths = () => server.requests.map((r) => r.path);
/**
 * A PageStack starts with its root and a back press never pops the last page, so there is a top
 * page to read.
 */
const topPage = () => stack.pages.at(-1)!.node;

// Listeners, session, router and navigator live in modules and outlast a test, so they are rebuilt
// here against a new fake platform and server.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppPrefsForTests();
  resetFirebaseForTests();
  // Left set from an earlier test, the `installed` flag would make `setupFireBaseListeners` return
  // early, and the new fake push would get no handlers.
  resetListenersForTests();
  session = resetAppSessionForTests();
  session.token = 'member-token';
  session.credentials.obj = new UserCredentials('ana@example.hr', 'Stara-lozinka-1');
  router = resetAppRouterForTests();
  dropUserStats();
  // Statistics come as a bare body, the other replies inside a packet. Any path not named gets the
  // message reply, so an unexpected request does not fail here: it shows only where a test checks
  // `paths()`.
  server = installFakeServer((req) => {
    if (req.path === '/api/v2/user/stats') return { body: STATS };
    if (req.path === '/api/v2/user/login') return okPacket(PROFILE);
    return okPacket({ id: '8', title: 'Poslana poruka' });
  });
  stack = new PageStack(createElement('p', null, 'tab'));
  resetNavigatorForTests();
  frame = stackFrame(stack);
  // `localNotificationRShowNotification` shows a notice only while a home frame is registered; the
  // test that needs none resets the navigator itself.
  registerHomeFrame(frame);
});
// The current notice is module state without a reset of its own. `dismiss` ignores an id that is
// not the current one, so the id is read from the notice itself.
afterEach(() => {
  const n = inAppNotices.current;
  if (n) inAppNotices.dismiss(n.id);
  resetNavigatorForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Leaves the handlers in `p.push.front` and `p.push.opened` when permission allows. The promise of
 * `setupFireBaseListeners` waits for push to start, so it is held, push is started, and only then
 * is it awaited; awaiting it first would block the start it waits for. The permission is set
 * beforehand because it is read at that moment.
 */
async function listening(permission: PushPermission = 'authorized'): Promise<void> {
  p.push.permission = permission;
  const installed = setupFireBaseListeners();
  // Push starts at sign-in, not with the listeners.
  expect(p.push.started).toBe(0);
  await execInitFirebase();
  await installed;
}

/**
 * Runs the work a handler leaves behind, since handlers are called without being awaited. Imports
 * are waited for on both sides of the timers, as a timer may start another one. The 10 ms the
 * tests pass stay well under the 100 ms after which a tapped notice goes.
 */
async function settle(ms = 0): Promise<void> {
  // The inbox's and the statistics' code load when first needed.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
}

/**
 * A null `notification` sends the message past the notice to the "bus" check and the statistics
 * refresh.
 */
const data = (d: Record<string, string>): PushMessage => ({
  messageId: 'm1',
  notification: null,
  data: d,
});
/**
 * With a `notification`, `onForegroundMessage` returns right after showing it, so no statistics
 * request follows.
 */
const notice = (d: Record<string, string>): PushMessage => ({
  messageId: 'm2',
  notification: { title: 'Akcija', body: 'Danas dvostruki bodovi' },
  data: d,
});

describe('a message that arrives while the app is in front', () => {
  // Each row holds the test's name, the message, the exact requests in order, and the title of the
  // notice left on screen, or null for none.
  it.each<[string, PushMessage, string[], string | null]>([
    [
      'data "bus" update_password: only the statistics, no sign-in',
      data({ type: 'bus', event: 'update_password', data: 'Nova-lozinka-2' }),
      ['/api/v2/user/stats'],
      null,
    ],
    [
      'data "bus" of an unknown event: only the statistics',
      data({ type: 'bus', event: 'nepoznato' }),
      ['/api/v2/user/stats'],
      null,
    ],
    [
      'data without "bus": only the statistics',
      data({ type: 'stats' }),
      ['/api/v2/user/stats'],
      null,
    ],
    [
      'notification with "id": the message opens and the notice shows',
      notice({ id: '8' }),
      ['/api/v2/user/message'],
      'Akcija',
    ],
    ['notification without "id": only the notice', notice({}), [], 'Akcija'],
  ])('%s', async (_, message, requests, shownTitle) => {
    await listening();
    p.push.front!(message);
    await settle(10);
    expect(paths()).toEqual(requests);
    // Without a notice the optional chain gives undefined, which `toBe(null)` would refuse; hence
    // the `?? null`.
    expect(inAppNotices.current?.title ?? null).toBe(shownTitle);
  });

  it('with refused permission, nothing is listened to and nothing changes', async () => {
    // Setup still resolves when permission is refused: it returns before setting `installed`, so a
    // later call can install the handlers once permission is given.
    await listening('denied');
    expect(p.push.front).toBeUndefined();
    expect(p.push.opened).toBeUndefined();
  });

  it.each([
    ['signed in', 'member-token'],
    ['on the sign-in screens', null],
  ])(
    'update_password while %s changes nothing: the member types the mailed password',
    async (_, token) => {
      // Replaces the token from `beforeEach` before any handler runs, so the null row is signed
      // out from the start.
      session.token = token;
      await listening();
      p.push.front!(data({ type: 'bus', event: 'update_password', data: 'Nova-lozinka-2' }));
      await settle(10);
      expect(paths()).not.toContain('/api/v2/user/login');
      expect(session.token).toBe(token);
      expect(session.credentials.obj).toEqual(
        new UserCredentials('ana@example.hr', 'Stara-lozinka-1'),
      );
      expect(await p.secure.get('LoginKey')).toBeNull();
      expect(router.stream.hasValue).toBe(false);
      expect(p.log.lines).toContain(
        'update_password: the mailed password is for the member to type',
      );
      // Joined into one text, the log is searched for the password inside longer lines too;
      // `toContain` on the array would match whole lines only.
      expect(p.log.lines.join('\n')).not.toContain('Nova-lozinka-2');
    },
  );

  it('an unknown event is written to the log by name', async () => {
    await listening();
    p.push.front!(data({ type: 'bus', event: 'nepoznato' }));
    await settle(10);
    expect(p.log.lines).toContain("Don't know how to handle: nepoznato");
  });

  // The handler is called after the sign-out on purpose. Only sign-in and routing are checked; a
  // statistics request is neither demanded nor ruled out.
  it('update_password after a sign-out in this run does nothing', async () => {
    await listening();
    await session.userLogout();
    p.push.front!(data({ type: 'bus', event: 'update_password', data: 'Nova-lozinka-2' }));
    await settle(10);
    expect(paths()).not.toContain('/api/v2/user/login');
    expect(router.stream.hasValue).toBe(false);
  });

  it('a notification tapped in the tray opens its message in place of the top page', async () => {
    await listening();
    p.push.opened!(notice({ id: '8' }));
    await settle(10);
    expect(server.requests.map((r) => r.json)).toEqual([{ id: '8', token: 'member-token' }]);
    // One page means the root was replaced; a push would have left two.
    expect(stack.pages).toHaveLength(1);
    expect(topPage()).toEqual(createElement('p', null, 'poruka 8'));
    expect(frame.tabs).toEqual([HomeTab.Novosti]);
  });
});

describe('in a browser that shows no system notices (a Safari tab)', () => {
  /** The dev channel's event stream, which the test feeds. */
  class Channel {
    static open: Channel | undefined;
    constructor(
      readonly url: string,
      readonly token: string,
      private readonly on: StreamHandlers,
    ) {
      Channel.open = this;
    }
    close() {}
    push(m: PushMessage) {
      // The stream handler takes text, so the message is serialised as it would arrive over the
      // wire.
      this.on.onPush(JSON.stringify(m));
    }
  }

  it('messages in front are handled all the same: the notice, the mailed password, the statistics', async () => {
    // Pins the condition this case depends on: should the test DOM gain `Notification`, the test
    // stops here instead of quietly covering another kind of browser.
    expect('Notification' in window).toBe(false);
    // The push channel's own calls; the app's go to the fake server.
    const channelCalls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      channelCalls.push(new URL(url).pathname);
      return Response.json({ status: 'OK' });
    });
    const root = 'http://127.0.0.1:8787';
    // Must come before the listeners are set up, since they take `platform().push` at the moment
    // they install. With the worker factory throwing, the messages in this test come through
    // `Channel`.
    overridePlatform({
      push: createWebPush(
        `${root}/dev/push`,
        `${root}/api/v2/push`,
        new MemoryStore(),
        async () => {
          throw new Error('no worker here');
        },
        (url, token, on) => new Channel(url, token, on),
      ),
    });
    const installed = setupFireBaseListeners();
    await execInitFirebase();
    await installed;
    // Gives the stream time to open; `Channel.open` is read right after.
    await settle();
    const channel = Channel.open!;
    expect(channel.url).toBe(`${root}/dev/push/stream`);
    // Only the shape is checked: 48 hex digits, which is 24 bytes.
    expect(channel.token).toMatch(/^[0-9a-f]{48}$/);

    channel.push(notice({ id: '8' }));
    // The first message is settled before the second is pushed, which fixes the order of the two
    // requests compared below.
    await settle(10);
    expect(inAppNotices.current?.title).toBe('Akcija');
    channel.push(data({ type: 'bus', event: 'update_password', data: 'Nova-lozinka-2' }));
    await settle(10);
    // The mailed password is the member's to type: no sign-in with it, only the statistics.
    expect(paths()).toEqual(['/api/v2/user/message', '/api/v2/user/stats']);
    expect(channelCalls).toEqual([]);
  });
});

describe('localNotificationRShowNotification', () => {
  it('with an "id" that is not text: logged, nothing opens, the notice still shows', async () => {
    // The number 8 makes the payload check throw before `openPushedMessage` is reached. The catch
    // covers only that part, so the code goes on to show the notice.
    localNotificationRShowNotification('Naslov', 'Tijelo', JSON.stringify({ id: 8 }));
    await settle(10);
    expect(paths()).toEqual([]);
    expect(p.log.lines.some((l) => l.startsWith('Error parsing payload: '))).toBe(true);
    expect(inAppNotices.current?.title).toBe('Naslov');
  });

  it('without the home frame the message is asked for but no notice shows', async () => {
    // The message is asked for before the home frame is looked up, which is why the request goes
    // out though no notice follows.
    resetNavigatorForTests();
    localNotificationRShowNotification('Naslov', 'Tijelo', JSON.stringify({ id: '8' }));
    await settle(10);
    expect(paths()).toEqual(['/api/v2/user/message']);
    expect(inAppNotices.current).toBeNull();
  });

  it('a tap on the notice opens the inbox, and the notice goes 100 ms later', () => {
    // An empty object has no `id`, so no message page opens and the inbox is the only page added
    // to the root.
    localNotificationRShowNotification('Naslov', 'Tijelo', '{}');
    const shown = inAppNotices.current!;
    tapInAppNotice(shown.id);
    expect(topPage()).toEqual(createElement('p', null, 'inbox'));
    expect(stack.pages).toHaveLength(2);
    // Checks both sides of the limit: after 99 ms the very same notice is still there, and one
    // more millisecond removes it.
    vi.advanceTimersByTime(NOTICE_TAP_DISMISS_MS - 1);
    expect(inAppNotices.current).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(inAppNotices.current).toBeNull();
  });
});

describe('signing out', () => {
  it('a message still on its way when the member signs out never opens', async () => {
    // Deliberately not awaited: the request has to be under way when the sign-out is announced. It
    // still reaches the server, but its reply must not change the page.
    const opening = openMessageById('8');
    announceSignOut();
    await expect(opening).rejects.toThrow(/Signed out/);
    expect(paths()).toEqual(['/api/v2/user/message']);
    expect(topPage()).toEqual(createElement('p', null, 'tab'));
  });

  it('clears the notice and deletes the push token; the next check stores a new one', async () => {
    await firebaseCheckToken();
    expect(await p.secure.get('FirebaseKey')).toBe('fake-push-token');
    localNotificationRShowNotification('Naslov', 'Tijelo', '{}');
    await session.userLogout();
    expect(inAppNotices.current).toBeNull();
    expect(p.push.deleted).toBe(1);
    await firebaseCheckToken();
    // The fake's new token has a suffix, so this fails if the deleted token was still stored.
    expect(await p.secure.get('FirebaseKey')).toBe('fake-push-token-1');
  });
});
