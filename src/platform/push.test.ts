// The web push adapter's device token: kept across calls, deleted at sign-out, then a new one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, type PushMessage } from './push';
import type { OpenDevPushStream, StreamHandlers } from './devpushstream';
import { MemoryStore } from './prefs';

const BASE = 'http://127.0.0.1:8787/dev/push';
const WEB_PUSH_ROOT = 'http://127.0.0.1:8787/api/v2/push';
/** A browser with no service worker: the dev channel serves. */
const noRegistration = async () => null;
let calls: { url: string; token: string }[];
/**
 * The HTTP status the stubbed fetch answers with, read at each request, so a test can change it
 * between two calls.
 */
let status: number;
let store: MemoryStore;

beforeEach(() => {
  // The adapter falls back to localStorage when the store has no token, so one left by an earlier
  // test would be picked up here.
  localStorage.clear();
  store = new MemoryStore();
  calls = [];
  status = 200;
  // Records the request before anything is awaited. getToken() does not wait for its registration,
  // yet the call is already in the list when the token comes back.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, token: (JSON.parse(String(init.body)) as { token: string }).token });
    return new Response('{"status":"OK"}', { status });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web push token', () => {
  // Neither start() nor onMessage() has run, so getToken() opens no stream and the registrations
  // are the only requests.
  it('is the same at every sign-in and is registered each time', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration);
    const first = await push.getToken();
    expect(await push.getToken()).toBe(first);
    // 24 random bytes written as two hex digits each give 48 characters.
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(calls).toEqual([
      { url: `${BASE}/register`, token: first },
      { url: `${BASE}/register`, token: first },
    ]);
  });

  it('deleted, it is given up at the service and the next sign-in gets a new one', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration);
    const old = await push.getToken();
    await push.deleteToken();
    expect(calls.at(-1)).toEqual({ url: `${BASE}/delete`, token: old });
    const next = await push.getToken();
    expect(next).not.toBe(old);
    expect(calls.at(-1)).toEqual({ url: `${BASE}/register`, token: next });
  });

  it('refused by the service, the deletion fails but the token is forgotten all the same', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration);
    const old = await push.getToken();
    status = 403;
    // The adapter removes the token from memory and store before it sends the request, so the
    // refusal reaches the caller but cannot bring the old token back.
    await expect(push.deleteToken()).rejects.toThrow(/403/);
    expect(await push.getToken()).not.toBe(old);
  });

  it('is kept in the sealed store; a clear one of an earlier version is moved there and kept', async () => {
    const first = await createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration).getToken();
    expect(store.data.get('devPushDeviceToken')).toBe(first);
    expect(localStorage.getItem('devPushDeviceToken')).toBeNull();

    // With the store emptied, a new adapter, which has no token in memory either, must look in
    // localStorage.
    store.data.clear();
    // "ab" 24 times is 48 hex digits, the only shape the adapter accepts from localStorage;
    // anything else is dropped and a random token made.
    const earlier = 'ab'.repeat(24);
    localStorage.setItem('devPushDeviceToken', earlier);
    expect(await createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration).getToken()).toBe(
      earlier,
    );
    expect(localStorage.getItem('devPushDeviceToken')).toBeNull();
    expect(store.data.get('devPushDeviceToken')).toBe(earlier);
  });

  it('with no token yet, deleting asks the service nothing', async () => {
    await createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration).deleteToken();
    expect(calls).toEqual([]);
  });
});

/** Stands in for the dev channel's event stream. */
class FakeStream {
  /**
   * The adapter creates the stream inside itself, so the newest instance is kept here for the
   * tests to reach.
   */
  static last: FakeStream | undefined;
  closed = false;
  constructor(
    readonly url: string,
    readonly token: string,
    readonly on: StreamHandlers,
  ) {
    FakeStream.last = this;
  }
  static open: OpenDevPushStream = (url, token, on) => new FakeStream(url, token, on);
  close() {
    this.closed = true;
  }
  /**
   * Goes in as text, as the adapter's onPush expects, so parsing is exercised too.
   */
  emit(m: object) {
    this.on.onPush(JSON.stringify(m));
  }
}

