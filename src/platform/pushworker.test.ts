// The service worker's push handlers: shown, handed to the app, or dropped; a tap opens the message.
import { describe, expect, it } from 'vitest';
import {
  LAUNCH_PARAM,
  installPushHandlers,
  type AppWindow,
  type PushMessage,
  type WorkerToApp,
} from './pushworker';

/**
 * The root path is "/", so only "/" and "/index.html" on this origin count as the app, whatever
 * their query.
 */
const SCOPE = 'https://app.example.test/';

/**
 * Records what the worker posts to it and how often it was asked to come forward.
 */
class FakeWindow implements AppWindow {
  readonly got: WorkerToApp[] = [];
  focusAsked = 0;
  /**
   * Visibility follows focus unless given, so a focused but hidden window has to be asked for.
   * With `focusAllowed` false, `focus` rejects.
   */
  constructor(
    readonly url: string,
    readonly focused: boolean,
    readonly visibilityState: 'visible' | 'hidden' = focused ? 'visible' : 'hidden',
    private readonly focusAllowed = true,
  ) {}
  postMessage(m: WorkerToApp) {
    this.got.push(m);
  }
  focus() {
    this.focusAsked++;
    return this.focusAllowed ? Promise.resolve(this) : Promise.reject(new Error('not allowed'));
  }
}

interface Shown {
  title: string;
  options: NotificationOptions;
  closed: boolean;
}

