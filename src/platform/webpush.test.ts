// The push adapter with Web Push: subscribing with the server's key, falling back to the dev
// channel, what the worker hands over, and giving the subscription up at sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, pushServiceOf, type NoticeReach, type PushMessage } from './push';
import type { OpenDevPushStream } from './devpushstream';
import { MemoryStore } from './prefs';
import { pushRegistration, type PushRegistration } from './webpush';

const BASE = 'http://127.0.0.1:8787/dev/push';
const ROOT = 'http://127.0.0.1:8787/api/v2/push';
/**
 * The bytes run 4, 1, 2, … 64, so a decoding that loses, shifts or swaps bytes gives a different
 * array.
 */
const KEY = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
/**
 * The key as unpadded base64url text. 65 bytes make 88 base64 characters ending in one "=";
 * stripped, 87 are left, and keyBytes puts back (4 - 87 % 4) % 4 = 1 before decoding.
 */
const KEY_TEXT = btoa(String.fromCharCode(...KEY))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly key: Uint8Array,
  ) {}
  /**
   * sameBytes compares the length of this whole buffer with the server key's, so `key` must own
   * its buffer; a view into a larger one would never match.
   */
  get options() {
    return { applicationServerKey: this.key.buffer, userVisibleOnly: true };
  }
  /**
   * Only marks this object. The registration's `current` still points at it, so a test that needs
   * the browser to have forgotten the subscription clears that field itself.
   */
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
  /**
   * JSON.stringify calls this, which keeps the `unsubscribed` flag out of the token. The same
   * subscription therefore gives the same text each time.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
}

/** A registration whose push service works, or refuses as a browser without one does. */
class FakeRegistration implements PushRegistration {
  current: FakeSubscription | null = null;
  /**
   * Counts the successful subscribe calls and numbers their endpoints: the first ends in /s/1, the
   * second in /s/2.
   */
  made = 0;
  constructor(private readonly works = true) {}
  pushManager = {
    getSubscription: async () => this.current as unknown as PushSubscription | null,
    subscribe: async (o: PushSubscriptionOptionsInit) => {
      // Thrown before the count goes up. subscribeWebPush turns this rejection into NoPushService,
      // which is how the adapter can tell it from a failed key request.
      if (!this.works) throw new DOMException('Registration failed', 'AbortError');
      this.made++;
      expect(o.userVisibleOnly).toBe(true);
      this.current = new FakeSubscription(
        `https://push.example.test/s/${this.made}`,
        new Uint8Array(o.applicationServerKey as Uint8Array),
      );
      return this.current as unknown as PushSubscription;
    },
  };
}

class FakeStream {
  /**
   * Shared by the whole class, because the adapter makes the streams itself and a test has no
   * other hold on them; beforeEach empties it.
   */
  static opened: FakeStream[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly token: string,
  ) {
    FakeStream.opened.push(this);
  }
  static open: OpenDevPushStream = (url, token) => new FakeStream(url, token);
  close() {
    this.closed = true;
  }
}

let calls: { url: string; body: unknown }[];
let permission: NotificationPermission;
let workerListeners: ((ev: { data: unknown }) => void)[];

beforeEach(() => {
  calls = [];
  permission = 'granted';
  workerListeners = [];
  FakeStream.opened = [];
  // Each request is recorded before it is answered, so `calls` keeps the order of sending. Any
  // address other than the key route gets a plain OK.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (url === `${ROOT}/webpush_key`)
      return Response.json({ status: 'OK', data: { public_key: KEY_TEXT } });
    return Response.json({ status: 'OK', data: {} });
  });
  vi.stubGlobal('Notification', {
    // A getter, so a test can assign `permission` after the stub is in place and still have the
    // new value read.
    get permission() {
      return permission;
    },
    requestPermission: async () => permission,
  });
  // `configurable` is what lets afterEach delete the property again. With it present,
  // pushRegistration gets past its service worker check and on to the one for PushManager.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      addEventListener: (_: string, l: (ev: { data: unknown }) => void) => workerListeners.push(l),
      startMessages: () => undefined,
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/**
 * Each call brings an empty store, so no token kept by one adapter reaches the next. A null `reg`
 * stands for a worker that is not active.
 */
function adapter(reg: FakeRegistration | null) {
  return createWebPush(BASE, ROOT, new MemoryStore(), async () => reg, FakeStream.open);
}