class FakeNotification {
  /**
   * Being granted lets the adapter go past its permission check to the registration lookup; that
   * yields null here, so the dev channel is still used. It also answers requestPermission()
   * without a prompt.
   */
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = async () => 'granted';
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe('web push delivery', () => {
  const PUSHED = {
    messageId: 'dev-1',
    notification: { title: 'Akcija', body: 'Danas' },
    data: { id: '8' },
  };
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    visibility = 'visible';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
    // The getter reads the variable at every access, so a test can hide the page after the stream
    // has opened.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  async function started() {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration, FakeStream.open);
    const front: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    // Waits until the stream is open, so FakeStream.last is set below; the later onMessage() finds
    // it open and makes no second one.
    await push.start();
    push.setBackgroundHandler((m) => background.push(m));
    // Needed for the tray: the adapter shows a notification only after it has noted the answer
    // itself, and it starts out as not determined.
    await push.requestPermission();
    push.onMessage((m) => front.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    return { push, front, opened, background, source: FakeStream.last! };
  }

  it('in front, a message goes to the foreground listener and nothing reaches the tray', async () => {
    const { front, background, source } = await started();
    source.emit(PUSHED);
    expect(front).toEqual([PUSHED]);
    expect(background).toEqual([]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('hidden, a notification goes to the tray; a tap on it focuses the app and opens it', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const { front, opened, background, source } = await started();
    visibility = 'hidden';
    // The same message takes both background paths: first the handler, then a notification because
    // it has a notification part.
    source.emit(PUSHED);
    expect(front).toEqual([]);
    expect(background).toEqual([PUSHED]);
    const [shown] = FakeNotification.shown;
    expect([shown!.title, shown!.options.body]).toEqual(['Akcija', 'Danas']);
    // The adapter sets onclick after constructing the notification; calling it plays the member's
    // tap.
    shown!.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(opened).toEqual([PUSHED]);
  });

  it('after the token is deleted the old channel is closed and a new one opens for the new token', async () => {
    const { push, front, source } = await started();
    const old = await push.getToken();
    await push.deleteToken();
    expect(source.closed).toBe(true);
    // start() has marked the channel as wanted, so this call also reconnects and waits for it; the
    // new stream exists once the token is returned.
    const fresh = await push.getToken();
    const next = FakeStream.last!;
    expect(next).not.toBe(source);
    expect([next.url, next.token]).toEqual([`${BASE}/stream`, fresh]);
    expect(next.token).not.toBe(old);
    next.emit(PUSHED);
    // The listener set before the deletion still serves the new stream, as deleting a token leaves
    // the listeners in place.
    expect(front).toEqual([PUSHED]);
  });
});

describe('a server without the dev channel (a production server, the serving mode)', () => {
  it('refused at the stream: nothing is opened again, no token is handed to the sign-in, sign-out asks nothing', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration, FakeStream.open);
    await push.start();
    const first = FakeStream.last!;
    // A 404 marks the channel as missing for the rest of this adapter's life, which is what the
    // checks below rest on.
    first.on.onGone(404);
    expect(await push.getToken()).toBeNull();
    push.onMessage(() => undefined);
    expect(FakeStream.last).toBe(first);
    calls = [];
    // start() had already stored a token, so it is the missing channel, not a missing token, that
    // keeps the request from being sent.
    await push.deleteToken();
    expect(calls).toEqual([]);
  });

  it('refused at the deletion with 404, the sign-out goes on quietly', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration, FakeStream.open);
    const old = await push.getToken();
    // Set only after the registration got its 200: a 404 there would already mark the channel as
    // missing, and no deletion would be sent.
    status = 404;
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(calls.at(-1)).toEqual({ url: `${BASE}/delete`, token: old });
  });

  it('a token the service deleted stops the stream, but the channel is still there', async () => {
    const push = createWebPush(BASE, WEB_PUSH_ROOT, store, noRegistration, FakeStream.open);
    await push.start();
    // Unlike 404, a 410 concerns the token alone, so getToken() still gives a dev token instead of
    // null.
    FakeStream.last!.on.onGone(410);
    expect(await push.getToken()).toMatch(/^[0-9a-f]{48}$/);
  });
});