/** A worker global with its clients and notifications, driven like the browser drives it. */
function worker(windows: FakeWindow[]) {
  // Holds one listener per event type. The `never` parameter lets listeners of both event shapes
  // fit in one record.
  const listeners: Record<string, (e: never) => void> = {};
  const shown: Shown[] = [];
  const opened: string[] = [];
  let pending: Promise<unknown>[] = [];
  installPushHandlers({
    registration: {
      scope: SCOPE,
      async showNotification(title, options) {
        shown.push({ title, options, closed: false });
      },
    },
    clients: {
      // Hands back every window, other pages included, so the worker's own address filter is put
      // to work. The array's order stands for most recently focused first.
      matchAll: async () => windows,
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener(type: string, l: (e: never) => void) {
      listeners[type] = l;
    },
  });
  // The listeners call `waitUntil` before they return, so `pending` is already filled here. A
  // handler that rejects makes this reject too, and the test fails.
  const settle = async () => {
    await Promise.all(pending);
    pending = [];
  };
  return {
    shown,
    opened,
    async push(payload: unknown) {
      // A string goes in raw: stringified, 'not json' would become valid JSON and never reach the
      // parse failure.
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      (listeners.push as (e: unknown) => void)({
        data: { text: () => text },
        waitUntil: (p: Promise<unknown>) => pending.push(p),
      });
      await settle();
    },
    // Hands the handler the title, body and data the worker itself gave to `showNotification`, so
    // a tap tests the round trip from push to kept data and back.
    async click(n: Shown) {
      (listeners.notificationclick as (e: unknown) => void)({
        notification: {
          title: n.title,
          body: n.options.body ?? '',
          data: n.options.data,
          close: () => (n.closed = true),
        },
        waitUntil: (p: Promise<unknown>) => pending.push(p),
      });
      await settle();
    },
  };
}

const NOTICE: PushMessage = {
  messageId: 'dev-1',
  notification: { title: 'Akcija', body: 'Danas −20 %' },
  data: { id: '8' },
};
const STATS: PushMessage = {
  messageId: 'dev-2',
  notification: null,
  data: { type: 'stats' },
};
const NEW_PASSWORD: PushMessage = {
  messageId: 'dev-3',
  notification: null,
  data: { type: 'bus', event: 'update_password', data: 'tajna-lozinka' },
};

/**
 * The query shows that only the path decides: "/?tab=home" is still the app.
 */
const app = (focused: boolean, visibility?: 'visible' | 'hidden') =>
  new FakeWindow(`${SCOPE}?tab=home`, focused, visibility);
/**
 * Same origin and focused, so it would pass for an app in front if its path were not checked.
 */
const otherPage = () => new FakeWindow(`${SCOPE}rss/novosti`, true);

describe('a push reaching the worker', () => {
  it.each([
    ['no window at all', []],
    ['only another page of the site, focused', [otherPage()]],
    ['the app open behind another window', [app(false)]],
    ['the app focused but hidden', [app(true, 'hidden')]],
  ])('a notification with %s is shown, tagged and keeping its message', async (_n, windows) => {
    const w = worker(windows);
    await w.push(NOTICE);
    // The kept data must match exactly: the title and body are not repeated there, as the
    // notification carries them.
    expect(w.shown).toEqual([
      {
        title: 'Akcija',
        options: expect.objectContaining({
          body: 'Danas −20 %',
          tag: 'dev-1',
          data: { messageId: 'dev-1', data: { id: '8' } },
        }),
        closed: false,
      },
    ]);
    expect(windows.flatMap((x) => x.got)).toEqual([]);
  });

  it('a notification with the app in front goes to the app, not to the tray', async () => {
    // The window behind is listed first, so taking simply the first window would fail here.
    const behind = app(false);
    const front = app(true);
    const w = worker([behind, front]);
    await w.push(NOTICE);
    expect(w.shown).toEqual([]);
    expect(front.got).toEqual([{ type: 'push-front', message: NOTICE }]);
    expect(behind.got).toEqual([]);
  });

  it.each([
    ['statistics', STATS],
    ['a new password', NEW_PASSWORD],
  ])('a data message (%s) goes to one open app window and is never shown', async (_n, m) => {
    // Neither window is in front, so the choice falls to the first in the list.
    const first = app(false);
    const second = app(false);
    const w = worker([first, second, otherPage()]);
    await w.push(m);
    expect(first.got).toEqual([{ type: 'push-front', message: m }]);
    expect(second.got).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  it.each([
    ['a data message with no app open', NEW_PASSWORD],
    ['a push that is not the server’s JSON', 'not json'],
    ['a push with no message id', { notification: { title: 'x', body: '' }, data: {} }],
  ])('%s is dropped', async (_n, payload) => {
    const page = otherPage();
    const w = worker([page]);
    await w.push(payload);
    expect(w.shown).toEqual([]);
    expect(page.got).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  // Needs windows of which none is the app in front; otherwise the push is posted instead of shown
  // and there is no notification to tap.
  async function shownAndTapped(windows: FakeWindow[]) {
    const w = worker(windows);
    await w.push(NOTICE);
    const [n] = w.shown;
    await w.click(n!);
    expect(n!.closed).toBe(true);
    return w;
  }

  it('with no app open, opens the app on the message’s address', async () => {
    const w = await shownAndTapped([otherPage()]);
    expect(w.opened).toHaveLength(1);
    const url = new URL(w.opened[0]!);
    expect(url.origin + url.pathname).toBe(SCOPE);
    // The id and data come from the kept data, the title and body from the notification; together
    // they must give back the whole push.
    expect(JSON.parse(url.searchParams.get(LAUNCH_PARAM)!)).toEqual(NOTICE);
  });

  it('with the app open behind, brings it forward and has it open the message', async () => {
    const open = app(false);
    const w = await shownAndTapped([open]);
    // The push was shown and not posted, so the tap's message is the only one the window gets.
    expect(open.got).toEqual([{ type: 'push-opened', message: NOTICE }]);
    expect(open.focusAsked).toBe(1);
    expect(w.opened).toEqual([]);
  });

  it('when the browser will not bring the window forward, the message still opens in it', async () => {
    // Also covers the app's other address, "/index.html". Its refused `focus` must be caught by
    // the worker, or the wait for the click would reject.
    const open = new FakeWindow(`${SCOPE}index.html`, false, 'hidden', false);
    const w = await shownAndTapped([open]);
    expect(open.got).toEqual([{ type: 'push-opened', message: NOTICE }]);
    expect(w.opened).toEqual([]);
  });
});