describe('the push token', () => {
  it('with notifications allowed is a subscription made with the server’s key, and no dev channel opens', async () => {
    const reg = new FakeRegistration();
    const push = adapter(reg);
    await push.start();
    const token = await push.getToken();
    expect(pushServiceOf(token!)).toBe('webpush');
    expect(JSON.parse(token!)).toMatchObject({ endpoint: 'https://push.example.test/s/1' });
    expect(new Uint8Array(reg.current!.key)).toEqual(KEY);
    // The same subscription at the next sign-in, not a new one.
    expect(await push.getToken()).toBe(token);
    expect(reg.made).toBe(1);
    expect(push.noticeReach()).toBe('closedApp');
    // Holds for an empty list too: either no stream was opened, or each one opened has been
    // closed.
    expect(FakeStream.opened.every((s) => s.closed)).toBe(true);
    expect(calls.map((c) => c.url)).not.toContain(`${BASE}/register`);
  });

  it('replaces a subscription made with another key', async () => {
    const reg = new FakeRegistration();
    // As long as the server's key but with other bytes, so the byte comparison has to find the
    // difference, not the length check.
    const old = new FakeSubscription('https://push.example.test/old', new Uint8Array(65).fill(9));
    reg.current = old;
    const token = await adapter(reg).getToken();
    expect(old.unsubscribed).toBe(true);
    expect(JSON.parse(token!).endpoint).toBe('https://push.example.test/s/1');
  });

  it.each<[string, () => Promise<PushRegistration | null>, NotificationPermission, NoticeReach]>([
    [
      'the browser has no push service',
      async () => new FakeRegistration(false),
      'granted',
      'openApp',
    ],
    ['the browser has no Push API', pushRegistration, 'granted', 'openApp'],
    ['the worker is not active yet', async () => null, 'granted', 'unknown'],
    ['notifications are not allowed', async () => new FakeRegistration(), 'default', 'unknown'],
  ])('is the dev channel’s own where %s; notices reach: %s', async (_n, reg, allowed, reach) => {
    permission = allowed;
    // pushRegistration may reject instead of giving null; caught here, so that the case goes on to
    // the adapter, which gets the same function.
    const registration = await reg().catch(() => null);
    const push = createWebPush(BASE, ROOT, new MemoryStore(), reg, FakeStream.open);
    await push.start();
    const token = await push.getToken();
    expect(pushServiceOf(token!)).toBe('fcm');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect((registration as FakeRegistration | null)?.made ?? 0).toBe(0);
    const stream = FakeStream.opened.at(-1);
    expect([stream?.url, stream?.token]).toEqual([`${BASE}/stream`, token]);
    expect(push.noticeReach()).toBe(reach);
  });

  it('where the server’s key cannot be had, nothing is known of the push service', async () => {
    // The key request now fails with a plain Error, not NoPushService. That says nothing about the
    // browser, hence 'unknown' below and not 'openApp'.
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    const push = adapter(new FakeRegistration());
    expect(pushServiceOf((await push.getToken())!)).toBe('fcm');
    expect(push.noticeReach()).toBe('unknown');
  });

  it('in a browser with no system notices, nothing needs allowing and notices reach the open app', async () => {
    // Deleted, not set to undefined, so that the name is missing from the global object for either
    // way of testing for it.
    Reflect.deleteProperty(globalThis, 'Notification');
    const push = adapter(new FakeRegistration());
    expect(push.systemNotices()).toBe(false);
    expect(await push.currentPermission()).toBe('authorized');
    expect(await push.requestPermission()).toBe('authorized');
    expect(pushServiceOf((await push.getToken())!)).toBe('fcm');
    expect(push.noticeReach()).toBe('openApp');
  });
});

describe('at sign-out', () => {
  it('the subscription is given up in the browser and at the server; the next sign-in makes a new one', async () => {
    const reg = new FakeRegistration();
    const push = adapter(reg);
    const first = JSON.parse((await push.getToken())!).endpoint as string;
    // Held before the deletion, since `current` is cleared further down.
    const sub = reg.current!;
    await push.deleteToken();
    expect(sub.unsubscribed).toBe(true);
    expect(calls.at(-1)).toEqual({ url: `${ROOT}/webpush_unsubscribe`, body: { endpoint: first } });
    // A real browser returns no subscription after unsubscribing; the fake still would. Left in
    // place, it would match the server's key and be handed out again with the old endpoint.
    reg.current = null;
    expect(JSON.parse((await push.getToken())!).endpoint).not.toBe(first);
  });

  it('a server that cannot be told makes the deletion fail, but the browser has unsubscribed', async () => {
    const reg = new FakeRegistration();
    const push = adapter(reg);
    await push.getToken();
    const sub = reg.current!;
    // Swapped only after getToken, which needs the working key route to subscribe at all. The 503
    // then meets the unsubscribe request, and its status ends up in the error's message.
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
    await expect(push.deleteToken()).rejects.toThrow(/503/);
    expect(sub.unsubscribed).toBe(true);
  });
});

describe('what the worker hands over', () => {
  const M: PushMessage = {
    messageId: 'm1',
    notification: { title: 'T', body: 'B' },
    data: { id: '4' },
  };

  it('goes to the foreground listener or the opened listener by its kind; anything else is ignored', async () => {
    const push = adapter(new FakeRegistration());
    const front: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await push.start();
    push.onMessage((m) => front.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    // One listener on the worker serves both kinds of message; `say` calls it directly, so the
    // results can be checked without waiting.
    expect(workerListeners).toHaveLength(1);
    const say = (data: unknown) => workerListeners[0]!({ data });
    say({ type: 'push-front', message: M });
    say({ type: 'push-opened', message: M });
    // The kind is known but the message has no messageId or data, so the type alone must not be
    // enough to pass it on.
    say({ type: 'push-front', message: { notification: null } });
    say('something else');
    say(null);
    expect(front).toEqual([M]);
    expect(opened).toEqual([M]);
  });

  it('a tap handed over before the app listens waits for the listener; a message in front does not', async () => {
    const push = adapter(new FakeRegistration());
    // This call, without start, must already have attached the worker listener, or
    // `workerListeners[0]` would be undefined when `say` runs.
    await push.getInitialMessage();
    const say = (data: unknown) => workerListeners[0]!({ data });
    say({ type: 'push-opened', message: M });
    say({ type: 'push-front', message: M });
    const front: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => front.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    // Checked with no await in between: the waiting tap has to be delivered while
    // onMessageOpenedApp is registering its listener.
    expect(opened).toEqual([M]);
    expect(front).toEqual([]);
  });
});
